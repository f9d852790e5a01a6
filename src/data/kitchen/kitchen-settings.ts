// The kitchen board's and the web-order banner's own settings: kept on this
// device only, never journalled, each saved whole as the screen made it.

import type { LocalContext } from '../context';
import type { StoreSchema } from '../store/schema';

export function kitchenSettingsOps(ctx: LocalContext) {
  const { store } = ctx;
  return {
    /** The board's station, sound and lateness settings, saved whole. */
    saveKitchenSettings(settings: StoreSchema['kitchen_settings']): void {
      store.set('kitchen_settings', settings);
    },
    /** Whether a new web order is announced aloud on this device. */
    setWebOrderVoice(on: boolean): void {
      store.set('notif_voice', on === true);
    },
  };
}
