// The "Meja" tab: the floor plan with each table's state, today's reservations,
// and the table sheet behind a tile.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { rp } from '../../data/format';
import { holdAgeLabel, holdTotal } from '../../data/holds/holds';
import {
  openBookings, sortedTables, TABLE_STATUS_LABEL, tableLabel, tableStatusInfo, type DiningTable, type FloorFacts,
  type Reservation, type TableStatusKey,
} from '../../data/tables/tables';
import { todayBusinessDate } from '../../data/time';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { byId } from '../dom';
import { cartCount } from '../selling/index';
import { cancelReservation, openTableHold, startTableOrder } from './orders';
import { openResvModal } from './resv-sheet';
import { tablesScreen } from './state';

/**
 * Paints the floor plan and the table sheet from what the local data holds at the moment of
 * drawing. floorFacts gathers the holds, split bill, cart and today's bookings, and
 * tableStatusInfo turns them into one status that the tile and the sheet both show. The open sheet
 * is remembered only as a table id in the shared tables state, so openTableSheet and
 * closeTableSheet change that id first and then call drawTableSheet, which looks the table up
 * again. Sheet actions other than "Tutup" go through then, which closes the sheet before acting.
 */
export const TABLE_SHEET = 'tableModal';
const LEGEND: readonly TableStatusKey[] = ['kosong', 'terisi', 'menunggu', 'dipesan'];
/**
 * A status without an entry here is shown by resvRow as its raw value.
 */
const RESV_PILL: Readonly<Record<string, string>> = { dipesan: 'Dipesan', datang: 'Tamu datang' };

const FLOOR_TEXT = {
  empty: 'Denah meja membantu melihat meja mana yang kosong, terisi, menunggu bayar, atau sudah dipesan, tanpa bertanya keliling. '
    + 'Tambahkan meja pertamamu dari Pengaturan, urutannya bisa diatur di sana juga.',
  noResv: 'Belum ada reservasi untuk hari ini. Tekan Tambah Reservasi untuk mencatat pemesanan meja.',
} as const;

/** Everything the tiles are decided by, read once per redraw. */
function floorFacts(shell: Shell): FloorFacts {
  // One snapshot serves a whole redraw, so all tiles are judged against the same holds and cart. A
  // split session without a table label counts the same as no split session: both give null.
  return {
    holds: shell.local.listHolds(),
    splitLabel: shell.local.getSplitSession()?.table_label ?? null,
    cart: { table: shell.state.customer.table, hasItems: cartCount(shell) > 0 },
    today: shell.local.reservationsOn(todayBusinessDate()),
  };
}

/** Opens the settings tab at the tables card. */
function arrangeTables(shell: Shell): void {
  // The tab is switched first, because a card in a hidden tab cannot be scrolled into view. If the
  // card is not in the document, the tab still opens and the scroll is skipped.
  shell.switchTab('atur');
  shell.doc.getElementById('tablesCard')?.scrollIntoView({ block: 'start' });
}

function tile(shell: Shell, t: DiningTable, facts: FloorFacts): TemplateResult {
  // The key becomes the st- class that the legend swatches also use, so a tile's colour can be
  // read from the legend.
  const info = tableStatusInfo(t, facts);
  return html`<li><button type="button" class="table-tile st-${info.key}" @click=${() => openTableSheet(shell, t)}>
    <span class="tile-name">${t.name}</span>
    ${t.area ? html`<span class="tile-area">${t.area}</span>` : nothing}
    <span class="tile-status">${info.label}</span>
    <span class="tile-detail">${info.detail}</span>
  </button></li>`;
}

