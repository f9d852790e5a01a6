import type { Shell } from '../context';

/** The reservation sheet's fields, as typed. */
export interface ResvSheetState {
  tableId: string;
  name: string;
  phone: string;
  date: string;
  time: string;
  guests: string;
  note: string;
  msg: string;
}

/** The tables card's fields, as typed. */
export interface TablesCardState {
  webOrderUrl: string;
  serveEstimate: string;
  newName: string;
  newArea: string;
}

export interface TablesScreen {
  /** The reservation being served: the next completed counter sale settles it. */
  activeReservationId: string | null;
  /** The table whose sheet is open. */
  openTableId: string | null;
  resv: ResvSheetState | null;
  card: TablesCardState | null;
}

export function tablesScreen(shell: Shell): TablesScreen {
  shell.state.tables ??= { activeReservationId: null, openTableId: null, resv: null, card: null };
  return shell.state.tables;
}
