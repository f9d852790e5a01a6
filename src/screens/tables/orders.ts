// Orders started from a table, and the reservation they serve.

import { holdMatches } from '../../data/holds/holds';
import { tableLabel, type DiningTable, type Reservation } from '../../data/tables/tables';
import type { Shell } from '../context';
import { cartCount, lookUpCustomer, recallHeld, resetSale, splitLocked } from '../selling/index';
import { tablesScreen } from './state';

export const ORDER_TEXT = {
  splitOpen: 'Ada tagihan terbagi yang belum selesai. Selesaikan dulu sebelum membuat pesanan baru.',
  cartBusy: 'Keranjang aktif masih berisi item. Tahan dulu ke Pending atau selesaikan, baru buat pesanan untuk meja ini.',
  heldHidden: 'Pending meja ini ada di panel Pending Penjualan pada keranjang.',
  cancelled: 'Reservasi dibatalkan.',
  cancelAsk: (r: Reservation) => `Batalkan reservasi ${r.customer_name} jam ${r.time}?`,
} as const;

/** Opens the cashier tab with the table's label in the cart, for the reservation's guest when there is one. */
export function startTableOrder(shell: Shell, table: DiningTable, reservation: Reservation | null = null): void {
  if (splitLocked(shell)) {
    shell.toast(ORDER_TEXT.splitOpen);
    return;
  }
  if (cartCount(shell) > 0) {
    shell.toast(ORDER_TEXT.cartBusy);
    return;
  }
  const label = tableLabel(table);
  shell.switchTab('zirov');
  // A new order: nothing typed earlier for nobody's sale may follow it to this table's guest.
  resetSale(shell);
  const box = shell.state.customer;
  box.table = label;
  if (reservation) {
    box.name = reservation.customer_name;
    if (reservation.phone) {
      box.phone = reservation.phone;
      lookUpCustomer(shell);
    }
    shell.local.setReservationStatus(reservation.id, 'datang');
    tablesScreen(shell).activeReservationId = reservation.id;
    shell.toast(`Reservasi ${reservation.customer_name} ditandai datang. Buat pesanannya untuk ${label}.`);
  } else {
    shell.toast(`Pesanan baru untuk ${label}. Pilih menu dari katalog.`);
  }
  shell.drawAll();
  void shell.trySync(true);
}

/** After a completed sale: the reservation being served is served by it. */
export function settleActiveReservation(shell: Shell, orderId: string): void {
  const screen = tablesScreen(shell);
  const id = screen.activeReservationId;
  if (!id) return;
  screen.activeReservationId = null;
  shell.local.setReservationStatus(id, 'selesai', { order_id: orderId });
}

/** "Buka pending pesanan": the table's first held sale, recalled as its card's "Ambil" does. */
export function openTableHold(shell: Shell, table: DiningTable): void {
  const label = tableLabel(table);
  const first = shell.local.listHolds().find((h) => h.table_label === label);
  if (!first) return;
  shell.switchTab('zirov');
  if (!holdMatches(first, shell.state.holdSearch)) {
    shell.toast(ORDER_TEXT.heldHidden);
    return;
  }
  recallHeld(shell, first.id);
}

/** Asks, then cancels the booking; a cancelled booking is no longer the one being served. */
export async function cancelReservation(shell: Shell, r: Reservation): Promise<void> {
  if (!(await shell.confirmAsk(ORDER_TEXT.cancelAsk(r)))) return;
  shell.local.setReservationStatus(r.id, 'batal');
  const screen = tablesScreen(shell);
  if (screen.activeReservationId === r.id) screen.activeReservationId = null;
  shell.drawAll();
  shell.toast(ORDER_TEXT.cancelled);
  void shell.trySync(true);
}
