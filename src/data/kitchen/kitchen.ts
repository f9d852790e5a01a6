// What the kitchen board and the web-order banner keep on this device: the
// orders the board has shown, so a new order beeps once and one that came while
// another tab was open never does; the board's settings; whether a new web
// order is announced aloud. None of it is journalled.

import type { LocalContext } from '../context';
import { rememberSeen } from '../online/online-orders';
import type { StoreSchema } from '../store/schema';

export function kitchenOps(ctx: LocalContext) {
  const { store } = ctx;

  /**
   * Marks the orders the board has shown as seen; returns those it had not
   * shown before. The first board on a device only remembers: none is new.
   */
  function markKitchenSeen(ids: readonly string[]): string[] {
    return rememberSeen(store, 'kitchen_seen', ids);
  }

  /** The board's sound and lateness settings, saved whole. */
  function saveKitchenSettings(settings: StoreSchema['kitchen_settings']): void {
    store.set('kitchen_settings', settings);
  }

  /** Whether a new web order is announced aloud on this device. */
  function setWebOrderVoice(on: boolean): void {
    store.set('notif_voice', on === true);
  }

  return { markKitchenSeen, saveKitchenSettings, setWebOrderVoice };
}
