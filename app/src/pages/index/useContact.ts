import type { UserRecord } from '@mirelda/contract';
import { accountApi } from '../../api/account.ts';
import { useServices } from '../../common/services.ts';
import { useChatKit } from '../../chat/index.ts';
import { CHAT_ACCOUNT } from '../../chat/constants.ts';
import type { ChatService } from '../../chat/service.ts';
import { buildTarget } from '../../shell/registry.ts';

export interface ContactEntry {
  title: string;
  note: string;
  target: string;
}

export const CHAT_TITLE = 'Tolvane客服';

export const CONTACT_ENTRIES: readonly ContactEntry[] = [
  {
    title: '联系客服',
    note: CHAT_TITLE,
    target: buildTarget('/components/kefu/chat-kf', {
      wid: CHAT_ACCOUNT.workGroupId,
      type: 'workGroup',
      aid: '',
      title: CHAT_TITLE,
    }),
  },
  { title: '在线状态', note: '客服是否在线', target: '/pages/index/online_status' },
];

/** How agents see a shop user in the chat: name and phone. */
export const chatNickname = (user: Pick<UserRecord, 'username' | 'phone'>) => `${user.username}--${user.phone}`;

/** An empty value at the service is always replaced, even by an equal-looking one. */
const outdated = (current: string | undefined, wanted: string) => !current || current !== wanted;

/**
 * Brings the visitor's chat profile into line with the shop user: only the
 * fields that differ are sent. Every service error is handed to `fail`.
 */
export function syncChatProfile(
  service: ChatService,
  user: Pick<UserRecord, 'username' | 'phone' | 'head_portrait'>,
  fail: (text: string) => void,
) {
  const done = () => {};
  service.getProfile(({ data }) => {
    const nickname = chatNickname(user);
    if (outdated(data.nickname, nickname)) service.updateNickname(nickname, done, fail);
    if (outdated(data.avatar, user.head_portrait)) service.updateAvatar(user.head_portrait, done, fail);
  }, fail);
}

/**
 * The contact page: the visitor's login at the chat service, the profile
 * sync, and the two entries.
 */
export function useContact() {
  const { host, $http } = useServices();
  const { service, kefu } = useChatKit();
  const toast = (text: string) => host.ui.toast({ title: text, icon: 'none', duration: 2000 });

  /**
   * The profile calls need the access token the login stores; sent before the
   * login has answered they would be refused, so they wait for it to settle
   * either way (a failed login may still leave an earlier token).
   */
  function load() {
    host.ui.showLoading({ title: '请稍等', mask: true });
    const shopUser = accountApi($http).userData();
    const login = new Promise<void>((settled) =>
      kefu.initWithCallback(
        CHAT_ACCOUNT.subDomain,
        CHAT_ACCOUNT.appKey,
        () => settled(),
        () => settled(),
      ),
    );
    host.ui.hideLoading();
    void shopUser.then(async (outcome) => {
      if (!outcome.ok) return;
      await login;
      syncChatProfile(service, outcome.data, toast);
    });
  }

  function open(entry: ContactEntry) {
    void host.nav.navigateTo(entry.target);
  }

  return { entries: CONTACT_ENTRIES, load, open };
}
