// The printer sheet: paper, receipt names, station tickets, the cash drawer,
// the printer in use, a test print and the queue of what waits.

import { html, nothing } from 'lit-html';
import { DEFAULT_RECEIPT_NAME, paperWidth } from '../../data/settings/printer-profile';
import { shownDateTime } from '../../data/time';
import type { PrintJob } from '../../print-queue/queue';
import type { PairedPrinter } from '../../printer/transport';
import type { Shell } from '../context';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import { PRINTER_CONN_LABEL } from './button';
import { printQueueOf } from './jobs';
import {
  chooseDevice, connectBle, connectBleSecond, removeJob, retryAll, retryQueue, scanPrinters, testPrint,
} from './sheet-actions';
import type { PrinterSheetState, StationTarget } from './state';

/**
 * Every drawSheet call here passes this one name: with a template to show the sheet, with null to
 * take it away. Opening, redrawing and closing must keep using the same name, or a close would
 * miss the sheet that was drawn.
 */
const HOST = 'printerSheetHost';
/**
 * openPrinter puts this text in a fresh state on each opening, so a BLE result written over it
 * lasts only until the sheet is closed.
 */
export const TRANSPORT_HINT = 'Di APK, cetak berjalan lewat Bluetooth. Di browser, gunakan tombol Hubungkan BLE bila tersedia.';
const NO_PRINTER_CHOSEN = 'Belum ada printer yang dipilih. Tekan Cari printer Bluetooth, atau pakai tombol Hubungkan BLE.';
/**
 * Shown for a search that came back with an empty list. Before a search `devices` is null and
 * nothing is drawn, so this advice does not appear on a newly opened sheet.
 */
const EMPTY_DEVICES = 'Daftar tidak tersedia di sini. Di aplikasi Android, pasangkan printer lewat menu Bluetooth perangkat dulu, '
  + 'lalu tekan Cari lagi. Di browser, pakai tombol Hubungkan BLE di bawah.';
const EMPTY_QUEUE = 'Tidak ada cetakan yang menunggu. Semua struk dan tiket sudah tercetak.';

/** Opens the printer sheet, filled from the stored profile; the device list waits for a search. */
export function openPrinter(shell: Shell): void {
  // Without the printer module there is no profile to edit, so the sheet state stays as it is and
  // nothing opens.
  const printer = shell.modules.printer;
  if (!printer) return;
  const p = printer.loadSettings();
  // The defaults differ on purpose of the comparison used: a missing `splitTickets` reads as off
  // because only true turns it on, while a missing `drawerKick` reads as on because only false
  // turns it off. A station without a stored printer gets 'main'. The fields are edited on this
  // object, so the stored profile is unchanged until savePrinter runs.
  shell.state.printing.sheet = {
    paperMm: paperWidth(p.paperMm),
    storeName: p.storeName,
    storeInfo: p.storeInfo,
    splitTickets: p.splitTickets === true,
    drawerKick: p.drawerKick !== false,
    stations: { minuman: p.stationPrinters?.minuman ?? 'main', makanan: p.stationPrinters?.makanan ?? 'main' },
    devices: null,
    transportLine: TRANSPORT_HINT,
    testResult: null,
  };
  drawPrinterSheet(shell);
}

/**
 * Dropping the state discards edits that were not saved. It also makes a later drawPrinterSheet,
 * for example from an action that finishes after closing, draw nothing instead of bringing the
 * sheet back.
 */
export function closePrinter(shell: Shell): void {
  shell.state.printing.sheet = null;
  drawSheet(shell.doc, HOST, null);
}

function savePrinter(shell: Shell): void {
  const st = shell.state.printing.sheet;
  const printer = shell.modules.printer;
  if (!st || !printer) return;
  // The texts are trimmed here and not while typing, so spaces can be typed freely. A store name
  // of only spaces becomes DEFAULT_RECEIPT_NAME, whereas an empty info line is stored empty. The
  // chosen printer's name and address are not part of this object; they are not edited through the
  // sheet state.
  printer.saveSettings({
    paperMm: st.paperMm,
    storeName: st.storeName.trim() || DEFAULT_RECEIPT_NAME,
    storeInfo: st.storeInfo.trim(),
    splitTickets: st.splitTickets,
    drawerKick: st.drawerKick,
    stationPrinters: { ...st.stations },
  });
  // Reached only when saveSettings returned. If it throws, the sheet stays open with the edits
  // still in it and the success toast is not shown.
  closePrinter(shell);
  shell.toast('Pengaturan printer tersimpan.');
}

/** Buttons of which one is chosen, under a label naming the group. */
function choice<T>(id: string, label: string, value: T, options: ReadonlyArray<[T, string]>, set: (v: T) => void) {
  // The label's id is built from the group's id, so `id` has to be unique in the document for
  // aria-labelledby to name the right group. The pressed button is found with ===, so the values
  // should be primitives such as 58, true or 'main'; an equal but separate object would show as
  // not pressed.
  return html`<div class="field">
    <span class="field-label" id=${`${id}Label`}>${label}</span>
    <div class="choice-row" role="group" id=${id} aria-labelledby=${`${id}Label`}>
      ${options.map(([v, text]) => html`<button type="button" class="choice-btn" aria-pressed=${v === value ? 'true' : 'false'}
        @click=${() => set(v)}>${text}</button>`)}
    </div></div>`;
}

