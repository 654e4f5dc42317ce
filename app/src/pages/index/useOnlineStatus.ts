import { computed, ref } from 'vue';
import type { OnlineStatus } from '@mirelda/contract';
import { useServices } from '../../common/services.ts';
import { useChatKit } from '../../chat/index.ts';
import { CHAT_ACCOUNT } from '../../chat/constants.ts';
import type { ChatFailure, ChatSuccess } from '../../chat/service.ts';
import type { ListCellRow } from '../../components/app/ListCell.vue';

/** "在线" only for a reported "online"; a missing or other status reads as away. */
export const presenceText = (data: Partial<OnlineStatus> | null | undefined) =>
  data?.status === 'online' ? '在线' : '离线';

/**
 * Whether the work group and the designated agent are online. Each row stays
 * blank until its answer arrives, and after an error.
 */
export function useOnlineStatus() {
  const { host } = useServices();
  const { service } = useChatKit();
  const workGroup = ref('');
  const agent = ref('');
  const toast: ChatFailure = (text) => host.ui.toast({ title: text, icon: 'none', duration: 2000 });
  const into =
    (row: typeof workGroup): ChatSuccess<OnlineStatus> =>
    ({ data }) =>
      void (row.value = presenceText(data));

  function load() {
    service.getWorkGroupStatus(CHAT_ACCOUNT.workGroupId, into(workGroup), toast);
    service.getAgentStatus(CHAT_ACCOUNT.agentUid, into(agent), toast);
  }

  const rows = computed<ListCellRow[]>(() => [
    { label: '技能组', text: workGroup.value },
    { label: '指定客服', text: agent.value },
  ]);

  return { rows, load };
}
