// "Dapur": the orders still being prepared in three columns, with a timer
// per order that turns the card amber and then red, a beep when a new order
// arrives while the board is open, and buttons that move an order on or print
// its kitchen ticket.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { num, text, readList } from '../../data/read';
import { orderItems } from '../../data/online/online-orders';
import { nowMs } from '../../data/time';
import type { Tone } from '../../platform/sound';
import type { Shell } from '../context';
import { advanceOrder } from '../online/index';
import { menuStations } from '../printing/index';
import {
  COLUMNS, elapsedTxt, FULFILMENT_LABELS, kitchenOrders, kitchenSettings, localOnBoard, orderLateness, type BoardOrder, type Column,
  type KitchenSettings, type StationFilter, type Thresholds,
} from './board';
import { openThresholds } from './sheet';
import { printKitchenTicket } from './tickets';

/** The board is redrawn this often while it is the visible view, so timers and colours move on. */
export const KITCHEN_REFRESH_MS = 30000;

/** Two short 880 Hz tones. */
export const BEEP: readonly Tone[] = [
  { hz: 880, at: 0, seconds: 0.16, gain: 0.12 },
  { hz: 880, at: 0.28, seconds: 0.16, gain: 0.12 },
];

const STATION_CHIPS: ReadonlyArray<readonly [StationFilter, string]> = [['all', 'Semua'], ['minuman', 'Minuman'], ['makanan', 'Makanan']];

function storedSettings(shell: Shell) {
  return kitchenSettings(shell.store.get('kitchen_settings', null));
}

/**
 * After a drawing: what the board shows is marked as seen, so an order that
 * came while another tab was open does not beep later. A waiting order not
 * seen before beeps once, when sound is on and the board is in view; the first
 * board on a device only remembers what is waiting.
 */
function announceArrivals(shell: Shell, orders: readonly BoardOrder[], sound: boolean): void {
  const unseen = new Set(shell.local.markKitchenSeen(orders.map((o) => o.id)));
  const fresh = orders.some((o) => o.status === 'menunggu_konfirmasi' && unseen.has(o.id));
  if (fresh && sound && shell.state.activeTab === 'dapur') shell.modules.sound?.tones(BEEP);
}

function pickStation(shell: Shell, station: StationFilter): void {
  shell.state.kitchen.station = station;
  shell.redraw('kitchen');
}

function flipSound(shell: Shell): void {
  const settings = storedSettings(shell);
  shell.local.saveKitchenSettings({ ...settings, sound: !settings.sound });
  shell.redraw('kitchen');
}

function metaLine(order: BoardOrder): string {
  const kind = text(order.fulfillment);
  const parts = [Object.hasOwn(FULFILMENT_LABELS, kind) ? FULFILMENT_LABELS[kind] : kind];
  for (const field of ['customer_name', 'table_label'] as const) {
    const v = text(order[field]).trim();
    if (v) parts.push(v);
  }
  return parts.join(' · ');
}

function card(shell: Shell, order: BoardOrder, col: Column, thresholds: Thresholds, now: number): TemplateResult {
  const late = orderLateness(order, thresholds, now);
  return html`<li class="k-card k-${late}" data-order=${order.id}>
    <strong class="k-number">${text(order.local_number)}</strong>
    <p class="k-meta"><span>${metaLine(order)}</span><span class="k-timer">${elapsedTxt(order.client_created_at, now)}</span></p>
    <ul class="k-items">${orderItems(order).map((it) => html`<li>
      <span>${num(it.qty)} x ${text(it.menu_name)}</span>
      ${text(it.variant_snapshot) ? html`<span class="k-sub">${text(it.variant_snapshot)}</span>` : nothing}
      ${text(it.notes) ? html`<span class="k-sub">Catatan: ${text(it.notes)}</span>` : nothing}
    </li>`)}</ul>
    <div class="k-actions">
      <button type="button" class="chip-btn" @click=${() => { void printKitchenTicket(shell, order.id); }}>Tiket</button>
      <button type="button" class="primary-btn" @click=${() => advanceOrder(shell, order.id, col.next)}>${col.button}</button>
    </div>
  </li>`;
}

/** The 30-second redraw, started once; it draws only while the board is the visible view. */
function keepRefreshing(shell: Shell): void {
  if (shell.runtime.kitchenRefresh) return;
  shell.runtime.kitchenRefresh = true;
  shell.timers.setInterval(() => {
    if (shell.state.activeTab === 'dapur') shell.redraw('kitchen');
  }, KITCHEN_REFRESH_MS);
}

/** The board's slot: the drawing, then the arrivals it showed marked and announced. */
export function showKitchen(shell: Shell): void {
  const view = shell.doc.getElementById('view-dapur');
  if (!view) return;
  keepRefreshing(shell);
  const settings = storedSettings(shell);
  const station = shell.state.kitchen.station;
  const orders = kitchenOrders(readList(shell.store, 'online_orders'), localOnBoard(shell.store), station, menuStations(shell));
  drawKitchen(shell, view, orders, settings);
  announceArrivals(shell, orders, settings.sound);
}

/** Draws the board of `orders`; it only shows them. */
function drawKitchen(shell: Shell, view: HTMLElement, orders: readonly BoardOrder[], settings: KitchenSettings): void {
  const station = shell.state.kitchen.station;
  const now = nowMs();
  render(html`<div class="k-bar">
      <div class="k-chips" role="group" aria-label="Stasiun">
        ${STATION_CHIPS.map(([value, label]) => html`<button type="button" class="k-chip" aria-pressed=${station === value ? 'true' : 'false'}
          @click=${() => pickStation(shell, value)}>${label}</button>`)}
      </div>
      <div class="k-tools">
        <button type="button" class="chip-btn" @click=${() => flipSound(shell)}>Bunyi: ${settings.sound ? 'Aktif' : 'Mati'}</button>
        <button type="button" class="chip-btn" @click=${() => openThresholds(shell)}>Atur Ambang</button>
      </div>
    </div>
    <div class="k-board">${COLUMNS.map((col) => {
      const mine = orders.filter((o) => o.status === col.status);
      return html`<section class="k-col" aria-labelledby=${`kcol-${col.status}`}>
        <h2 class="k-title" id=${`kcol-${col.status}`}>${col.title} ${mine.length}</h2>
        ${mine.length === 0
          ? html`<p class="k-empty">Tidak ada order.</p>`
          : html`<ul class="k-cards">${mine.map((o) => card(shell, o, col, settings.thresholds, now))}</ul>`}
      </section>`;
    })}</div>`, view);
}
