// What the kitchen board keeps on this device: the orders it has shown, so a
// new order beeps once and one that came while another tab was open never does.

import type { LocalContext } from '../context';
import { rememberSeen } from '../online/online-orders';

export function kitchenOps(ctx: LocalContext) {
  /**
   * Marks the orders the board has shown as seen; returns those it had not
   * shown before. The first board on a device only remembers: none is new.
   */
  function markKitchenSeen(ids: readonly string[]): string[] {
    return rememberSeen(ctx.store, 'kitchen_seen', ids);
  }

  return { markKitchenSeen };
}
