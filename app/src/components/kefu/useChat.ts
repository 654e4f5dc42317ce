/*
 * Wires the parts of the chat screen around one shared context and returns their state and actions
 * as one flat object. `load` subscribes to the host's messages, then stores the query and the
 * visitor's identity that later sends and history reads rely on. Incoming messages go through
 * `sending.hear` into the store, and the computed values here follow it. `unload` ends the
 * subscriptions and the polling.
 */
import { computed, ref } from 'vue';
import type { Query } from '../../host/types.ts';
import { useChatContext } from './useChatContext.ts';
import { useChatDrawer } from './useChatDrawer.ts';
import { useChatHistory } from './useChatHistory.ts';
import { useChatSending } from './useChatSending.ts';
import { useChatThread } from './useChatThread.ts';
import { useChatVoice } from './useChatVoice.ts';

export { POLL_INTERVAL } from './useChatHistory.ts';
export type { ScrollRequest } from './chatStore.ts';

/**
 * The chat screen's parts put together: the conversation lives in the chat
 * store, each part of the screen in its own composable; the screen draws what
 * they hold and forwards the user's touches here.
 */
export function useChat() {
  const ctx = useChatContext();
  const { host, store } = ctx;
  // Must run before the parts are built: `useChatSending` wraps its robot reply handler in
  // `store.live` during setup, which captures the current visit number. Raising the number
  // afterwards would make that handler drop each answer.
  store.begin();

  const history = useChatHistory(ctx);
  // The arrow puts off reading `thread`, which is declared on the next line and itself needs
  // `sending`; passing `thread.requestAgent` directly would throw here.
  const sending = useChatSending(ctx, () => thread.requestAgent());
  const thread = useChatThread(ctx, history, sending);
  const voice = useChatVoice(ctx, sending.send);
  const drawer = useChatDrawer(host);
  const input = ref('');
  const cleanups: (() => void)[] = [];

  function load(q: Query) {
    cleanups.push(...voice.listen(), host.events.on('message', sending.hear));
    store.query = { ...q };
    store.readIdentity();
  }

  function unload() {
    // `splice(0)` empties the list as it hands it over, so a repeated `unload` calls no
    // unsubscriber twice.
    for (const off of cleanups.splice(0)) off();
    history.stopPolling();
    drawer.stop();
    voice.stop();
  }

  return {
    messages: computed(() => store.messages),
    thread: computed(() => store.thread),
    visitor: store.visitor,
    historyLoading: history.loading,
    robot: computed(() => store.robot),
    input,
    voiceMode: drawer.voiceMode,
    recorder: voice.recorder,
    playingMid: voice.playingMid,
    drawer: drawer.drawer,
    scroll: computed(() => store.scroll),
    goodsOn: computed(() => store.query.goods === '1'),
    load,
    ready: thread.open,
    start: history.startPolling,
    unload,
    loadOlder: history.loadOlder,
    // Passes the ref itself, not its text, so that `submit` can empty the box.
    submit: () => sending.submit(input),
    sendCommodity: sending.sendCommodity,
    requestAgent: thread.requestAgent,
    pickSuggestion: sending.pickSuggestion,
    choosePicture: sending.choosePicture,
    pressVoice: voice.pressVoice,
    moveVoice: voice.moveVoice,
    releaseVoice: voice.releaseVoice,
    pressText: sending.pressText,
    play: voice.play,
    closeDrawer: drawer.closeDrawer,
    toggleDrawer: drawer.toggleDrawer,
    toggleVoice: drawer.toggleVoice,
    scrollToBottom: () => store.scrollTo(''),
  };
}
