import { html, nothing, render } from 'lit-html';
import type { CartTotals } from '../../data/money/cart';
import { rp } from '../../data/format';
import type { Shell } from '../context';
import { closeDialog, isDialogOpen, openDialog } from '../common/dialog';
import { byId } from '../dom';
import { cartCount, splitLocked } from './sale';
import { cartTotals } from './totals';

// On narrow screens the cart is not beside the catalogue: a bar at the bottom
// tells what is in it and opens it as a sheet. The width test itself is the
// stylesheet's; here only what is open is decided.

/** The cart is there to open: it has items, or sales are held in it. */
function worthOpening(shell: Shell, count: number): boolean {
  return count > 0 || shell.local.listHolds().length > 0 || splitLocked(shell);
}

function sheetOpen(shell: Shell, count: number): boolean {
  return shell.state.cartSheetOpen && shell.state.activeTab === 'zirov' && worthOpening(shell, count);
}

export function openCartSheet(shell: Shell): void {
  shell.state.cartSheetOpen = true;
  shell.redraw('cart');
}

export function closeCartSheet(shell: Shell): void {
  shell.state.cartSheetOpen = false;
  shell.redraw('cart');
}

export function drawCartBar(shell: Shell, totals: CartTotals = cartTotals(shell), count: number = cartCount(shell)): void {
  const bar = byId(shell.doc, 'cartBar');
  const shown = worthOpening(shell, count) && shell.state.activeTab === 'zirov';
  bar.hidden = !shown;
  render(shown
    ? html`<div class="cart-bar-text">
        <span class="cart-bar-count">${count} item di keranjang</span>
        <span class="cart-bar-total">${rp(totals.total)}</span>
      </div>
      <button type="button" class="primary-btn" @click=${() => openCartSheet(shell)}>Lihat Keranjang</button>`
    : nothing, bar);

  const open = sheetOpen(shell, count);
  byId(shell.doc, 'view-zirov').classList.toggle('cart-sheet-open', open);
  const backdrop = byId(shell.doc, 'cartBackdrop');
  render(open
    ? html`<div class="cart-backdrop" aria-hidden="true" @click=${() => closeCartSheet(shell)}></div>`
    : nothing, backdrop);
  // On a phone the open cart is a sheet over the catalogue: a dialog like every other one.
  const panel = byId(shell.doc, 'cartPanel');
  if (open) {
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    openDialog(shell.doc, panel, { onEscape: () => closeCartSheet(shell), alsoLive: [backdrop] });
  } else {
    panel.removeAttribute('role');
    panel.removeAttribute('aria-modal');
    if (isDialogOpen(shell.doc, panel)) closeDialog(shell.doc, panel);
  }
}
