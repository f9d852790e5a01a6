import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { rp } from '../../data/format';
import type { Shell } from '../context';
import type { PromoEvaluation } from '../../data/money/promos';
import { CART_LOCKED, splitLocked } from './sale';
import { promoEval } from './totals';

export const VOUCHER_NOT_LOCAL = 'Kode voucher tidak ditemukan di data lokal. Coba sinkronisasi dulu.';

/** "Pakai": applies the typed code, or removes the applied one when the field is empty. */
export function applyVoucher(shell: Shell): void {
  const s = shell.state;
  if (splitLocked(shell)) {
    shell.toast(CART_LOCKED);
    return;
  }
  const code = s.voucherInput.trim();
  if (code === '') {
    s.voucherCode = null;
    shell.redraw('cart');
    return;
  }
  s.voucherCode = code;
  const ev = promoEval(shell);
  if (ev?.error) {
    // Refused: the code is not kept, so nothing changes.
    shell.toast(ev.error);
    s.voucherCode = null;
    shell.redraw('cart');
    return;
  }
  shell.redraw('cart');
  if (ev?.voucher) {
    shell.toast(`Voucher ${ev.voucher.code} dipakai, potongan ${rp(ev.voucher.amount)}.`);
  } else {
    // No evaluation on a platform channel: the code waits for the counter channel.
    shell.toast(VOUCHER_NOT_LOCAL);
  }
}

/** The hint under the field while a voucher is applied: why it does not count, or that it does. */
function voucherHint(shell: Shell, ev: PromoEvaluation | null): string {
  if (!shell.state.voucherCode || !ev) return '';
  if (ev.error) return ev.error;
  return ev.voucher ? `Voucher ${ev.voucher.code} aktif.` : '';
}

export function voucherBox(shell: Shell, ev: PromoEvaluation | null): TemplateResult {
  const s = shell.state;
  const hint = voucherHint(shell, ev);
  return html`<div class="voucher-box">
    <label for="voucherCode" class="field-label">Kode voucher</label>
    <div class="voucher-row">
      <input id="voucherCode" class="text-input" type="text" inputmode="text" autocomplete="off" autocapitalize="characters"
        spellcheck="false" .value=${live(s.voucherInput)}
        @input=${(e: Event) => { shell.state.voucherInput = (e.target as HTMLInputElement).value; }}
        @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') { e.preventDefault(); applyVoucher(shell); } }}>
      <button type="button" class="ghost-btn" @click=${() => applyVoucher(shell)}>Pakai</button>
    </div>
    <p id="voucherHint" class="box-hint ${ev?.error ? 'bad' : 'good'}" ?hidden=${hint === ''}>${hint}</p>
  </div>`;
}
