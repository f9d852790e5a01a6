// The reservation sheet (`resvModal`): a table booked for a guest at a date
// and time, refused when it clashes with another booking of that table.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { bookingDefaults, sortedTables, tableLabel } from '../../data/tables/tables';
import { selectField, textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { tablesScreen, type ResvSheetState } from './state';

/**
 * Keeps a booking form in the shared tables state from opening until it is saved or closed.
 * openResvModal fills the fields, drawResvSheet shows them and writes typing back into the same
 * object, and save hands them to saveReservation. A refusal returns as a message on the same
 * fields, while success clears the state, redraws the screen and starts a sync.
 */
export const RESV_SHEET = 'resvModal';
const NO_TABLES = 'Belum ada meja. Tambahkan meja dulu di Pengaturan.';

/** Opens the sheet for a new booking, of the given table or to be chosen. */
export function openResvModal(shell: Shell, tableId: string | null): void {
  const tables = shell.local.listTables();
  if (tables.length === 0) {
    shell.toast(NO_TABLES);
    return;
  }
  const { date, time } = bookingDefaults();
  // An id that is not in the table list falls back to '', which selects the "Pilih meja" option
  // instead of a table that cannot be shown.
  const known = tableId !== null && tables.some((t) => t.id === tableId);
  // A whole new object replaces the old one, so nothing from an earlier booking remains. Guests is
  // the text '2' because the fields hold what is typed.
  tablesScreen(shell).resv = { tableId: known ? tableId : '', name: '', phone: '', date, time, guests: '2', note: '', msg: '' };
  drawResvSheet(shell);
}

function close(shell: Shell): void {
  // drawResvSheet removes the sheet only when resv is null, so the state is cleared before the
  // draw.
  tablesScreen(shell).resv = null;
  drawResvSheet(shell);
}

function save(shell: Shell, f: ResvSheetState): void {
  const cashier = shell.store.get('session_cashier', null);
  // A guest count of only spaces is saved as 2; other text, such as '4', is passed on as typed.
  // Without a cashier session, created_by is null.
  const result = shell.local.saveReservation({
    table_id: f.tableId, customer_name: f.name, phone: f.phone, date: f.date, time: f.time,
    guests: f.guests.trim() === '' ? 2 : f.guests, note: f.note, created_by: cashier?.name ?? null,
  });
  // On refusal the state stays in place, so the sheet remains open with the typed values and the
  // reason below them.
  if (!result.ok) {
    f.msg = result.error;
    drawResvSheet(shell);
    return;
  }
  const r = result.reservation;
  // Closing comes before drawAll because drawTables redraws this sheet for as long as resv is set.
  close(shell);
  shell.drawAll();
  shell.toast(`Reservasi ${r.customer_name} di ${r.table_name} tanggal ${r.date} jam ${r.time} tersimpan.`);
  void shell.trySync(true);
}

export function drawResvSheet(shell: Shell): void {
  const f = tablesScreen(shell).resv;
  if (!f) {
    drawSheet(shell.doc, RESV_SHEET, null);
    return;
  }
  // The empty first option matches the '' that openResvModal stores when no table is chosen.
  const options: Array<readonly [string, string]> = [
    ['', 'Pilih meja'], ...sortedTables(shell.local.listTables()).map((t) => [t.id, tableLabel(t)] as const),
  ];
  // A changed field takes the refusal line away; what was typed stays.
  const set = (key: Exclude<keyof ResvSheetState, 'msg'>) => (v: string) => {
    // The value is written into the state without a redraw, so a redraw from elsewhere still finds
    // the latest typing. Only the first change after a refusal redraws, to remove the message.
    f[key] = v;
    if (f.msg !== '') {
      f.msg = '';
      drawResvSheet(shell);
    }
  };
  // preventDefault stops the browser from submitting the form and reloading the page. The date
  // uses live because typing changes the input without a render: lit-html must compare with the
  // input's actual value, not the one it last rendered.
  drawSheet(shell.doc, RESV_SHEET, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="resvTitle">
    <form class="sheet stock-sheet resv-sheet" @submit=${(e: Event) => { e.preventDefault(); save(shell, f); }}>
      <h2 id="resvTitle" class="sheet-title">Reservasi Meja</h2>
      <p class="sheet-note">Catat pemesanan meja. Pada hari dan jam itu, meja tampil berstatus dipesan di denah.</p>
      ${selectField('resvTable', 'Meja', f.tableId, options, set('tableId'))}
      ${textField('resvName', 'Nama pemesan', f.name, set('name'))}
      ${textField('resvPhone', 'Nomor WhatsApp (opsional)', f.phone, set('phone'), { mode: 'tel', placeholder: 'Contoh: 0812xxxx' })}
      <div class="field-grid resv-fields">
        <div class="field"><label class="field-label" for="resvDate">Tanggal</label>
          <input id="resvDate" class="text-input" type="date" .value=${live(f.date)}
            @input=${(e: Event) => set('date')((e.target as HTMLInputElement).value)}></div>
        ${textField('resvTime', 'Jam datang', f.time, set('time'), { mode: 'text', placeholder: 'Contoh: 19:00' })}
        ${textField('resvGuests', 'Jumlah orang', f.guests, set('guests'), { mode: 'numeric' })}
      </div>
      ${textField('resvNote', 'Catatan (opsional)', f.note, set('note'))}
      <p class="sheet-msg" role="alert">${f.msg}</p>
      <div class="sheet-actions">
        <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
        <button type="submit" class="primary-btn">Simpan reservasi</button>
      </div>
    </form>
  </div>`, { onEscape: () => close(shell) });
}
