// "Selesaikan" on the platform sheet (`completeOjolOrder`): the order is paid
// through the platform, so it is recorded finished in one step, with no shift,
// no receipt and, when printing is automatic, its station tickets.

import { rp } from '../../data/format';
import { buildPlatformOrder, channelLabel } from '../../data/sales/platform-orders';
import { nowIso } from '../../data/time';
import type { Shell } from '../context';
import { cartFigures } from '../selling/index';
import { settleSale } from './complete';

export async function completeOjolOrder(shell: Shell): Promise<void> {
  const st = shell.state.payment;
  if (!st || st.busy || !st.platform) return;
  const channel = st.platform;
  const { totals } = cartFigures(shell);
  if (totals.lines.length === 0) return;
  st.busy = true;
  const order = buildPlatformOrder({
    totals, channel, localNumber: shell.local.nextLocalNumber(shell.cfg.deviceCode), nowIso: nowIso(),
  });
  // Standalone mode has no server to move stock and points; elsewhere the outlet server does.
  if (shell.mode.standalone) shell.local.recordStandaloneSale(order);
  else shell.local.saveLocalOrder(order);
  const saved = await settleSale(shell);
  const label = channelLabel(channel);
  if (!saved) {
    shell.toast(`Order ${label} belum tersimpan permanen: penyimpanan perangkat penuh. Jangan tutup aplikasi.`, 8000);
    return;
  }
  void shell.modules.afterSale?.tickets?.(shell, order)?.catch(() => {});
  shell.toast(`Order ${label} tersimpan, total ${rp(order.total)}.`);
}
