/*
 * Draws the running shift in two places: a short text line with the outlet and a bar with the cash
 * figures and actions. Both are worked out afresh from the local data on each draw, so they show a
 * change once drawShift runs again. The buttons only open sheets or the drawer; nothing is changed
 * here.
 */
import { html, render } from 'lit-html';
import { rp } from '../../data/format';
import { clockText } from '../../data/time';
import type { Shell } from '../context';
import { byId } from '../dom';
import { openCloseShiftModal, openMovementModal, openShiftModal } from './sheets';
import { openDrawer } from './drawer';

/** The cashier named on the shift line: the shift's own, else the signed-in one, else the configured name. */
export function shiftCashierName(shell: Shell, shift: { cashier_name?: string | null } | null): string {
  const signed = shell.store.get('session_cashier', null);
  // Empty names are passed over like missing ones, so a shift stored with '' shows the signed-in
  // cashier.
  return shift?.cashier_name || signed?.name || shell.cfg.cashierName;
}

export function drawShift(shell: Shell): void {
  const shift = shell.local.getCurrentShift();
  const bar = byId(shell.doc, 'shiftBar');
  const line = byId(shell.doc, 'shiftLine');
  const outlet = shell.outletLabel();
  // Without a shift there are no figures to sum, so the bar offers just the opening and the
  // function ends before cashSummary.
  if (!shift) {
    line.textContent = `${outlet} · belum ada shift`;
    render(html`<div class="shift-bar-inner no-shift">
      <span class="shift-text">Belum ada shift berjalan. Jualan dikunci sampai shift dibuka.</span>
      <div class="shift-actions"><button type="button" class="primary-btn" @click=${() => openShiftModal(shell)}>Buka Shift</button></div>
    </div>`, bar);
    return;
  }
  const since = clockText(shift.opened_at ?? '');
  line.textContent = `${outlet} · shift ${shiftCashierName(shell, shift)} sejak ${since}`;
  // Sales and money put in are shown as one figure: 150000 from sales and 20000 put in appear as
  // 170000. The expected drawer amount is taken from the summary as it comes, not added up here.
  const sum = shell.local.cashSummary(shift);
  render(html`<div class="shift-bar-inner">
    <div class="shift-figures">
      <span>Shift sejak ${since}</span>
      <span>Modal ${rp(sum.opening_cash)}</span>
      <span>Tunai masuk ${rp(sum.cash_sales + sum.cash_in)}</span>
      <span class="strong">Perkiraan laci ${rp(sum.expected_cash)}</span>
    </div>
    <div class="shift-actions">
      <button type="button" class="chip-btn" @click=${() => openMovementModal(shell, 'in')}>Uang Masuk</button>
      <button type="button" class="chip-btn" @click=${() => openMovementModal(shell, 'out')}>Uang Keluar</button>
      <button type="button" class="chip-btn" @click=${() => { void openDrawer(shell); }}>Buka Laci</button>
      <button type="button" class="chip-btn danger" @click=${() => openCloseShiftModal(shell)}>Tutup Shift</button>
    </div>
  </div>`, bar);
}