function resvRow(shell: Shell, r: Reservation, tables: readonly DiningTable[]): TemplateResult {
  // A booking can outlive its table in the list. The row then still reads properly, since it
  // prints the booking's own table_name, but it loses the order button because startTableOrder
  // needs a table.
  const table = tables.find((t) => t.id === r.table_id) ?? null;
  // Only a 'dipesan' booking can start an order here. Once startTableOrder has marked it 'datang',
  // the row keeps the pill and the cancel button, so the same arrival is not entered twice from
  // this list.
  return html`<li class="resv-row">
    <div class="resv-text">
      <p class="resv-head"><span class="resv-when">${r.time} · ${r.table_name}</span>
        <span class="pill ${r.status === 'datang' ? 'arrived' : ''}">${RESV_PILL[r.status] ?? r.status}</span></p>
      <p class="resv-who">${r.customer_name} · ${r.guests} orang${r.phone ? ` · ${r.phone}` : ''}${r.note ? ` · ${r.note}` : ''}</p>
    </div>
    <div class="resv-actions">
      ${r.status === 'dipesan' && table
        ? html`<button type="button" class="ghost-btn" aria-label=${`Tamu datang, buat pesanan (${r.customer_name})`}
            @click=${() => startTableOrder(shell, table, r)}>Tamu datang, buat pesanan</button>`
        : nothing}
      <button type="button" class="ghost-btn danger" aria-label=${`Batalkan (${r.customer_name})`}
        @click=${() => { void cancelReservation(shell, r); }}>Batalkan</button>
    </div>
  </li>`;
}

/** "Reservasi hari ini": today's open bookings by time of day. */
export function drawResvToday(shell: Shell, tables: readonly DiningTable[], today: readonly Reservation[]): TemplateResult {
  // The rows print a time without a date, so the caller must pass the bookings of a single day.
  const open = openBookings(today);
  return html`<section class="resv-today" aria-labelledby="resvTodayTitle">
    <h3 id="resvTodayTitle">Reservasi hari ini</h3>
    ${open.length === 0
      ? html`<p class="muted">${FLOOR_TEXT.noResv}</p>`
      : html`<ul class="resv-list">${open.map((r) => resvRow(shell, r, tables))}</ul>`}
  </section>`;
}

/** Redraws the floor plan; a hidden tab waits until it is opened. */
export function drawFloor(shell: Shell): void {
  const host = byId(shell.doc, 'view-meja');
  // drawTables calls this on each redraw, whichever tab is showing. Returning here spares reading
  // and rendering the lists for a hidden view; the tabOpen entry for 'meja' draws it when the tab
  // opens.
  if (shell.state.activeTab !== 'meja') return;
  const tables = sortedTables(shell.local.listTables());
  const facts = floorFacts(shell);
  // With no tables the grid gives way to an invitation to add one, while today's bookings are
  // drawn in both cases.
  render(html`<div class="floor">
    <div class="floor-head">
      <h2>Denah Meja</h2>
      <div class="floor-actions">
        <button type="button" class="ghost-btn" @click=${() => arrangeTables(shell)}>Atur posisi meja</button>
        <button type="button" class="primary-btn" @click=${() => openResvModal(shell, null)}>Tambah Reservasi</button>
      </div>
    </div>
    <ul class="floor-legend" aria-label="Keterangan warna">
      ${LEGEND.map((k) => html`<li><span class="swatch st-${k}" aria-hidden="true"></span>${TABLE_STATUS_LABEL[k]}</li>`)}
    </ul>
    ${tables.length === 0
      ? html`<div class="admin-empty floor-empty">
          <h3>Belum ada meja</h3>
          <p>${FLOOR_TEXT.empty}</p>
          <button type="button" class="primary-btn" @click=${() => arrangeTables(shell)}>Tambah meja di Pengaturan</button>
        </div>`
      : html`<ul class="floor-grid" aria-label="Meja">${tables.map((t) => tile(shell, t, facts))}</ul>`}
    ${drawResvToday(shell, tables, facts.today)}
  </div>`, host);
}

export function openTableSheet(shell: Shell, table: DiningTable): void {
  // Keeping the id rather than the table lets a later drawTables refresh the open sheet with
  // current data.
  tablesScreen(shell).openTableId = table.id;
  drawTableSheet(shell);
}

function closeTableSheet(shell: Shell): void {
  // The id has to be cleared before drawing, since drawTableSheet takes the sheet down only when
  // it finds no table. The draw is called directly because drawTables skips this sheet once the id
  // is null.
  tablesScreen(shell).openTableId = null;
  drawTableSheet(shell);
}

