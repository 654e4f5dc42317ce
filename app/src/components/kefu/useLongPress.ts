import { useHost } from '../../host/index.ts';
import type { TimerHandle } from '../../host/types.ts';

/** How long a finger rests on a bubble before it counts as a long press, ms. */
const HOLD = 500;

/**
 * A long press, by touch (held still for a moment) or by the context menu
 * (a mouse's right button, and the long press of browsers that have one);
 * one hold reports once even when the browser then opens its menu too.
 */
export function useLongPress(pressed: () => void) {
  const host = useHost();
  let timer: TimerHandle | undefined;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) host.timers.clearTimeout(timer);
    timer = undefined;
  };
  return {
    touchstart() {
      cancel();
      fired = false;
      timer = host.timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        pressed();
      }, HOLD);
    },
    touchmove: cancel,
    touchend: cancel,
    touchcancel: cancel,
    contextmenu(event: Event) {
      event.preventDefault();
      cancel();
      if (fired) fired = false;
      else pressed();
    },
  };
}
