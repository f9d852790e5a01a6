// "Pending Penjualan": parking the cart as a held sale and opening one again,
// on this device or any other of the business.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { lineKey } from '../../data/money/cart';
import { rp } from '../../data/format';
import { heldDiscount, heldLines, holdAgeLabel, holdMatches, holdTotal, holdUnits, type HeldOrder } from '../../data/holds/holds';
import type { Shell } from '../context';
import { clearSaleState } from './actions';
import { lookUpCustomer } from './customer-box';
import { CART_LOCKED, cartCount, cartLines, resetSale, splitLocked } from './sale';
import { channelTax } from './totals';

export const HOLD_TEXTS = {
  caption: 'Pending Penjualan',
  search: 'Cari nama pelanggan atau meja...',
  noMatch: 'Tidak ada pending yang cocok dengan pencarian.',
  empty: 'Keranjang masih kosong, belum ada yang bisa ditahan.',
  lockedOpen: 'Keranjang terkunci selama tagihan terbagi belum selesai. Selesaikan dulu sebelum membuka pending.',
  stale: 'Pending ini sudah diambil atau dibatalkan. Sinkronisasi untuk data terbaru.',
  parked: 'Keranjang aktif kutahan dulu ke Pending, pending yang dipilih kubuka.',
  cancelAsk: 'Batalkan pending ini? Pending yang dibatalkan masuk arsip dan tidak bisa diambil lagi.',
  cancelled: 'Pending dibatalkan dan tercatat di arsip.',
} as const;

/** Steps 3 and 4 of holding: the record stored and journalled, and its audit event. */
function park(shell: Shell): HeldOrder {
  const box = shell.state.customer;
  const cashier = shell.store.get('session_cashier', null);
  // The record takes its lines, order discount and tax from the sale as it stands, so this must
  // run before anything clears the cart.
  const hold = shell.local.saveHold(shell.local.buildHoldRecord({
    outletId: shell.cfg.outletId, staff: cashier, customerName: box.name, phone: box.phone, tableLabel: box.table,
    note: box.note, lines: cartLines(shell), orderDiscount: shell.state.orderDiscount, tax: channelTax(shell),
  }));
  // The figures come from the saved record and not from the cart, so the audit event agrees with
  // what was held.
  shell.local.logAudit('tahan_order', {
    customer_name: hold.customer_name, table_label: hold.table_label, total: holdTotal(hold), items: holdUnits(hold),
  }, null, cashier);
  return hold;
}

/** "Tahan (Pending)". */
export function holdCurrentCart(shell: Shell): void {
  if (splitLocked(shell)) {
    shell.toast(CART_LOCKED);
    return;
  }
  if (cartCount(shell) === 0) {
    shell.toast(HOLD_TEXTS.empty);
    return;
  }
  // Kept for the toast, which is shown after the sale's state has been cleared.
  const name = shell.state.customer.name.trim();
  park(shell);
  clearSaleState(shell);
  shell.drawAll();
  shell.toast(`Pesanan masuk Pending Penjualan${name ? ` atas nama ${name}` : ''}. Bisa dibuka lagi dari perangkat mana pun.`);
  // Not awaited: the hold is already stored locally, so the cashier can go on while the sync runs.
  void shell.trySync(true);
}

/** "Ambil": opens a held sale in the cart, parking the cart first when it has items. */
export function recallHeld(shell: Shell, id: string): void {
  if (splitLocked(shell)) {
    shell.toast(HOLD_TEXTS.lockedOpen);
    return;
  }
  // Read again by id, since the card on screen may be older than the record. A missing hold or one
  // with another status leaves the cart alone, and the redraw brings the panel up to date.
  const chosen = shell.local.findHold(id);
  if (!chosen || chosen.status !== 'ditahan') {
    shell.toast(HOLD_TEXTS.stale);
    shell.drawAll();
    return;
  }
  // Remembered now because the closing toast needs it, when the cart has long been replaced.
  const parked = cartCount(shell) > 0;
  // Parking comes before the reset below, which would otherwise throw the active cart away.
  if (parked) park(shell);
  const cashier = shell.store.get('session_cashier', null);
  const hold = shell.local.recallHold(id, cashier);
  if (!hold) return;
  // Nothing of the previous sale (voucher, birth date, consent) may follow the held one.
  resetSale(shell);
  for (const l of heldLines(hold, (menuId) => lineKey(menuId, []))) {
    // The key becomes the Map key and is left out of the entry; `cartLines` joins the two again.
    const { line_key, ...entry } = l;
    shell.state.cart.set(line_key, entry);
  }
  // Has to follow `resetSale`, which clears the order discount.
  shell.state.orderDiscount = heldDiscount(hold);
  const box = shell.state.customer;
  // Nulls in the record become '', as the box's text fields hold strings and are trimmed
  // elsewhere.
  box.name = hold.customer_name ?? '';
  box.phone = hold.customer_phone ?? '';
  box.table = hold.table_label ?? '';
  box.note = hold.note ?? '';
  // Runs after the name is set, so a name kept with the hold wins and a blank one is filled from
  // the customer. Birth date and consent are not copied from the hold; for a known phone they come
  // back through this lookup.
  if (box.phone !== '') lookUpCustomer(shell);
  shell.drawAll();
  shell.toast(parked ? HOLD_TEXTS.parked
    : `Pending ${hold.customer_name ? `${hold.customer_name} ` : ''}dibuka kembali di keranjang.`);
  void shell.trySync(true);
}

