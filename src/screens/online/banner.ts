// New web orders (`checkNewWebOrders`): a banner naming the oldest new one and
// the notification sound. The first check after the device's first pull only
// remembers what is waiting, so a device that starts on a full list announces
// nothing.

import type { Store } from '../../data/store/store'; // drawing still marks what it showed
import { html, render } from 'lit-html';
import { text } from '../../data/read';
import { rp } from '../../data/format';
import { extendSeen, readOnlineOrders } from '../../data/online/online-orders';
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

export function checkNewWebOrders(shell: Shell): void {
  const pending = readOnlineOrders(shell.store).filter((o) => o.status === 'menunggu_konfirmasi');
  const ids = pending.map((o) => o.id);
  const seen = shell.store.get('web_notif_seen', null);
  if (!Array.isArray(seen)) {
    // The first check that counts is the one after the device's first pull: a list
    // remembered empty at start-up would announce every order that pull brings.
    if (shell.store.get('sync_cursor', null) === null) return;
    (shell.store as Store).set('web_notif_seen', extendSeen([], ids));
    return;
  }
  const known = new Set(seen);
  const fresh = pending.filter((o) => !known.has(o.id));
  const next = extendSeen(seen, ids);
  if (next.length !== seen.length || next.some((id, i) => id !== seen[i])) (shell.store as Store).set('web_notif_seen', next);
  if (fresh.length === 0) return;
  // The list is newest first: the last fresh one has waited longest.
  const oldest = fresh[fresh.length - 1];
  const more = fresh.length - 1;
  const name = text(oldest.customer_name).trim() || 'Pelanggan';
  showBanner(shell, `${text(oldest.local_number)} · ${name} · ${rp(oldest.total)}${more > 0 ? ` · dan ${more} order lain` : ''}`);
  if (voiceOn(shell)) shell.modules.sound?.play(NOTIF_SOUND);
}