/** Each action closes the sheet first. */
function then(shell: Shell, act: () => void): () => void {
  // The template calls then while drawing, so it must return a handler and leave act to run on the
  // click.
  return () => {
    // The act may open the reservation sheet, switch tabs or redraw everything. With the id
    // already null, a drawAll inside it does not bring this sheet back.
    closeTableSheet(shell);
    act();
  };
}

function toggleTable(shell: Shell, t: DiningTable): void {
  // This flips the table's own stored status, not the status computed for the tile. Any value
  // other than 'terisi' becomes 'terisi', and the spread passes the id and other fields along with
  // it.
  shell.local.saveTable({ ...t, status: t.status === 'terisi' ? 'kosong' : 'terisi' });
  shell.drawAll();
  // The sync is not awaited; the new state is already saved and on screen by then.
  void shell.trySync(true);
}

export function toggleLabel(t: DiningTable): string {
  // The label names the state a press leads to, so its condition must stay the same as the one in
  // toggleTable.
  return t.status === 'terisi' ? 'Tandai kosong' : 'Tandai terisi';
}

/** The table sheet (`tableModal`): the state, the booking, the held sales and what can be done. */
export function drawTableSheet(shell: Shell): void {
  const id = tablesScreen(shell).openTableId;
  // An id whose table is no longer in the list gives null just as no id does, and the sheet is
  // taken down.
  const t = id === null ? null : shell.local.listTables().find((x) => x.id === id) ?? null;
  if (!t) {
    drawSheet(shell.doc, TABLE_SHEET, null);
    return;
  }
  const info = tableStatusInfo(t, floorFacts(shell));
  const r = info.reservation;
  const held = info.holds;
  // Exactly one order button is primary: the held sale if there is one, else the booking, else a
  // new order. With one hold and a booking, "Buka pending pesanan" is primary and the other two
  // are ghost buttons.
  const fresh = held.length === 0 && !r;
  // Clicks inside the sheet bubble up to the backdrop, so the handler closes only when the
  // backdrop itself was hit. All held sales are listed, but the button recalls just the first one
  // for this table.
  drawSheet(shell.doc, TABLE_SHEET, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="tableSheetTitle"
    @click=${(e: Event) => { if (e.target === e.currentTarget) closeTableSheet(shell); }}>
    <div class="sheet table-sheet">
      <h2 id="tableSheetTitle" class="sheet-title">${tableLabel(t)}</h2>
      <p>Status: ${info.label}. ${info.detail}</p>
      ${r ? html`<p>Reservasi hari ini jam ${r.time} atas nama ${r.customer_name} (${r.guests} orang)${r.phone ? ` · WA ${r.phone}` : ''}${r.note ? ` · ${r.note}` : ''}.</p>` : nothing}
      ${held.map((h) => {
        const age = holdAgeLabel(h.client_created_at);
        return html`<p class="table-held">Pending: ${h.customer_name ?? 'Tanpa nama'} · ${rp(holdTotal(h))}${age ? ` · ditahan ${age}` : ''}</p>`;
      })}
      <div class="table-actions">
        ${held.length > 0 ? html`<button type="button" class="primary-btn" @click=${then(shell, () => openTableHold(shell, t))}>Buka pending pesanan</button>` : nothing}
        ${r ? html`<button type="button" class=${held.length > 0 ? 'ghost-btn' : 'primary-btn'} @click=${then(shell, () => startTableOrder(shell, t, r))}>Tamu datang, buat pesanan</button>` : nothing}
        <button type="button" class=${fresh ? 'primary-btn' : 'ghost-btn'} @click=${then(shell, () => startTableOrder(shell, t))}>Buat pesanan baru</button>
        <button type="button" class="ghost-btn" @click=${then(shell, () => openResvModal(shell, t.id))}>Reservasi meja ini</button>
        ${r ? html`<button type="button" class="ghost-btn danger" @click=${then(shell, () => { void cancelReservation(shell, r); })}>Batalkan reservasi</button>` : nothing}
        <button type="button" class="ghost-btn" @click=${then(shell, () => toggleTable(shell, t))}>${toggleLabel(t)}</button>
        <button type="button" class="ghost-btn" @click=${() => closeTableSheet(shell)}>Tutup</button>
      </div>
    </div>
  </div>`, { onEscape: () => closeTableSheet(shell) });
}
