import type { Shell } from '../context';

export const NO_PRINTER_DRAWER = 'Printer belum tersambung, laci tidak dibuka.';

/**
 * "Buka Laci": the drawer opens through the printer, so without a printer module
 * nothing is sent and nothing is audited.
 */
export async function openDrawer(shell: Shell): Promise<void> {
  const printer = shell.modules.printer;
  if (!printer?.openDrawer) {
    shell.toast(NO_PRINTER_DRAWER);
    return;
  }
  const settings = shell.store.get('printer_settings', null);
  let outcome: { simulated: boolean };
  try {
    outcome = await printer.openDrawer(shell, settings);
  } catch {
    shell.toast('Laci gagal dibuka. Periksa sambungan printer.');
    return;
  }
  const cashier = shell.store.get('session_cashier', null);
  shell.local.logAudit('buka_laci', { manual: true }, null, cashier);
  void shell.trySync(true);
  shell.toast(outcome.simulated ? 'Perintah buka laci disiapkan (mode simulasi).' : 'Laci dibuka.');
}
