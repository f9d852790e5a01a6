// The board's "Tiket": the order's station tickets when tickets are split,
// else one kitchen ticket of the whole order.

import { text, readList } from '../../data/read';
import { findOnlineOrder, orderItems } from '../../data/online/online-orders';
import type { OrderItem } from '../../data/sale-types';
import type { Shell } from '../context';
import { printerSettings, printSettingsSnapshot, printStationTickets, submitPrint } from '../printing/index';

const SPLIT_SUBMITTED = 'Tiket terpecah per stasiun masuk proses cetak. Yang gagal masuk antrian cetak.';

/** Looked up again when pressed: a pull may have replaced or removed the order meanwhile. */
function orderById(shell: Shell, id: string) {
  return findOnlineOrder(shell.store, id) ?? readList(shell.store, 'local_orders').find((o) => o.id === id) ?? null;
}

export async function printKitchenTicket(shell: Shell, orderId: string): Promise<void> {
  const found = orderById(shell, orderId);
  if (!found) return;
  // What prints comes from outside: the number as text, only the items that are records.
  const order = { ...found, id: orderId, local_number: text(found.local_number), items: orderItems(found) as OrderItem[] };
  const settings = printerSettings(shell);
  if (settings.splitTickets === true) {
    await printStationTickets(shell, order, settings);
    shell.toast(SPLIT_SUBMITTED);
    return;
  }
  const outcome = await submitPrint(shell, {
    kind: 'tiket',
    payload: { order, settings: printSettingsSnapshot(settings) },
    dedupe_key: `tiket:${orderId}`,
    label: `Tiket dapur ${text(order.local_number)}`,
  });
  if (!outcome.ok) shell.toast(`${outcome.error} Tiket masuk antrian cetak.`);
  else shell.toast(outcome.simulated ? 'Tiket dapur disiapkan (mode simulasi).' : 'Tiket dapur terkirim ke printer.');
}