const TARGETS: ReadonlyArray<[StationTarget, string]> = [['main', 'Printer utama'], ['second', 'Printer kedua']];

/**
 * The non-null assertion holds because drawPrinterSheet checks the module before it builds any
 * part of the sheet. A new caller has to make the same check first.
 */
function statusLine(shell: Shell): string {
  const c = shell.modules.printer!.connection();
  const label = PRINTER_CONN_LABEL[c.state];
  // The name is added only while connected, so a name still reported in another state does not
  // read as a live connection. Connected without a name gives just the label.
  return c.state === 'connected' && c.name ? `Status: ${label} ke ${c.name}.` : `Status: ${label}.`;
}

function deviceList(shell: Shell, devices: PrinterSheetState['devices']) {
  if (devices === null) return nothing;
  if (devices === 'loading') return html`<p class="muted">Mengambil daftar printer yang sudah dipasangkan di perangkat...</p>`;
  if (devices.length === 0) return html`<p class="muted">${EMPTY_DEVICES}</p>`;
  // The address in use comes from the stored profile and not from the sheet state, so the mark
  // moves to another printer at the first redraw after the profile changes.
  const inUse = shell.modules.printer!.loadSettings().printerAddress;
  // Devices are matched by address, since names can repeat or be empty. The check for '' keeps a
  // device without an address from being marked as used when the stored address is empty too.
  return html`<ul class="device-list">${devices.map((d: PairedPrinter) => {
    const used = d.address !== '' && d.address === inUse;
    return html`<li><button type="button" class="device-btn ${used ? 'used' : ''}" @click=${() => { void chooseDevice(shell, d); }}>
      <span class="device-text"><span class="device-name">${d.name || 'Printer tanpa nama'}</span>
      <span class="device-addr">${d.address}</span></span>
      <span class="device-tag">${used ? 'Dipakai' : 'Pilih'}</span></button></li>`;
  })}</ul>`;
}

/** The chosen printer, the device search and the connection lines. */
function printerDeviceInfo(shell: Shell, st: PrinterSheetState) {
  const printer = shell.modules.printer!;
  const p = printer.loadSettings();
  // The address decides whether a printer counts as chosen. An address without a name is shown as
  // 'Printer' with that address, while a name without an address still gives the text that none is
  // chosen.
  const current = p.printerAddress ? `Printer yang dipakai: ${p.printerName || 'Printer'} · ${p.printerAddress}` : NO_PRINTER_CHOSEN;
  // Two separate lines report on the connection: the status is read from the printer module at
  // each draw, while the transport line is text kept in the sheet state. The BLE buttons are left
  // out where the printer module reports no BLE support.
  return html`<section class="printer-part" aria-labelledby="printerUsedTitle">
    <h3 id="printerUsedTitle">Printer yang dipakai</h3>
    <p id="printerCurrent" class="wrap">${current}</p>
    <button type="button" id="scanPrinterBtn" class="ghost-btn" @click=${() => { void scanPrinters(shell); }}>Cari printer Bluetooth</button>
    <div id="printerDeviceList">${deviceList(shell, st.devices)}</div>
    <p class="muted small">Di aplikasi Android, daftar berisi printer yang sudah dipasangkan lewat menu Bluetooth perangkat. Printer yang dipilih diingat dan disambung lagi sendiri setiap aplikasi dibuka.</p>
    <p id="printerConnStatus" role="status" class="wrap">${statusLine(shell)}</p>
    <p id="printerStatus" class="muted small wrap">${st.transportLine}</p>
    ${printer.supportsBle() ? html`<div class="button-row">
      <button type="button" id="bleBtn" class="ghost-btn" @click=${() => connectBle(shell)}>Hubungkan BLE</button>
      <button type="button" id="ble2Btn" class="ghost-btn" @click=${() => connectBleSecond(shell)}>Hubungkan printer kedua</button>
    </div>` : nothing}
  </section>`;
}

/**
 * "Hapus" passes this job's id, while "Coba lagi" passes only the shell, so retryQueue is not told
 * which entry was pressed.
 */
function queueEntry(shell: Shell, job: PrintJob) {
  // Anything but a finite number, such as a missing count, is taken as 0, so the line reads ' ·
  // menunggu' instead of printing NaN or undefined. With 2 attempts it reads ' · gagal 2 kali'.
  const attempts = Number.isFinite(job.attempts) ? job.attempts : 0;
  const when = `${shownDateTime(job.created_at)}${attempts > 0 ? ` · gagal ${attempts} kali` : ' · menunggu'}`;
  return html`<li class="queue-item">
    <div class="queue-text"><strong>${job.label}</strong><span class="muted small">${when}</span>
      ${job.last_error ? html`<span class="queue-error">${job.last_error}</span>` : nothing}</div>
    <div class="button-row">
      <button type="button" class="chip-btn" @click=${() => { void retryQueue(shell); }}>Coba lagi</button>
      <button type="button" class="chip-btn danger" @click=${() => removeJob(shell, job.id)}>Hapus</button>
    </div></li>`;
}

