// What the printer sheet's buttons do: search and choose a printer, link
// Bluetooth LE printers, print a test page and work the queue.

import { nowMs } from '../../data/time';
import { humanPrintError } from '../../print-queue/human-error';
import { testPrintOrder } from '../../printer/samples';
import type { PairedPrinter } from '../../printer/transport';
import type { Shell } from '../context';
import { printerSettings, printQueueOf, processPrintQueue, withStoredBranding } from './jobs';

const STILL_FAILING = 'Masih ada cetakan yang gagal. Cek pesan di daftar antrian.';

/**
 * For each outcome, `line` goes into the open sheet's test result and `toast` is shown even when
 * the sheet has been closed.
 */
const TEST_WORDS = {
  simulated: {
    line: 'Hasil tes: belum ada printer terhubung, jadi tes berjalan sebagai simulasi dan tidak ada kertas yang keluar. Hubungkan printer dulu, lalu tes lagi.',
    toast: 'Tes cetak disimulasikan (printer belum terhubung).',
  },
  sent: { line: 'Hasil tes: terkirim ke printer. Cek apakah kertas tes keluar dari printer.', toast: 'Tes cetak terkirim ke printer.' },
};

/** Runs the queue, then tells how many printed that were waiting, if any. */
export async function printWaiting(shell: Shell): Promise<void> {
  const { done } = await processPrintQueue(shell);
  if (done > 0) shell.toast(`${done} cetakan tertunda berhasil dicetak.`);
}

export async function scanPrinters(shell: Shell): Promise<void> {
  // This object stands for the sheet that asked. It is compared again after the search.
  const st = shell.state.printing.sheet;
  const printer = shell.modules.printer;
  if (!st || !printer) return;
  st.devices = 'loading';
  shell.redraw('printerSheet');
  // A failed listing becomes an empty list, so the sheet leaves its loading state and shows the
  // same pairing advice as when nothing is paired.
  const found = await printer.listPaired().catch(() => []);
  // The sheet was closed or replaced during the search, so the result belongs to no open sheet and
  // is dropped.
  if (shell.state.printing.sheet !== st) return;
  st.devices = found;
  shell.redraw('printerSheet');
}

export async function chooseDevice(shell: Shell, device: PairedPrinter): Promise<void> {
  const printer = shell.modules.printer;
  if (!printer) return;
  const name = device.name || 'Printer';
  // Saved before the connection is tried: a printer that is switched off stays chosen, and the
  // check below reads it back through `printerSettings`.
  printer.saveSettings({ printerName: name, printerAddress: device.address });
  shell.redraw('printerSheet');
  shell.toast(`Printer ${name} dipilih. Menyambungkan...`);
  const status = await printer.checkConnection(printerSettings(shell));
  shell.redraw('printerButton');
  shell.redraw('printerSheet');
  if (status.state !== 'connected') {
    shell.toast('Printer belum terjangkau. Pastikan printer menyala dan dekat, lalu coba lagi.');
    return;
  }
  shell.toast(`Printer ${name} terhubung.`);
  // Jobs that were waiting for a printer are tried now that one answers.
  await printWaiting(shell);
}

/** The chooser opens only from the tap itself, so nothing is awaited before it. */
function linkBle(shell: Shell, connect: () => Promise<string>, ok: (name: string) => string, failed: string): void {
  const done = (line: string) => {
    // Read when linking ends, not at the tap, because the sheet may have closed while the chooser
    // was open. Then only the redraws happen.
    const st = shell.state.printing.sheet;
    if (st) st.transportLine = line;
    shell.redraw('printerButton');
    shell.redraw('printerSheet');
  };
  // `connect` is called synchronously within the click, as browsers demand a user gesture for the
  // Bluetooth chooser. Success and failure both end in `done`, so a cancelled chooser leaves no
  // unhandled rejection.
  connect().then((name) => done(ok(name)), () => done(failed));
}

export function connectBle(shell: Shell): void {
  const printer = shell.modules.printer;
  if (!printer) return;
  linkBle(shell, () => printer.connectBle(), (n) => `Status: terhubung ke ${n} lewat BLE.`, 'Status: koneksi BLE dibatalkan atau gagal.');
}

export function connectBleSecond(shell: Shell): void {
  const printer = shell.modules.printer;
  if (!printer) return;
  linkBle(shell, () => printer.connectBleSecond(), (n) => `Status: printer kedua terhubung ke ${n} lewat BLE.`,
    'Status: koneksi printer kedua dibatalkan atau gagal.');
}

/**
 * The sample receipt on the sheet's paper width (unsaved), with the stored
 * printer and drawer setting; straight to the printer, never queued.
 */
export async function testPrint(shell: Shell): Promise<void> {
  const st = shell.state.printing.sheet;
  const printer = shell.modules.printer;
  if (!st || !printer) return;
  // The sheet's width comes last and wins over the stored one: with 58 stored and 80 chosen, the
  // test prints at 80.
  const settings = withStoredBranding(shell, { ...printer.loadSettings(), paperMm: st.paperMm });
  let words: { line: string; toast: string };
  try {
    const { transport } = await printer.print(testPrintOrder(nowMs()), settings);
    words = transport === 'simulated' ? TEST_WORDS.simulated : TEST_WORDS.sent;
  } catch (e) {
    const sentence = humanPrintError(e);
    words = { line: `Hasil tes: gagal terkirim. ${sentence}`, toast: `Tes cetak gagal. ${sentence}` };
  }
  // The sheet is looked up afresh, since it may have closed during the print; the toast reports
  // the result either way.
  const open = shell.state.printing.sheet;
  if (open) open.testResult = words.line;
  shell.toast(words.toast);
  shell.redraw('printerButton');
  shell.redraw('printerSheet');
}

async function retry(shell: Shell, allTried: string): Promise<void> {
  // A job that cannot print is counted in `failed`, not thrown. One failure among several is
  // enough for the `STILL_FAILING` sentence.
  const { failed } = await processPrintQueue(shell);
  shell.redraw('printerSheet');
  shell.toast(failed > 0 ? STILL_FAILING : allTried);
}

/** "Coba lagi" on one job runs the whole queue. */
export const retryQueue = (shell: Shell) => retry(shell, 'Antrian cetak selesai dicoba lagi.');
/**
 * Does the same work as `retryQueue`; only the closing sentence differs.
 */
export const retryAll = (shell: Shell) => retry(shell, 'Semua cetakan tertunda sudah dicoba lagi.');

export function removeJob(shell: Shell, id: string): void {
  printQueueOf(shell)?.remove(id);
  shell.redraw('printerSheet');
  shell.toast('Cetakan dihapus dari antrian.');
}
