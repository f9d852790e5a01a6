// "Konfirmasi QRIS masuk": the outlet server is told the web order is paid.
// It needs the network; nothing is journalled and nothing is retried.

import { findOnlineOrder } from '../../data/online/online-orders';
import { SERVER_API } from '../../data/sync/server-api';
import type { Shell } from '../context';

export const CONFIRM_TEXT = {
  offline: 'Konfirmasi pembayaran butuh koneksi. Order tetap aman menunggu di server.',
  done: 'Pembayaran terkonfirmasi lunas.',
  failed: 'Konfirmasi gagal, coba lagi saat koneksi stabil.',
} as const;

export async function confirmWebPayment(shell: Shell, orderId: string): Promise<void> {
  if (!shell.state.online) {
    shell.toast(CONFIRM_TEXT.offline);
    return;
  }
  try {
    if (!shell.server) throw new Error('no server');
    await shell.server.call(SERVER_API.confirmPayment, { orderId }, { method: 'qris_manual' });
  } catch {
    shell.toast(CONFIRM_TEXT.failed);
    return;
  }
  // A pull meanwhile may have removed it: then the server's copy says it all.
  if (findOnlineOrder(shell.store, orderId)) shell.local.markOnlinePaid(orderId);
  shell.redraw('online');
  shell.toast(CONFIRM_TEXT.done);
  void shell.trySync(true);
}
