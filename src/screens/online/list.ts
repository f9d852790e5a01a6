// "Order Online": the web orders the pull brought, newest first, each with the
// buttons that confirm its payment and move it on; the tab carries a count of
// the orders still open.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { num, text } from '../../data/read';
import { rp } from '../../data/format';
import {
  isFinalStatus, isPaidOnline, nextStatus, orderItems, readOnlineOrders, statusLabel, type OnlineOrder, type WebStatus,
} from '../../data/online/online-orders';
import type { Shell } from '../context';
import { byId } from '../dom';
import { advanceOrder } from './advance';
import { voiceOn } from './banner';
import { confirmWebPayment } from './confirm';

const EMPTY = 'Belum ada order online. Order dari web pelanggan akan muncul di sini setelah sinkronisasi.';
/** The list's button for each forward move. */
const FORWARD: Readonly<Record<string, string>> = { diproses: 'Proses', siap: 'Siap', selesai: 'Selesai' };
/** How the order reaches the customer, in the list's words; anything else is collected. */
const FULFILMENT_WORDS: Readonly<Record<string, string>> = {
  dine_in: 'Dine in', takeaway: 'Takeaway', delivery: 'Delivery',
};

/**
 * `Object.hasOwn` keeps inherited names out: a plain lookup of "constructor" would find a function
 * instead of falling back to "Pickup".
 */
function fulfilmentWord(v: unknown): string {
  const kind = text(v);
  return Object.hasOwn(FULFILMENT_WORDS, kind) ? FULFILMENT_WORDS[kind] : 'Pickup';
}

/**
 * Table and address are appended whenever they are filled in, whatever the fulfilment. A dine-in
 * order for "Tamu 1" with table_label "4" reads "Tamu 1 · Dine in · Meja 4", and a pickup order
 * that has an address shows it too.
 */
export function orderLine(o: OnlineOrder): string {
  const name = text(o.customer_name).trim() || 'Pelanggan';
  const table = text(o.table_label).trim();
  const address = text(o.delivery_address).trim();
  return `${name} · ${fulfilmentWord(o.fulfillment)}${table ? ` · Meja ${table}` : ''}${address ? ` · ${address}` : ''}`;
}

/**
 * Gives an empty string for an order without items, which `card` relies on to leave the whole
 * paragraph out.
 */
export function itemsLine(o: OnlineOrder): string {
  return orderItems(o).map((it) => `${text(it.menu_name)} ×${num(it.qty)}`).join(', ');
}

/**
 * The order may change while the question is open. Only its id is passed on, so `advanceOrder`
 * judges the cancellation by the order's state at the time of the answer.
 */
async function askCancel(shell: Shell, o: OnlineOrder): Promise<void> {
  const yes = await shell.confirmAsk(`Batalkan order ${text(o.local_number)}? Order yang dibatalkan tidak bisa dikembalikan.`);
  if (yes) advanceOrder(shell, o.id, 'dibatalkan');
}

/**
 * Payment and progress are independent here: the payment button depends only on `isPaidOnline`, so
 * even a cancelled order keeps it while unpaid. The forward button needs a next status, and its
 * label comes from `FORWARD`, so a new forward status needs an entry there as well.
 */
function card(shell: Shell, o: OnlineOrder): TemplateResult {
  const next = nextStatus(o.status);
  const items = itemsLine(o);
  return html`<li class="web-card">
    <div class="web-head">
      <strong class="web-number">${text(o.local_number)}</strong>
      <span class="pill">${statusLabel(o.status)}</span>
      <span class=${isPaidOnline(o) ? 'pill pill-done' : 'pill pill-wait'}>${isPaidOnline(o) ? 'Lunas' : 'Menunggu konfirmasi bayar'}</span>
      <strong class="web-total">${rp(o.total)}</strong>
    </div>
    <p class="web-line">${orderLine(o)}</p>
    ${items ? html`<p class="web-items">${items}</p>` : nothing}
    <div class="web-actions">
      ${isPaidOnline(o) ? nothing : html`<button type="button" class="chip-btn" @click=${() => { void confirmWebPayment(shell, o.id); }}>Konfirmasi QRIS masuk</button>`}
      ${next ? html`<button type="button" class="primary-btn" @click=${() => advanceOrder(shell, o.id, next as WebStatus)}>${FORWARD[next]}</button>` : nothing}
      ${isFinalStatus(o.status) ? nothing : html`<button type="button" class="ghost-btn" @click=${() => { void askCancel(shell, o); }}>Batalkan</button>`}
    </div>
  </li>`;
}

/**
 * The new value is worked out before it is stored, since `voiceOn` reads the store. Anything but a
 * stored false counts as on, so the first press on a fresh device switches the sound off. The
 * redraw comes after the write so that the button shows the new state.
 */
function flipVoice(shell: Shell): void {
  const on = !voiceOn(shell);
  shell.local.setWebOrderVoice(on);
  shell.redraw('online');
  shell.toast(`Suara notifikasi order web ${on ? 'diaktifkan.' : 'dimatikan.'}`);
}

/**
 * Counts every order whose status is not final, paid or not. With one order each in diproses,
 * menunggu_konfirmasi, siap, selesai and dibatalkan the badge shows 3; at 0 it is hidden.
 */
function drawBadge(shell: Shell, orders: readonly OnlineOrder[]): void {
  const active = orders.filter((o) => !isFinalStatus(o.status)).length;
  const badge = byId(shell.doc, 'onlineBadge');
  badge.textContent = String(active);
  badge.hidden = active === 0;
}

/** The tab's list and its count; it only shows them. */
export function drawOnline(shell: Shell): void {
  // One read feeds both the badge and the cards, so the two cannot disagree within a draw.
  const orders = readOnlineOrders(shell.store);
  drawBadge(shell, orders);
  const view = byId(shell.doc, 'view-online');
  render(html`<div class="web-head-bar">
      <h2 class="web-title">Order Online</h2>
      <button type="button" class="chip-btn" @click=${() => flipVoice(shell)}>Suara notif: ${voiceOn(shell) ? 'Aktif' : 'Mati'}</button>
    </div>
    ${orders.length === 0
      ? html`<div class="empty-state">
          <p>${EMPTY}</p>
          <button type="button" class="primary-btn" @click=${() => shell.switchTab('zirov')}>Ke Zirov</button>
        </div>`
      : html`<ul class="web-list">${orders.map((o) => card(shell, o))}</ul>`}`, view);
}
