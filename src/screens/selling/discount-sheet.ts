/*
 * Runs the sheet in which a discount is typed for the whole order or for one cart line. Opening it
 * copies the present discount into a draft at `shell.state.discount`; the controls change only
 * that draft, and the sheet stays drawn as long as the draft is there. Saving parses the text and
 * writes the result to its target, removing writes no discount, and both then drop the draft and
 * redraw the cart. Cancelling drops the draft alone.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DiscountType } from '../../data/money/cart';
import { typedNumber } from '../../data/format';
import type { Shell } from '../context';
import { drawSheet } from '../common/sheet';
import { CART_LOCKED, splitLocked } from './sale';

const HOST = 'discSheet';
/**
 * Shares one string parameter with the cart's line keys, so no line key may equal it.
 */
export const ORDER_TARGET = 'order';
export const VALUE_INVALID = 'Isi nilai diskon dulu.';

const KINDS: ReadonlyArray<[DiscountType, string]> = [['percent', 'Persen %'], ['rp', 'Rupiah']];
const COPY = {
  order: { title: 'Diskon Pesanan', note: 'Dihitung dari subtotal setelah diskon item.' },
  line: { title: 'Diskon Item', note: 'Nempel ke baris item ini, dihitung ulang otomatis bila jumlah berubah.' },
} as const;

function current(shell: Shell, target: string): { type: DiscountType; value: number } | null {
  if (target === ORDER_TARGET) {
    const d = shell.state.orderDiscount;
    // An order discount of another type counts as none, and the sheet then opens on percent with
    // an empty field.
    return d && (d.type === 'percent' || d.type === 'rp') ? { type: d.type, value: d.value } : null;
  }
  const entry = shell.state.cart.get(target);
  return entry?.discount_type ? { type: entry.discount_type, value: entry.discount_value } : null;
}

/** Opens the discount sheet for the order (`order`) or for the cart line with that key. */
export function openDisc(shell: Shell, target: string): void {
  if (splitLocked(shell)) {
    shell.toast(CART_LOCKED);
    return;
  }
  // A line that has left the cart opens no sheet.
  if (target !== ORDER_TARGET && !shell.state.cart.has(target)) return;
  const now = current(shell, target);
  // A discount of 0 shows as an empty field, the same as none. The message starts empty so that no
  // earlier error is shown.
  shell.state.discount = {
    target,
    kind: now?.type ?? 'percent',
    text: now && now.value !== 0 ? String(now.value) : '',
    msg: '',
  };
  drawDisc(shell);
}

function closeDisc(shell: Shell): void {
  // Must be null before `drawDisc`, which takes the sheet away only when there is no draft.
  shell.state.discount = null;
  drawDisc(shell);
  shell.redraw('cart');
}

/**
 * A typed discount value: empty is 0, rupiah take dots as thousands, percents a
 * decimal comma. Null when it is no number of 0 or more.
 */
export function readDiscountValue(raw: string, kind: DiscountType): number | null {
  // For example '10.000' in rupiah is 10000, and '2,5' in percent is 2.5.
  return typedNumber(raw, kind === 'rp' ? 'rupiah' : 'decimal');
}

function setDiscount(shell: Shell, target: string, discount: { type: DiscountType; value: number } | null): void {
  if (target === ORDER_TARGET) {
    shell.state.orderDiscount = discount;
    return;
  }
  const entry = shell.state.cart.get(target);
  if (!entry) return;
  // A changed copy under the same key keeps the line's place in the cart, as a Map does not move a
  // key it already has. No discount is written as null and 0, the way `putLine` starts a new line.
  shell.state.cart.set(target, {
    ...entry,
    discount_type: discount ? discount.type : null,
    discount_value: discount ? discount.value : 0,
  });
}

function save(shell: Shell): void {
  const d = shell.state.discount;
  if (!d) return;
  const value = readDiscountValue(d.text, d.kind);
  // Compared with null and not by truthiness, since 0 is a valid answer. On null the sheet stays
  // open with the typed text and the message.
  if (value === null) {
    d.msg = VALUE_INVALID;
    drawDisc(shell);
    return;
  }
  // Saving 0 or an empty field therefore does the same as "Hapus diskon".
  setDiscount(shell, d.target, value === 0 ? null : { type: d.kind, value });
  closeDisc(shell);
}

function remove(shell: Shell): void {
  const d = shell.state.discount;
  if (!d) return;
  setDiscount(shell, d.target, null);
  closeDisc(shell);
}

function pickKind(shell: Shell, kind: DiscountType): void {
  const d = shell.state.discount;
  if (!d) return;
  // The typed text stays and is read by the new kind on saving: '10' turns from 10 percent into 10
  // rupiah.
  d.kind = kind;
  drawDisc(shell);
}

export function drawDisc(shell: Shell): void {
  const d = shell.state.discount;
  if (!d) {
    drawSheet(shell.doc, HOST, null);
    return;
  }
  const copy = d.target === ORDER_TARGET ? COPY.order : COPY.line;
  // Looked up at each draw; if the line is gone, the sheet just shows no item name.
  const line = d.target === ORDER_TARGET ? undefined : shell.state.cart.get(d.target);
  // No cart redraw here, unlike `closeDisc`: nothing was written, so the totals are the same.
  const close = () => { shell.state.discount = null; drawDisc(shell); };
  // Clicks inside the sheet bubble up to the backdrop too, so only one whose target is the
  // backdrop itself closes it.
  drawSheet(shell.doc, HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="discTitle"
      @click=${(e: Event) => { if (e.target === e.currentTarget) close(); }}>
    <div class="sheet disc-sheet">
      <h2 id="discTitle" class="sheet-title">${copy.title}</h2>
      ${line ? html`<p class="disc-target">${line.menu_name}${line.variant_label ? ` · ${line.variant_label}` : ''}</p>` : nothing}
      <p class="sheet-note">${copy.note}</p>
      <div class="seg" role="group" aria-label="Jenis diskon">
        ${KINDS.map(([kind, label]) => html`<button type="button" class="seg-btn" aria-pressed=${d.kind === kind ? 'true' : 'false'}
          @click=${() => pickKind(shell, kind)}>${label}</button>`)}
      </div>
      <label for="discValue" class="field-label">Nilai diskon</label>
      <input id="discValue" class="text-input" type="text" autocomplete="off"
        inputmode=${d.kind === 'rp' ? 'numeric' : 'decimal'} .value=${live(d.text)}
        @input=${(e: Event) => { d.text = (e.target as HTMLInputElement).value; }}
        @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') { e.preventDefault(); save(shell); } }}>
      <p class="sheet-msg" role="alert">${d.msg}</p>
      <div class="sheet-actions disc-actions">
        <button type="button" class="ghost-btn danger remove" @click=${() => remove(shell)}>Hapus diskon</button>
        <button type="button" class="ghost-btn" @click=${close}>Batal</button>
        <button type="button" class="primary-btn" @click=${() => save(shell)}>Simpan</button>
      </div>
    </div>
  </div>`, { onEscape: close });
}
