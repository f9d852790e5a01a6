// "Mode jualan": the counter or a delivery platform. A platform prices menus at
// its own channel prices and is paid through the platform, so switching
// empties the cart rather than mix two price lists in one order.

import { html, type TemplateResult } from 'lit-html';
import { channelLabel, isPlatformChannel, SALE_CHANNELS } from '../../data/sales/platform-orders';
import type { Shell } from '../context';
import { splitLocked } from './sale';

export const CHANNEL_LOCKED = 'Mode jualan terkunci selama tagihan terbagi belum selesai.';

export function channelNote(channel: string): string {
  return isPlatformChannel(channel) ? `Harga mengikuti ${channelLabel(channel)}, pembayaran lewat platform.` : '';
}

/** The cart's pay button: "Bayar" at the counter, a one-step record on a platform. */
export function payLabel(channel: string): string {
  return isPlatformChannel(channel) ? `Simpan Order ${channelLabel(channel)}` : 'Bayar';
}

export function switchChannel(shell: Shell, channel: string): void {
  if (splitLocked(shell)) {
    shell.toast(CHANNEL_LOCKED);
    return;
  }
  shell.state.channel = channel;
  // The lines go; the customer fields and the discounts stay with the sale.
  shell.state.cart = new Map();
  shell.redraw('catalog');
  shell.redraw('cart');
  if (isPlatformChannel(channel)) {
    shell.toast(`Mode ${channelLabel(channel)} aktif. Keranjang dikosongkan agar harga tidak tercampur.`);
  }
}

export function channelBar(shell: Shell): TemplateResult {
  const current = shell.state.channel;
  const note = channelNote(current);
  return html`<div class="channel-bar">
    <span class="channel-caption" id="channelCaption">Mode jualan</span>
    <div class="channel-chips" role="group" aria-labelledby="channelCaption">
      ${SALE_CHANNELS.map(([channel, label]) => html`<button type="button" class="channel-chip"
        aria-pressed=${current === channel ? 'true' : 'false'} @click=${() => switchChannel(shell, channel)}>${label}</button>`)}
    </div>
    <p class="channel-note" aria-live="polite">${note}</p>
  </div>`;
}
