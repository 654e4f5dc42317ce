import type { VisitorIdentity } from '@mirelda/contract';
import { CHAT_KEYS } from '../common/storage-keys.ts';
import type { Host } from '../host/types.ts';
import type { ChatLog } from './log.ts';
import type { ChatFailure, ChatService, ChatSuccess } from './service.ts';

export interface Kefu {
  /** Stores the account and logs the visitor in; only a failure is reported, in the log. */
  init(subDomain: string, appKey: string): void;
  /** The same, reporting either way to the caller as well. */
  initWithCallback(subDomain: string, appKey: string, success: ChatSuccess<VisitorIdentity>, error: ChatFailure): void;
}

export function createKefu(host: Host, service: ChatService, log: ChatLog): Kefu {
  function login(subDomain: string, appKey: string, success: ChatSuccess<VisitorIdentity>, error: ChatFailure) {
    host.storage.set(CHAT_KEYS.subDomain, subDomain);
    host.storage.set(CHAT_KEYS.appKey, appKey);
    service.anonymousLogin(subDomain, appKey, success, (text) => {
      log('login error:', text);
      error(text);
    });
  }
  return {
    init: (subDomain, appKey) =>
      login(
        subDomain,
        appKey,
        () => {},
        () => {},
      ),
    initWithCallback: (subDomain, appKey, success, error) =>
      login(
        subDomain,
        appKey,
        (reply) => {
          log('anonymousLogin success:', reply);
          success(reply);
        },
        error,
      ),
  };
}
