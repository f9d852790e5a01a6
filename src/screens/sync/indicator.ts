/*
 * Turns the run mode, the connection and the number of unsent mutations into the sync button's
 * text and classes, and handles a press on it. `syncLook` decides the wording without touching the
 * page; `drawSync` applies it and sets `syncDrawn`.
 */
import type { Shell } from '../context';
import { byId } from '../dom';

export interface SyncLook {
  text: string;
  online: boolean;
}

/** What the sync button says, by run mode, connection and pending mutations. */
export function syncLook(standalone: boolean, online: boolean, pending: number): SyncLook {
  // The order matters: standalone wins over the connection, and offline wins over the pending
  // count.
  if (standalone) return { text: 'Mode Mandiri · Lokal', online: false };
  if (!online) return { text: `Offline · ${pending} transaksi menunggu`, online: false };
  if (pending > 0) return { text: `Online · ${pending} belum terkirim`, online: false };
  return { text: 'Online · Tersinkron', online: true };
}

export function drawSync(shell: Shell): void {
  const look = syncLook(shell.mode.standalone, shell.state.online, shell.journal.pendingCount());
  byId(shell.doc, 'syncTxt').textContent = look.text;
  const btn = byId(shell.doc, 'syncBtn');
  btn.classList.toggle('online', look.online);
  btn.classList.toggle('local', shell.mode.standalone);
  shell.state.syncDrawn = true;
}

export function pressSync(shell: Shell): void {
  if (shell.mode.standalone) {
    shell.toast('Mode Mandiri aktif. Semua data tersimpan aman di perangkat ini.');
    return;
  }
  // `false` makes this sync report its outcome in a toast.
  void shell.trySync(false);
}