/** "Batal" on a card: asks first; a sale no longer held changes nothing. */
export async function cancelHeld(shell: Shell, id: string): Promise<void> {
  if (splitLocked(shell)) {
    shell.toast(HOLD_TEXTS.lockedOpen);
    return;
  }
  // Nothing has changed yet, so declining has no effect. The hold may change while the question is
  // open, which is why the result of `cancelHold` is checked before anything is logged.
  if (!(await shell.confirmAsk(HOLD_TEXTS.cancelAsk))) return;
  const cashier = shell.store.get('session_cashier', null);
  const hold = shell.local.cancelHold(id, cashier);
  if (!hold) return;
  // Logged only after the cancel went through, with the figures of the cancelled record.
  shell.local.logAudit('batal_pending', {
    customer_name: hold.customer_name, table_label: hold.table_label, total: holdTotal(hold),
  }, null, cashier);
  shell.drawAll();
  shell.toast(HOLD_TEXTS.cancelled);
  void shell.trySync(true);
}

function card(shell: Shell, h: HeldOrder): TemplateResult {
  const who = h.customer_name ?? 'Tanpa nama';
  // The label may be empty; the card then says just "Ditahan".
  const age = holdAgeLabel(h.client_created_at);
  return html`<li class="hold-card">
    <p class="hold-name">${who}${h.table_label ? ` · ${h.table_label}` : ''}</p>
    <p class="hold-figures">${holdUnits(h)} item · ${rp(holdTotal(h))}</p>
    <p class="hold-age">Ditahan${age ? ` ${age}` : ''}${h.staff_name ? ` · oleh ${h.staff_name}` : ''}</p>
    ${h.note ? html`<p class="hold-note">Catatan: ${h.note}</p>` : nothing}
    <div class="hold-actions">
      <button type="button" class="chip-btn" aria-label=${`Ambil pending ${who}`} @click=${() => recallHeld(shell, h.id)}>Ambil</button>
      <button type="button" class="chip-btn danger" aria-label=${`Batal pending ${who}`} @click=${() => { void cancelHeld(shell, h.id); }}>Batal</button>
    </div>
  </li>`;
}

/** The panel above the cart lines; nothing when no sale is held. */
export function holdsPanel(shell: Shell): TemplateResult | typeof nothing {
  const holds = shell.local.listHolds();
  // Tests the full list and not the filtered one. A search without a match must keep the panel, or
  // the search field would vanish with the text still in it. The count in the heading is likewise
  // of all holds: with 5 held and 2 matching it says (5).
  if (holds.length === 0) return nothing;
  const shown = holds.filter((h) => holdMatches(h, shell.state.holdSearch));
  return html`<section id="holdsWrap" class="holds" aria-labelledby="holdsTitle">
    <h3 id="holdsTitle" class="box-title">${HOLD_TEXTS.caption} <span class="holds-count">(${holds.length})</span></h3>
    <label for="holdSearch" class="visually-hidden">Cari pending</label>
    <input id="holdSearch" class="text-input" type="search" inputmode="search" autocomplete="off" placeholder=${HOLD_TEXTS.search}
      .value=${live(shell.state.holdSearch)} @input=${(e: Event) => { shell.state.holdSearch = (e.target as HTMLInputElement).value; shell.redraw('cart'); }}>
    ${shown.length === 0
      ? html`<p class="muted small">${HOLD_TEXTS.noMatch}</p>`
      : html`<ul class="hold-list">${shown.map((h) => card(shell, h))}</ul>`}
  </section>`;
}
