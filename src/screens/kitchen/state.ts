import type { StationFilter } from './board';

export interface KitchenScreen {
  /** The station chip picked (`kitchenStation`). */
  station: StationFilter;
  /** The threshold sheet's fields while it is open, by fulfilment kind. */
  sheet: { fields: Record<string, string> } | null;
}

export function newKitchenScreen(): KitchenScreen {
  return { station: 'all', sheet: null };
}
