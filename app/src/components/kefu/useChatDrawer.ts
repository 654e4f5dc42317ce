import { reactive, ref } from 'vue';
import type { Host, TimerHandle } from '../../host/types.ts';

/** The drawer's panel stays while the drawer slides away, ms. */
const DRAWER_CLOSE_DELAY = 150;

/**
 * The input bar's two modes and the drawer below it: the drawer and the
 * hold-to-talk button take each other's place.
 */
export function useChatDrawer(host: Host) {
  const voiceMode = ref(false);
  /** `open`: the drawer is there; `panel`: its room below the input bar, kept a moment after closing. */
  const drawer = reactive({ open: false, panel: false });
  let timer: TimerHandle | undefined;

  function clearTimer() {
    if (timer !== undefined) host.timers.clearTimeout(timer);
    timer = undefined;
  }

  function closeDrawer() {
    if (!drawer.open) return;
    drawer.open = false;
    clearTimer();
    timer = host.timers.setTimeout(() => {
      timer = undefined;
      drawer.panel = false;
    }, DRAWER_CLOSE_DELAY);
  }

  function toggleDrawer() {
    voiceMode.value = false;
    if (drawer.open) return closeDrawer();
    clearTimer();
    drawer.open = true;
    drawer.panel = true;
  }

  function toggleVoice() {
    closeDrawer();
    voiceMode.value = !voiceMode.value;
  }

  return { voiceMode, drawer, closeDrawer, toggleDrawer, toggleVoice, stop: clearTimer };
}
