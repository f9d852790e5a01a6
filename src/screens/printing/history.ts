// "Riwayat": the orders of this device, newest first, each with a reprint of
// its receipt. Only the cards in view and a page beyond are drawn, so a year
// of orders opens as quickly as a day's.

import { html, nothing, render } from 'lit-html';
import { rp } from '../../data/format';
import { isRecord, num, text } from '../../data/read';
import { shownDateTime } from '../../data/time';
import type { Order } from '../../data/sale-types';
import type { Shell } from '../context';
import { printerSettings, submitReceiptPrint } from './jobs';
import { HISTORY_PAGE } from './state';

const EMPTY = 'Belum ada transaksi. Hasil penjualan pertamamu akan muncul di sini setelah pembayaran pertama selesai.';
const DISCOUNTS = ['discount', 'promo_discount', 'voucher_discount', 'points_discount'] as const;

type StoredOrder = Partial<Order> & Record<string, unknown>;

/** The newest `count` orders, newest first; what is not an order is passed over. */
function newestOrders(shell: Shell, count: number): { orders: StoredOrder[]; more: boolean } {
  const list: readonly unknown[] = shell.store.get('local_orders', []) ?? [];
  const orders: StoredOrder[] = [];
  let i = list.length - 1;
  for (; i >= 0 && orders.length < count; i--) if (isRecord(list[i])) orders.push(list[i] as StoredOrder);
  while (i >= 0 && !isRecord(list[i])) i--;
  return { orders, more: i >= 0 };
}

function hasDiscount(o: StoredOrder): boolean {
  const items = Array.isArray(o.items) ? o.items : [];
  return DISCOUNTS.some((k) => num(o[k]) > 0) || items.some((it) => isRecord(it) && num(it.discount_amount) > 0);
}

function syncMark(shell: Shell, o: StoredOrder): string {
  if (shell.mode.standalone) return ' · Tersimpan di perangkat';
  return o._synced === true ? ' · Tersinkron' : ' · Menunggu sync';
}

/** "{time} · {customer} · {items} · ada diskon · {sync}". */
export function orderLine(shell: Shell, o: StoredOrder): string {
  const items = (Array.isArray(o.items) ? o.items : []).filter(isRecord)
    .map((it) => `${text(it.menu_name)} ×${num(it.qty)}`).join(', ');
  const customer = text(o.customer_name);
  return `${shownDateTime(text(o.client_created_at))}${customer ? ` · ${customer}` : ''}${items ? ` · ${items}` : ''}`
    + `${hasDiscount(o) ? ' · ada diskon' : ''}${syncMark(shell, o)}`;
}

function methodPill(o: StoredOrder): string {
  const first = Array.isArray(o.payments) ? o.payments[0] : null;
  return isRecord(first) ? text(first.method).replace('_', ' ') : '';
}

function card(shell: Shell, o: StoredOrder) {
  const method = methodPill(o);
  return html`<li class="history-card">
    <div class="history-head">
      <strong class="history-number">${text(o.local_number)}</strong>
      <span class="pill pill-done">Selesai</span>
      ${method ? html`<span class="pill">${method}</span>` : nothing}
      <strong class="history-total">${rp(o.total)}</strong>
    </div>
    <p class="history-line">${orderLine(shell, o)}</p>
    ${shell.modules.printer ? html`<button type="button" class="chip-btn" @click=${() => { void reprintOrder(shell, text(o.id)); }}>Cetak ulang struk</button>` : nothing}
  </li>`;
}

/** Adds the next page of cards once the end of the list comes into view. */
function watchEnd(shell: Shell, sentinel: Element | null): void {
  shell.runtime.historyObserver?.disconnect();
  shell.runtime.historyObserver = null;
  const Observer = shell.doc.defaultView?.IntersectionObserver;
  if (!sentinel || !Observer) return;
  const observer = new Observer((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    shell.state.printing.historyShown += HISTORY_PAGE;
    drawHistory(shell);
  }, { rootMargin: '400px' });
  observer.observe(sentinel);
  shell.runtime.historyObserver = observer;
}

/** Draws the history while its tab is shown; a hidden tab is drawn when it is opened. */
export function drawHistory(shell: Shell): void {
  const view = shell.doc.getElementById('view-riwayat');
  if (!view || shell.state.activeTab !== 'riwayat') return;
  const { orders, more } = newestOrders(shell, shell.state.printing.historyShown);
  if (orders.length === 0) {
    render(html`<div class="empty-state">
      <p>${EMPTY}</p>
      <button type="button" class="primary-btn" @click=${() => shell.switchTab('zirov')}>Mulai jualan di Zirov</button>
    </div>`, view);
    watchEnd(shell, null);
    return;
  }
  render(html`<ul class="history-list">${orders.map((o) => card(shell, o))}</ul>
    ${more ? html`<div class="history-more" aria-hidden="true"></div>` : nothing}`, view);
  watchEnd(shell, more ? view.querySelector('.history-more') : null);
}

/** Opening the tab starts again at the newest page. */
export function openHistory(shell: Shell): void {
  shell.state.printing.historyShown = HISTORY_PAGE;
  drawHistory(shell);
}

/**
 * Prints a stored order's receipt again as it is, whatever `autoPrint` says;
 * nothing about the order, payment, stock or journal changes. A copy never
 * opens the drawer.
 */
export async function reprintOrder(shell: Shell, orderId: string): Promise<void> {
  const list: readonly unknown[] = shell.store.get('local_orders', []) ?? [];
  const order = list.find((o): o is StoredOrder & { id: string } => isRecord(o) && o.id === orderId);
  if (!order || !shell.modules.printer) return;
  const outcome = await submitReceiptPrint(shell, order, { ...printerSettings(shell), drawerKick: false });
  if (!outcome.ok) shell.toast(`${outcome.error} Struk masuk antrian cetak.`);
  else shell.toast(outcome.simulated ? 'Struk disiapkan (mode simulasi).' : 'Struk terkirim ke printer.');
}
