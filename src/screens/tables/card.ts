// The settings tab's tables card (`tablesCard`, "Meja dan kode QR"), shown in
// every run mode: the web order address, the serving time, and the tables in
// floor-plan order.

import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { SERVER_API } from '../../data/sync/server-api';
import { DEFAULT_SERVE_ESTIMATE, positionChanges, sortedTables, type DiningTable } from '../../data/tables/tables';
import { isRecord } from '../../data/read';
import { cloudOutletId } from '../boot';
import { textField } from '../common/field';
import type { Shell } from '../context';
import { toggleLabel } from './floor';
import { tablesScreen, type TablesCardState } from './state';

const CARD_TEXT = {
  intro: 'Pelanggan memindai kode QR di meja untuk membuka web order dengan label meja itu. Label meja ikut masuk ke antrean dapur dan kasir.',
  withUrl: 'Kode QR memakai alamat web order di atas. Label meja tetap bisa dipakai sebagai label order di kasir.',
  withoutUrl: 'Alamat web order masih kosong: meja tetap berfungsi sebagai label order di kasir lewat isian label meja dan pending penjualan. '
    + 'Kode QR aktif penuh setelah alamat web order pembeli tersedia dan diisi di sini.',
  server: 'Di mode server, estimasi saji diatur dari dashboard admin (tab Pengaturan) dan tampil di web order. '
    + 'Alamat web order di bawah ini dipakai untuk isi kode QR meja.',
  noTables: 'Belum ada meja. Tambahkan meja pertama di bawah ini.',
  nameMissing: 'Isi nama atau nomor mejanya dulu.',
  added: 'Meja ditambahkan.',
  deleted: 'Meja dihapus.',
  saved: 'Pengaturan meja tersimpan.',
  qrNoTables: 'Belum ada meja. Tambahkan meja dulu.',
  qrNoUrlStandalone: 'Isi alamat web order dulu di pengaturan meja. Tanpa alamat itu kode QR belum bisa dibuat.',
  qrNoUrl: 'Isi alamat web order dulu di pengaturan meja supaya kode QR punya tujuan.',
  qrMissing: 'Kode QR tidak tersedia di paket aplikasi ini.',
} as const;

/**
 * The card object is created on first use and then kept, so callbacks from an earlier draw and a
 * late server answer still write to the object on screen. The stored settings are filled in
 * separately by fillTablesForm.
 */
function cardState(shell: Shell): TablesCardState {
  const screen = tablesScreen(shell);
  screen.card ??= { webOrderUrl: '', serveEstimate: '', newName: '', newArea: '' };
  return screen.card;
}

/** Puts the stored table settings into the card; outside standalone mode the serving time comes from the outlet server. */
export function fillTablesForm(shell: Shell): void {
  const f = cardState(shell);
  const s = shell.local.tableSettings();
  f.webOrderUrl = s.web_order_url;
  f.serveEstimate = s.serve_estimate;
  // Draws the stored values first, so the card can be used without waiting for the server. The
  // answer, if one comes, causes a second draw.
  drawTablesCard(shell);
  const server = shell.server;
  if (shell.mode.standalone || !server) return;
  // A cloud account has its own outlet id, which can differ from the one in the config.
  const outletId = shell.mode.cloud ? cloudOutletId(shell) : shell.cfg.outletId;
  void server.call(SERVER_API.outletSettings, { outletId }).then((answer) => {
    // An answer of another shape is ignored and the stored text stays, just as when the call
    // fails.
    if (!isRecord(answer) || typeof answer.serve_estimate !== 'string') return;
    // This can't overwrite something being typed: the serving time input is disabled outside
    // standalone mode, the only case that gets this far.
    f.serveEstimate = answer.serve_estimate;
    drawTablesCard(shell);
  }, () => { /* the stored text stays */ });
}

function saveSettings(shell: Shell): void {
  const f = cardState(shell);
  // The serving time is left out of the patch unless the app runs standalone, because elsewhere it
  // belongs to the server and the card only shows it.
  const patch: { web_order_url: string; serve_estimate?: string } = { web_order_url: f.webOrderUrl.trim() };
  // Blank text or mere spaces are saved as the default estimate, so the setting is not left empty
  // from here.
  if (shell.mode.standalone) patch.serve_estimate = f.serveEstimate.trim() || DEFAULT_SERVE_ESTIMATE;
  shell.local.saveTableSettings(patch);
  // Reads the settings back so the fields show what was stored: the trimmed address and perhaps
  // the default estimate. Outside standalone mode this also asks the server for the serving time
  // again.
  fillTablesForm(shell);
  shell.toast(CARD_TEXT.saved);
  void shell.trySync(true);
}

function qrSheet(shell: Shell): void {
  if (shell.local.listTables().length === 0) {
    shell.toast(CARD_TEXT.qrNoTables);
    return;
  }
  if (shell.local.tableSettings().web_order_url.trim() === '') {
    shell.toast(shell.mode.standalone ? CARD_TEXT.qrNoUrlStandalone : CARD_TEXT.qrNoUrl);
    return;
  }
  shell.toast(CARD_TEXT.qrMissing);
}

function addTable(shell: Shell): void {
  const f = cardState(shell);
  // A name of only spaces counts as missing. The fields keep their text, since nothing is cleared
  // before this check passes.
  if (f.newName.trim() === '') {
    shell.toast(CARD_TEXT.nameMissing);
    return;
  }
  // A new table starts out free ("kosong"). The area may stay empty, and the row then leaves it
  // out of its text and labels.
  shell.local.saveTable({ name: f.newName, area: f.newArea, status: 'kosong' });
  // Cleared before the redraw, so the form comes up empty and ready for the next table.
  f.newName = '';
  f.newArea = '';
  shell.drawAll();
  shell.toast(CARD_TEXT.added);
  void shell.trySync(true);
}

