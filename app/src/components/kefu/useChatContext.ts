import { useHost } from '../../host/index.ts';
import { useChatKit } from '../../chat/index.ts';
import { chatLog } from '../../chat/log.ts';
import { useChatStore } from './chatStore.ts';

/** What every part of the chat screen works with: the host, the chat modules, the conversation and the log. */
export function useChatContext() {
  const host = useHost();
  const kit = useChatKit();
  const log = chatLog(host, kit.constants.IS_PRODUCTION);
  /** The rating and leave-message pages are not part of this app: the attempt fails and the chat stays. */
  function openMissingPage(path: string, params: Record<string, string>) {
    const search = new URLSearchParams(params).toString();
    void host.nav.navigateTo(`/${path}?${search}`, { fail: (reason) => log(reason.message) });
  }
  return {
    host,
    ...kit,
    store: useChatStore(),
    log,
    /** A failure callback that only logs, under `what`. */
    failed: (what: string) => (text: string) => log(what, text),
    openMissingPage,
  };
}

export type ChatContext = ReturnType<typeof useChatContext>;
