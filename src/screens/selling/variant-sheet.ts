/*
 * Lets the cashier choose options and a quantity for one menu before it becomes a cart line. The
 * work centres on shell.state.variant, which holds the menu, the picked option ids per group and
 * the quantity, and is null while the sheet is closed. Taps and quantity steps change that state
 * and then redraw the sheet from it. Confirming checks the required groups, hands the chosen
 * options to addLine and closes the sheet only if that succeeds.
 */
import { html } from 'lit-html';
import { variantUnitPrice } from '../../data/money/cart';
import { num } from '../../data/read';
import { rp } from '../../data/format';
import type { Menu, VariantOption } from '../../data/types';
import type { Shell } from '../context';
import { drawSheet } from '../common/sheet';
import { addLine } from './actions';
import { menuGroups, type MenuGroup } from '../common/menu-info';

const HOST = 'variantSheet';

/** Opens the variant sheet: one unit, and the first option of every single-choice group already chosen. */
export function openVariant(shell: Shell, menu: Menu): void {
  const picked: Record<string, string[]> = {};
  for (const g of menuGroups(shell.store, menu.id)) {
    // Ids are kept in an array even for a single choice, so both kinds of group share the same
    // code. A group with max 1 and options a and b starts as [a]; one with max 3, or with no
    // options, starts as [].
    picked[g.group.id] = g.max === 1 && g.options.length > 0 ? [g.options[0].id] : [];
  }
  shell.state.variant = { menu, picked, qty: 1 };
  drawVariant(shell);
}

export function closeVariant(shell: Shell): void {
  shell.state.variant = null;
  drawVariant(shell);
}

/**
 * Reads as an empty list when the sheet is closed or the group has no entry, so callers need no
 * null check.
 */
function pickedIn(shell: Shell, groupId: string): string[] {
  return shell.state.variant?.picked[groupId] ?? [];
}

function tapOption(shell: Shell, g: MenuGroup, option: VariantOption): void {
  const v = shell.state.variant;
  if (!v) return;
  const now = pickedIn(shell, g.group.id);
  let next: string[];
  if (g.max === 1) {
    // A single choice is replaced, never emptied.
    next = [option.id];
  } else if (now.includes(option.id)) {
    next = now.filter((id) => id !== option.id);
  } else if (now.length < g.max) {
    // With max 2, the first two options tapped are added; a tap on a third reaches the toast and
    // leaves the picks as they were.
    next = [...now, option.id];
  } else {
    shell.toast(`Grup ${g.group.name} maksimal ${g.max} pilihan.`);
    return;
  }
  v.picked = { ...v.picked, [g.group.id]: next };
  drawVariant(shell);
}

/** The chosen options: groups in stored order, options in the order they were picked. */
function chosenOptions(shell: Shell, groups: readonly MenuGroup[]): VariantOption[] {
  const out: VariantOption[] = [];
  for (const g of groups) {
    for (const id of pickedIn(shell, g.group.id)) {
      // An id whose option is no longer in the group is skipped, so it adds neither to the price
      // nor to the cart line.
      const option = g.options.find((o) => o.id === id);
      if (option) out.push(option);
    }
  }
  return out;
}

function setQty(shell: Shell, qty: number): void {
  const v = shell.state.variant;
  if (!v) return;
  // The minus button at 1 asks for 0 and still gets 1.
  v.qty = Math.max(1, qty);
  drawVariant(shell);
}

function addToCart(shell: Shell): void {
  const v = shell.state.variant;
  if (!v) return;
  const groups = menuGroups(shell.store, v.menu.id);
  // A required group without options cannot be satisfied, so it does not block the sale.
  const missing = groups.find((g) => g.required && g.options.length > 0 && pickedIn(shell, g.group.id).length === 0);
  if (missing) {
    shell.toast(`Pilih dulu untuk grup ${missing.group.name}.`);
    return;
  }
  // When addLine returns a falsy result the sheet stays open with its picks and quantity.
  if (addLine(shell, v.menu, chosenOptions(shell, groups), v.qty)) closeVariant(shell);
}

/**
 * The sign is written here and rp gets the positive amount: a delta of -2000 becomes a minus
 * followed by rp(2000), and 0 shows nothing.
 */
function deltaText(delta: number): string {
  if (delta === 0) return '';
  return delta > 0 ? ` +${rp(delta)}` : ` -${rp(-delta)}`;
}

function groupNote(g: MenuGroup): string {
  return `${g.required ? ' · wajib' : ''}${g.max > 1 ? ` · boleh sampai ${g.max}` : ''}`;
}

export function drawVariant(shell: Shell): void {
  const v = shell.state.variant;
  if (!v) {
    drawSheet(shell.doc, HOST, null);
    return;
  }
  const groups = menuGroups(shell.store, v.menu.id);
  // The running total is figured from the base price, whatever the sale channel.
  const total = variantUnitPrice(v.menu, chosenOptions(shell, groups)) * v.qty;
  // A click inside the sheet bubbles up to the backdrop with a different target, so only a click
  // on the backdrop itself closes it.
  drawSheet(shell.doc, HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="variantTitle"
      @click=${(e: Event) => { if (e.target === e.currentTarget) closeVariant(shell); }}>
    <div class="sheet variant-sheet">
    <h2 id="variantTitle" class="sheet-title">${v.menu.name}</h2>
    <div class="sheet-body">
      ${groups.map((g) => html`<fieldset class="vgroup">
        <legend><span class="vgroup-name">${g.group.name}</span><span class="vgroup-note">${groupNote(g)}</span></legend>
        <div class="vopts">
          ${g.options.map((o) => html`<button type="button" class="vopt"
              aria-pressed=${pickedIn(shell, g.group.id).includes(o.id) ? 'true' : 'false'}
              @click=${() => tapOption(shell, g, o)}>${o.name}${deltaText(num(o.price_delta))}</button>`)}
        </div>
      </fieldset>`)}
    </div>
    <div class="variant-foot">
      <div class="qty-stepper" role="group" aria-label="Jumlah">
        <button type="button" class="qty-btn" aria-label="Kurangi jumlah" @click=${() => setQty(shell, v.qty - 1)}>−</button>
        <span class="qty-value" aria-live="polite">${v.qty}</span>
        <button type="button" class="qty-btn" aria-label="Tambah jumlah" @click=${() => setQty(shell, v.qty + 1)}>+</button>
      </div>
      <div class="variant-total" aria-live="polite">${rp(total)}</div>
    </div>
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" @click=${() => closeVariant(shell)}>Batal</button>
      <button type="button" class="primary-btn" @click=${() => addToCart(shell)}>Tambah ke keranjang</button>
    </div>
  </div></div>`, { onEscape: () => closeVariant(shell) });
}