/** "Naik" (−1) and "Turun" (+1): every table gets its display index, then the two swap. */
export function moveTablePosition(shell: Shell, id: string, direction: -1 | 1): void {
  const changes = positionChanges(shell.local.listTables(), id, direction);
  // No changes means there is nothing to move, so the redraw and the sync are skipped as well.
  if (changes.length === 0) return;
  // All changed tables are saved before the single redraw, so the list is not shown with half of a
  // swap done.
  for (const t of changes) shell.local.saveTable(t);
  shell.drawAll();
  void shell.trySync(true);
}

/**
 * The index and count come from the sorted list, not from a field of the table. The first row
 * can't move up and the last can't move down; with a single table both buttons are disabled. The
 * position shown is the index plus 1, so the first row reads "posisi denah 1".
 */
function row(shell: Shell, t: DiningTable, i: number, count: number): TemplateResult {
  // Adding the area tells apart tables that share a name: a "Meja 1" in "Teras" gets the button
  // label "Naik (Meja 1 (Teras))".
  const name = t.area ? `${t.name} (${t.area})` : t.name;
  const redraw = () => { shell.drawAll(); void shell.trySync(true); };
  // The status button saves a copy of the table with only the status flipped between "terisi" and
  // "kosong"; its name, area and position are carried over. Changing and deleting both write
  // locally first, then redraw and sync.
  return html`<li class="table-row">
    <span class="table-row-text">${t.name}${t.area ? ` · ${t.area}` : ''} · ${t.status === 'terisi' ? 'Terisi' : 'Kosong'} · posisi denah ${i + 1}</span>
    <span class="table-row-actions">
      <button type="button" class="chip-btn" aria-label=${`Naik (${name})`} ?disabled=${i === 0} @click=${() => moveTablePosition(shell, t.id, -1)}>Naik</button>
      <button type="button" class="chip-btn" aria-label=${`Turun (${name})`} ?disabled=${i === count - 1} @click=${() => moveTablePosition(shell, t.id, 1)}>Turun</button>
      <button type="button" class="chip-btn" aria-label=${`${toggleLabel(t)} (${name})`}
        @click=${() => { shell.local.saveTable({ ...t, status: t.status === 'terisi' ? 'kosong' : 'terisi' }); redraw(); }}>${toggleLabel(t)}</button>
      <button type="button" class="chip-btn danger" aria-label=${`Hapus (${name})`}
        @click=${() => { shell.local.deleteTable(t.id); redraw(); shell.toast(CARD_TEXT.deleted); }}>Hapus</button>
    </span>
  </li>`;
}

/**
 * Looks at the saved address, not at the one being typed, so the note changes only after the
 * settings are saved.
 */
function noteLine(shell: Shell): string {
  if (!shell.mode.standalone) return CARD_TEXT.server;
  return shell.local.tableSettings().web_order_url.trim() === '' ? CARD_TEXT.withoutUrl : CARD_TEXT.withUrl;
}

/** Redraws the card once it has been filled. */
export function drawTablesCard(shell: Shell): void {
  const host = shell.doc.getElementById('tablesCard');
  // Read without cardState, which would create a blank card. A draw that comes before the first
  // fill therefore stops on the next line instead of showing empty settings.
  const f = tablesScreen(shell).card;
  if (!host || !f) return;
  // Sorted once here, so the row order, the position numbers and the disabled move buttons all
  // agree.
  const tables = sortedTables(shell.local.listTables());
  // Typing only updates the state and doesn't redraw, so lit still remembers the value it last
  // rendered. The live directive compares with what is really in the input instead. Say the
  // default estimate is showing and the user blanks it and saves: the value to render is the
  // default again, and without live lit would see no change and leave the input blank.
  render(html`
    <h2 id="tablesCardTitle">Meja dan kode QR</h2>
    <p>${CARD_TEXT.intro}</p>
    <div class="field-grid">
      ${textField('tblWebUrl', 'Alamat web order', f.webOrderUrl, (v) => { f.webOrderUrl = v; }, { placeholder: 'https://pesan.kafemu.id' })}
      <div class="field"><label class="field-label" for="tblEstimate">Estimasi saji</label>
        <input id="tblEstimate" class="text-input" type="text" autocomplete="off" placeholder=${DEFAULT_SERVE_ESTIMATE}
          .value=${live(f.serveEstimate)} ?disabled=${!shell.mode.standalone}
          @input=${(e: Event) => { f.serveEstimate = (e.target as HTMLInputElement).value; }}></div>
    </div>
    <p class="muted small">${noteLine(shell)}</p>
    <div class="card-buttons">
      <button type="button" class="primary-btn" @click=${() => saveSettings(shell)}>Simpan pengaturan meja</button>
      <button type="button" class="ghost-btn" @click=${() => qrSheet(shell)}>Lembar QR meja</button>
    </div>
    ${tables.length === 0
      ? html`<p class="muted">${CARD_TEXT.noTables}</p>`
      : html`<ul class="plain-list table-rows" aria-label="Daftar meja">${tables.map((t, i) => row(shell, t, i, tables.length))}</ul>`}
    <div class="field-grid">
      ${textField('tblNewName', 'Nama atau nomor meja', f.newName, (v) => { f.newName = v; }, { placeholder: 'Contoh: Meja 1' })}
      ${textField('tblNewArea', 'Area', f.newArea, (v) => { f.newArea = v; }, { placeholder: 'Contoh: Ruang AC, Teras' })}
    </div>
    <button type="button" class="primary-btn" @click=${() => addTable(shell)}>Tambah meja</button>`, host);
}
