import { humanPrintError } from '../../print-queue/human-error';
import type { Shell } from '../context';

export const NO_PRINTER_DRAWER = 'Printer belum tersambung, laci tidak dibuka.';

/**
 * "Buka Laci": the drawer opens through the printer, whatever the profile says
 * about opening it with receipts. Only a pulse that went out (or was simulated)
 * is audited; a failure tells the cashier why and records nothing.
 */
export async function openDrawer(shell: Shell): Promise<void> {
  const printer = shell.modules.printer;
  if (!printer) {
    shell.toast(NO_PRINTER_DRAWER);
    return;
  }
  let transport: string;
  try {
    ({ transport } = await printer.kickDrawer(printer.loadSettings()));
  } catch (e) {
    shell.toast(`Laci belum terbuka. ${humanPrintError(e)}`);
    return;
  }
  const cashier = shell.store.get('session_cashier', null);
  shell.local.logAudit('buka_laci', { manual: true }, null, cashier);
  void shell.trySync(true);
  shell.toast(transport === 'simulated' ? 'Perintah buka laci disiapkan (mode simulasi).' : 'Laci dibuka.');
}
