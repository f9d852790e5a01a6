// Tables, the floor plan ("Meja" tab) and reservations, as the shell plugs them in.

import '../../styles/tables.css';
import type { Modules, Shell } from '../context';
import { drawTablesCard, fillTablesForm } from './card';
import { drawFloor, drawTableSheet } from './floor';
import { settleActiveReservation } from './orders';
import { drawResvSheet } from './resv-sheet';

export { fillTablesForm, moveTablePosition } from './card';
export { drawFloor, drawResvToday, openTableSheet } from './floor';
export { settleActiveReservation, startTableOrder } from './orders';
export { openResvModal } from './resv-sheet';

/** The table settings list, the floor plan and whichever of their sheets is open. */
export function drawTables(shell: Shell): void {
  drawTablesCard(shell);
  drawFloor(shell);
  if (shell.state.tables?.openTableId) drawTableSheet(shell);
  if (shell.state.tables?.resv) drawResvSheet(shell);
}

export const tablesUnit = {
  draws: { tables: drawTables } satisfies Modules['draws'],
  tabOpen: { meja: drawFloor, atur: fillTablesForm } satisfies Modules['tabOpen'],
  afterSale: { reservation: (shell: Shell, order: { id: string }) => settleActiveReservation(shell, order.id) } satisfies Modules['afterSale'],
};