/** The waiting print-outs, oldest first; hidden without the queue module. */
function printQueueList(shell: Shell) {
  const queue = printQueueOf(shell);
  if (!queue) return nothing;
  // Read afresh at each draw and not kept in the sheet state, so a job that was printed or removed
  // leaves the list at the next redraw. The empty text and the list share one id, since only one
  // of them is drawn.
  const waiting = queue.pending();
  return html`<section class="printer-part" aria-labelledby="printQueueTitle">
    <h3 id="printQueueTitle">Antrian cetak</h3>
    <p class="muted small">Struk dan tiket yang gagal tercetak tersimpan di sini dan bisa dicoba lagi. Mencoba lagi tidak membuat transaksi baru.</p>
    ${waiting.length === 0
      ? html`<p id="printQueueList" class="muted">${EMPTY_QUEUE}</p>`
      : html`<ul id="printQueueList" class="queue-list">${waiting.map((j) => queueEntry(shell, j))}</ul>`}
    <button type="button" id="pqRetryAllBtn" class="ghost-btn" @click=${() => { void retryAll(shell); }}>Coba lagi semua</button>
  </section>`;
}

/** Draws the open sheet again; its status, device and queue lines follow the printer and the queue. */
export function drawPrinterSheet(shell: Shell): void {
  const st = shell.state.printing.sheet;
  // The state can be gone when a late redraw arrives, so this clears the host instead of drawing
  // from null. It also gives the helpers below their guarantee that the printer module exists.
  if (!st || !shell.modules.printer) {
    drawSheet(shell.doc, HOST, null);
    return;
  }
  const redraw = () => drawPrinterSheet(shell);
  // The choice buttons go through this because their pressed look comes from the state and needs a
  // redraw. The two text fields write to `st` directly without one; the next redraw, whatever
  // causes it, passes on what was typed so far.
  const set = (change: () => void) => { change(); redraw(); };
  // "Tutup" and Escape both go through closePrinter and lose the field edits; only "Simpan" stores
  // them. The test result stays hidden while `testResult` is null, so an empty string would still
  // show the paragraph.
  drawSheet(shell.doc, HOST, html`<div class="sheet-backdrop printer-backdrop">
    <div id="printerModal" class="sheet printer-sheet" role="dialog" aria-modal="true" aria-labelledby="printerTitle">
      <header class="printer-head">
        <h2 id="printerTitle">Printer struk</h2>
        <p class="muted small">Semua printer thermal Bluetooth ESC/POS didukung. Pilih lebar kertas sesuai printer kamu.</p>
      </header>
      <div class="printer-body">
        ${choice<58 | 80>('paperChoice', 'Lebar kertas', st.paperMm, [[58, '58 mm'], [80, '80 mm']], (v) => set(() => { st.paperMm = v; }))}
        ${textField('storeNameInput', 'Nama toko di struk', st.storeName, (v) => { st.storeName = v; })}
        ${textField('storeInfoInput', 'Info toko (alamat/telepon, 1 baris)', st.storeInfo, (v) => { st.storeInfo = v; })}
        ${choice('splitChoice', 'Pecah nota per stasiun (bar dan dapur printer sendiri)', st.splitTickets,
          [[false, 'Tidak pecah'], [true, 'Pecah nota']], (v) => set(() => { st.splitTickets = v; }))}
        ${choice('stMinuman', 'Printer tiket Bar (minuman)', st.stations.minuman, TARGETS, (v) => set(() => { st.stations.minuman = v; }))}
        ${choice('stMakanan', 'Printer tiket Dapur (makanan)', st.stations.makanan, TARGETS, (v) => set(() => { st.stations.makanan = v; }))}
        ${choice('drawerChoice', 'Laci kasir terbuka otomatis saat pembayaran tunai', st.drawerKick,
          [[false, 'Mati'], [true, 'Otomatis']], (v) => set(() => { st.drawerKick = v; }))}
        ${printerDeviceInfo(shell, st)}
        <section class="printer-part" aria-labelledby="testPrintTitle">
          <h3 id="testPrintTitle">Tes cetak</h3>
          <button type="button" id="testPrintBtn" class="ghost-btn" @click=${() => { void testPrint(shell); }}>Tes cetak</button>
          <p id="testPrintResult" class="wrap" role="status" ?hidden=${st.testResult === null}>${st.testResult ?? ''}</p>
        </section>
        ${printQueueList(shell)}
      </div>
      <div class="sheet-actions printer-actions">
        <button type="button" class="ghost-btn" @click=${() => closePrinter(shell)}>Tutup</button>
        <button type="button" id="savePrinterBtn" class="primary-btn" @click=${() => savePrinter(shell)}>Simpan</button>
      </div>
    </div></div>`, { onEscape: () => closePrinter(shell) });
}
