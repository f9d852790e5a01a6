// New web orders (`checkNewWebOrders`): a banner naming the oldest new one and
// the notification sound. The first check after the device's first pull only
// remembers what is waiting, so a device that starts on a full list announces
// nothing.

import { html, render } from 'lit-html';
import { text } from '../../data/read';
import { rp } from '../../data/format';
import { readOnlineOrders } from '../../data/online/online-orders';
import type { Shell } from '../context';
import { byId } from '../dom';

export const NOTIF_SOUND = 'notif-pesanan-masuk-v2.mp3';
export const BANNER_MS = 20000;

export function voiceOn(shell: Shell): boolean {
  return shell.store.get('notif_voice', null) !== false;
}

function hideBanner(shell: Shell): void {
  byId(shell.doc, 'webOrderBanner').hidden = true;
}

function showBanner(shell: Shell, detail: string): void {
  const banner = byId(shell.doc, 'webOrderBanner');
  render(html`<div class="web-banner-text"><strong>Pesanan online baru masuk</strong><span>${detail}</span></div>
    <div class="web-banner-actions">
      <button type="button" class="chip-btn" @click=${() => { hideBanner(shell); shell.switchTab('online'); }}>Lihat</button>
      <button type="button" class="chip-btn" @click=${() => hideBanner(shell)}>Tutup</button>
    </div>`, banner);
  banner.hidden = false;
  // Each banner hides itself on its own timer; a later one does not cancel an earlier one's.
  shell.timers.setTimeout(() => hideBanner(shell), BANNER_MS);
}

/** After the tab is drawn: the waiting web orders nobody was told about yet get the banner and the sound. */
export function checkNewWebOrders(shell: Shell): void {
  const pending = readOnlineOrders(shell.store).filter((o) => o.status === 'menunggu_konfirmasi');
  const untold = new Set(shell.local.markWebOrdersNotified(pending.map((o) => o.id)));
  const fresh = pending.filter((o) => untold.has(o.id));
  if (fresh.length === 0) return;
  // The list is newest first: the last fresh one has waited longest.
  const oldest = fresh[fresh.length - 1];
  const more = fresh.length - 1;
  const name = text(oldest.customer_name).trim() || 'Pelanggan';
  showBanner(shell, `${text(oldest.local_number)} · ${name} · ${rp(oldest.total)}${more > 0 ? ` · dan ${more} order lain` : ''}`);
  if (voiceOn(shell)) shell.modules.sound?.play(NOTIF_SOUND);
}
