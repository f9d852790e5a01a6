// The notice of a window that does not write the device's store: another window
// of the app does. It stands above everything, the PIN gate included.
import { html, render } from 'lit-html';
import { closeDialog, openDialog, RANK } from './common/dialog';

export type WindowNoticeKind = 'busy' | 'lost';

const TEXTS: Record<WindowNoticeKind, { title: string; body: string }> = {
  busy: {
    title: 'Aplikasi sedang dipakai di jendela lain',
    body: 'Supaya tidak ada penjualan yang hilang atau tercatat dua kali, hanya satu jendela yang mencatat data di perangkat ini. '
      + 'Tutup jendela ini, atau pakai aplikasi di sini: jendela lain menyimpan catatannya dulu, lalu berhenti.',
  },
  lost: {
    title: 'Aplikasi sekarang dipakai di jendela lain',
    body: 'Jendela ini berhenti mencatat supaya data tidak saling menimpa. Lanjutkan di jendela yang lain, '
      + 'atau pakai aplikasi di sini lagi: data terbaru dimuat ulang dulu.',
  },
};

/**
 * Looks the element up by id before making one, so a second call draws into the same element
 * instead of stacking another notice in the body.
 */
function host(doc: Document): HTMLElement {
  let el = doc.getElementById('windowNotice');
  if (!el) {
    el = doc.createElement('div');
    el.id = 'windowNotice';
    doc.body.append(el);
  }
  return el;
}

/** Shows the notice; "Pakai di sini" runs `take`, which hides it once this window writes. */
export function showWindowNotice(doc: Document, kind: WindowNoticeKind, take: () => Promise<void>): void {
  const el = host(doc);
  let busy = false;
  let failed = '';
  const t = TEXTS[kind];
  // The template names `press` before that const is set. This holds because `draw` first runs
  // further down, once `press` exists.
  const draw = () => render(html`<div class="window-notice" role="dialog" aria-modal="true" aria-labelledby="windowNoticeTitle"
      aria-describedby="windowNoticeText">
    <div class="window-notice-card">
      <h1 id="windowNoticeTitle">${t.title}</h1>
      <p id="windowNoticeText">${t.body}</p>
      ${failed ? html`<p class="gate-msg" role="alert">${failed}</p>` : ''}
      <button type="button" class="primary-btn" ?disabled=${busy} @click=${press}>${busy ? 'Menunggu jendela lain…' : 'Pakai di sini'}</button>
    </div></div>`, el);
  // `busy` is set and drawn before the await, so a second click meets a disabled button and the
  // early return, and `take` is not started twice. On success `busy` stays true and nothing closes
  // here: the notice waits for `hideWindowNotice`. A failure frees the button and shows the
  // error's message.
  const press = async () => {
    if (busy) return;
    busy = true;
    failed = '';
    draw();
    try {
      await take();
    } catch (e) {
      busy = false;
      failed = `Belum bisa dipakai di sini (${e instanceof Error ? e.message : String(e)}). Coba lagi.`;
      draw();
    }
  };
  el.hidden = false;
  draw();
  openDialog(doc, el, { rank: RANK.notice });
}

/**
 * Does nothing when no notice was ever made. The emptied element stays in the body, hidden, for
 * `host` to find next time.
 */
export function hideWindowNotice(doc: Document): void {
  const el = doc.getElementById('windowNotice');
  if (!el) return;
  render('', el);
  el.hidden = true;
  closeDialog(doc, el);
}
