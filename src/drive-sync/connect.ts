// What the Google Drive card shows, and the connection flow its "Hubungkan"
// button and the silent reconnection at start-up share. Free of the page, so
// the screen only puts these texts in place.

import { clockText, shortDateText } from '../data/time';
import type { GoogleTokenProvider } from './token-provider';
import { SYNC_TEXTS, type DriveStatus, type DriveSync } from './sync';
import type { DriveTransport } from './transport';

export const CARD_TEXTS = {
  loading: 'Memuat status Google Drive...',
  notConfigured: 'Belum dikonfigurasi penjual. Fitur Google Drive menunggu penjual mengisi Client ID Google pada konfigurasi aplikasi. Data kamu tetap aman tersimpan di perangkat ini.',
  notConnected: 'Belum tersambung. Hubungkan akun Google untuk menyinkronkan data antar perangkat dan mencadangkan data ke Drive milikmu.',
  failed: (message: string) => `Sinkron terakhir gagal: ${message} Data di perangkat ini tetap utuh.`,
  waiting: (n: number) => `Tersambung, ${n} perubahan menunggu diunggah. Tekan Sinkronkan Sekarang untuk mengirimnya.`,
  synced: 'Tersambung dan tersinkron. Semua perubahan sudah terkirim ke Drive.',
  note: 'Sinkron Drive berjalan berkala, bukan seketika. Data tersimpan di folder khusus aplikasi pada Google Drive milikmu dan tidak terlihat di daftar berkas Drive biasa.',
  never: 'belum pernah',
  flowNotConfigured: 'Fitur Google Drive belum dikonfigurasi penjual.',
  connectedSynced: 'Google Drive tersambung dan sinkron selesai.',
  connectedNotSynced: (error: string) => `Google Drive tersambung, tetapi sinkron belum berhasil: ${error}`,
  tryAgain: 'coba lagi.',
  signInFailed: 'Masuk Google gagal.',
} as const;

export interface DriveCardView {
  status: string;
  detail: string;
  showConnect: boolean;
  /** "Sinkronkan Sekarang", "Cadangkan", "Pulihkan" and "Putuskan Koneksi". */
  showActions: boolean;
}

/** Day, short month, hours and minutes on the device's own clock. */
function timeOf(at: string | null): string {
  if (!at || !Number.isFinite(Date.parse(at))) return CARD_TEXTS.never;
  return `${shortDateText(at)} ${clockText(at)}`;
}

export function driveCardView(s: DriveStatus): DriveCardView {
  const showConnect = s.configured && !s.connected;
  const showActions = s.configured && s.connected;
  if (s.state === 'belum_dikonfigurasi') return { status: CARD_TEXTS.notConfigured, detail: '', showConnect: false, showActions: false };
  const status = !s.connected ? CARD_TEXTS.notConnected
    : s.state === 'gagal' ? CARD_TEXTS.failed(s.lastError?.message || 'kesalahan tidak dikenal')
    : s.state === 'menunggu' ? CARD_TEXTS.waiting(s.pendingUpload)
    : CARD_TEXTS.synced;
  const detail = s.connected || s.lastSyncAt
    ? `${s.email ? `Akun: ${s.email} · ` : ''}Sinkron terakhir: ${timeOf(s.lastSyncAt)} · Cadangan terakhir: ${timeOf(s.lastBackupAt)}`
    : '';
  return { status, detail, showConnect, showActions };
}

export interface ConnectFlowDeps {
  sync: DriveSync | null | undefined;
  clientId: string | null | undefined;
  makeProvider(clientId: string): GoogleTokenProvider;
  makeTransport(provider: GoogleTokenProvider): DriveTransport;
  toast(text: string): void;
  drawCard(): void;
  drawAll(): void;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** Connects and runs the first sync; true when both succeeded. Never rejects. */
export async function driveConnectFlow(deps: ConnectFlowDeps, flags: { silent?: boolean } = {}): Promise<boolean> {
  const silent = flags.silent === true;
  const { sync } = deps;
  if (!sync) return false;
  if (!deps.clientId) {
    if (!silent) deps.toast(CARD_TEXTS.flowNotConfigured);
    return false;
  }
  try {
    const provider = deps.makeProvider(deps.clientId);
    const token = await provider.requestAccessToken(silent ? '' : 'consent');
    const email = await provider.fetchEmail(token);
    sync.attachTransport(deps.makeTransport(provider), email);
    deps.drawCard();
  } catch (e) {
    if (!silent) deps.toast(messageOf(e) || CARD_TEXTS.signInFailed);
    deps.drawCard();
    return false;
  }
  const r = await sync.syncNow();
  if (r.ok) {
    deps.toast(CARD_TEXTS.connectedSynced);
    await sync.maybeAutoBackup().catch(() => undefined);
  } else if (!silent) {
    deps.toast(CARD_TEXTS.connectedNotSynced(r.error || CARD_TEXTS.tryAgain));
  }
  deps.drawCard();
  deps.drawAll();
  return r.ok;
}

/** The start-up reconnection: only for a device whose last run stayed connected. */
export function driveReconnect(deps: ConnectFlowDeps): Promise<boolean> {
  if (!deps.sync || !deps.clientId || !deps.sync.wasConnected()) return Promise.resolve(false);
  return driveConnectFlow(deps, { silent: true });
}

/** The toast after "Sinkronkan Sekarang": a sync that left a segment unread does not claim plain success. */
export function syncToastText(r: Awaited<ReturnType<DriveSync['syncNow']>>): string {
  if (!r.ok) return r.error || 'Sinkron gagal.';
  return r.complete ? 'Sinkron selesai. Data antar perangkat sudah disamakan.' : SYNC_TEXTS.partlyRead;
}
