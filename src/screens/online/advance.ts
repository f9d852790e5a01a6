// Moving a web order (`advanceOrder`), from the list and from the kitchen
// board, and the pickup-code sheet (`pickupModal`) that a pickup order with a
// code goes through before it is finished.

import { html } from 'lit-html';
import { text } from '../../data/read';
import { findOnlineOrder, moveAllowed, statusLabel, type OnlineOrder, type WebStatus } from '../../data/online/online-orders';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import type { PickupSheetState } from './state';

export const PICKUP_SHEET = 'pickupModal';
const CODE_LENGTH = 4;

export const ADVANCE_TEXT = {
  online: 'Status diperbarui, mengirim ke server…',
  offline: 'Status diperbarui di tablet, terkirim saat online.',
  stale: (number: string, status: string) => `Order ${number} sudah berstatus ${status}. Sinkronisasi untuk data terbaru.`,
  codeWrong: 'Kode tidak cocok. Minta pelanggan memeriksa lagi kodenya.',
  codeRight: 'Kode cocok. Order pickup selesai.',
} as const;

function needsCode(order: OnlineOrder, to: WebStatus): boolean {
  return to === 'selesai' && order.fulfillment === 'pickup' && text(order.pickup_code).trim() !== '';
}

function refuseStale(shell: Shell, order: OnlineOrder): void {
  shell.drawAll();
  shell.toast(ADVANCE_TEXT.stale(text(order.local_number), statusLabel(order.status)));
}

/**
 * Moves a web order to `to`. The order is looked up again by id, since a pull
 * may have replaced it while its card was on screen; a move its present state
 * does not allow is refused with nothing stored.
 */
export function advanceOrder(shell: Shell, orderId: string, to: WebStatus, codeVerified = false): void {
  const order = findOnlineOrder(shell.store, orderId);
  if (!order) return;
  if (!moveAllowed(order.status, to)) {
    refuseStale(shell, order);
    return;
  }
  if (!codeVerified && needsCode(order, to)) {
    shell.state.webOrders.pickup = { orderId, code: '', msg: '' };
    drawPickupSheet(shell);
    return;
  }
  const result = shell.local.setOnlineOrderStatus(orderId, to, shell.store.get('session_cashier', null));
  if (!result) return;
  if (!result.moved) {
    refuseStale(shell, result.order);
    return;
  }
  shell.drawAll();
  shell.toast(shell.state.online ? ADVANCE_TEXT.online : ADVANCE_TEXT.offline);
  void shell.trySync(true);
}

function closePickup(shell: Shell): void {
  shell.state.webOrders.pickup = null;
  drawPickupSheet(shell);
}

function checkCode(shell: Shell): void {
  const sheet = shell.state.webOrders.pickup;
  if (!sheet) return;
  const order = findOnlineOrder(shell.store, sheet.orderId);
  if (!order) {
    closePickup(shell);
    return;
  }
  if (sheet.code.trim() !== text(order.pickup_code)) {
    sheet.msg = ADVANCE_TEXT.codeWrong;
    drawPickupSheet(shell);
    return;
  }
  closePickup(shell);
  shell.toast(ADVANCE_TEXT.codeRight);
  advanceOrder(shell, order.id, 'selesai', true);
}

/** At most four characters of code; spaces around them, as a paste brings, are let through and trimmed on checking. */
function typeCode(sheet: PickupSheetState, field: HTMLInputElement): void {
  const code = field.value.trim();
  if (code.length > CODE_LENGTH) field.value = code.slice(0, CODE_LENGTH);
  sheet.code = field.value;
}

export function drawPickupSheet(shell: Shell): void {
  const sheet = shell.state.webOrders.pickup;
  if (!sheet) {
    drawSheet(shell.doc, PICKUP_SHEET, null);
    return;
  }
  drawSheet(shell.doc, PICKUP_SHEET, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="pickupTitle">
    <form class="sheet pickup-sheet" @submit=${(e: Event) => { e.preventDefault(); checkCode(shell); }}>
      <h2 id="pickupTitle" class="sheet-title">Verifikasi Kode Pickup</h2>
      <p class="sheet-note">Minta pelanggan menunjukkan kode pickup 4 digit dari halaman pesanannya, lalu masukkan di sini. Order hanya selesai bila kodenya cocok.</p>
      <div class="field"><label class="field-label" for="pickupCode">Kode pickup</label>
        <input id="pickupCode" class="text-input pickup-code" type="text" inputmode="numeric" autocomplete="off"
          .value=${sheet.code} @input=${(e: Event) => typeCode(sheet, e.target as HTMLInputElement)}></div>
      <p class="sheet-msg" role="alert">${sheet.msg}</p>
      <div class="sheet-actions">
        <button type="button" class="ghost-btn" @click=${() => closePickup(shell)}>Batal</button>
        <button type="submit" class="primary-btn">Cocok, Selesaikan Order</button>
      </div>
    </form>
  </div>`, { onEscape: () => closePickup(shell) });
}
