export interface PickupSheetState {
  /** The order whose code is asked for. */
  orderId: string;
  code: string;
  msg: string;
}

export interface WebOrderScreen {
  /** The open pickup-code sheet, if any. */
  pickup: PickupSheetState | null;
}

export function newWebOrderScreen(): WebOrderScreen {
  return { pickup: null };
}
