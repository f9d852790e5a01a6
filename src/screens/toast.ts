import type { Timers, TimerHandle } from '../platform/timers';

export const TOAST_MS = 3400;

/** One toast area: a new message replaces the shown one and restarts its timer. */
export function makeToast(el: HTMLElement, timers: Timers) {
  let handle: TimerHandle | null = null;
  return function toast(message: string, ms: number = TOAST_MS): void {
    el.textContent = message;
    el.hidden = false;
    if (handle !== null) timers.clearTimeout(handle);
    handle = timers.setTimeout(() => {
      el.hidden = true;
      handle = null;
    }, ms);
  };
}
