// The Google Drive card of Pengaturan: status, the connection and the four actions.
// The texts and the connection flow live in the Drive module; this only puts
// them on the page and runs the buttons.
import { html, render } from 'lit-html';
import {
  CARD_TEXTS, driveCardView, driveConnectFlow, driveReconnect, syncToastText, type ConnectFlowDeps,
} from '../../drive-sync/connect';
import type { Modules, Shell } from '../context';

export const DRIVE_CARD_TEXTS = {
  restoreQuestion: 'Pulihkan akan menimpa data di perangkat ini dengan data dari Google Drive. '
    + 'Data lokal saat ini disimpan dulu sebagai cadangan di perangkat. Lanjutkan?',
  restored: 'Data berhasil dipulihkan dari Google Drive.',
  restoreFailed: 'Pulihkan gagal.',
  backedUp: 'Cadangan tersimpan di Google Drive.',
  backupFailed: 'Cadangan gagal.',
  disconnected: 'Koneksi Google Drive diputuskan. Data di perangkat ini tidak berubah.',
} as const;

function flowDeps(shell: Shell): ConnectFlowDeps {
  // The shell makes a manager only when the Drive module is there.
  const drive = shell.modules.drive;
  return {
    sync: drive ? shell.driveSync : null,
    clientId: shell.cfg.googleClientId.trim(),
    makeProvider: (clientId) => drive!.createGoogleTokenProvider({ clientId, http: shell.http, signIn: shell.modules.googleSignIn }),
    makeTransport: (provider) => drive!.createDriveTransport({
      getToken: () => provider.getToken(), forgetToken: () => provider.forgetToken(), http: shell.http,
    }),
    toast: (text) => shell.toast(text),
    drawCard: () => drawDrive(shell),
    drawAll: () => shell.drawAll(),
  };
}

/** One action at a time per card: a second tap while a restore runs would queue another restore behind it. */
async function act(shell: Shell, run: () => Promise<void>): Promise<void> {
  const rt = shell.runtime;
  if (rt.driveBusy) return;
  rt.driveBusy = true;
  drawDrive(shell);
  try {
    await run();
  } finally {
    rt.driveBusy = false;
    drawDrive(shell);
  }
}

export function connectDrive(shell: Shell): Promise<void> {
  return act(shell, async () => { await driveConnectFlow(flowDeps(shell)); });
}

export function syncDrive(shell: Shell): Promise<void> {
  const sync = shell.driveSync;
  if (!sync) return Promise.resolve();
  return act(shell, async () => {
    const r = await sync.syncNow();
    shell.toast(syncToastText(r));
    shell.drawAll();
  });
}

export function backupDrive(shell: Shell): Promise<void> {
  const sync = shell.driveSync;
  if (!sync) return Promise.resolve();
  return act(shell, async () => {
    const r = await sync.backupNow();
    shell.toast(r.ok ? DRIVE_CARD_TEXTS.backedUp : r.error || DRIVE_CARD_TEXTS.backupFailed);
  });
}

export async function restoreDrive(shell: Shell): Promise<void> {
  const sync = shell.driveSync;
  if (!sync || shell.runtime.driveBusy) return;
  // Asked before the buttons are switched off, so a "Batal" gives the focus back to "Pulihkan".
  if (!(await shell.confirmAsk(DRIVE_CARD_TEXTS.restoreQuestion))) return;
  await act(shell, async () => {
    const r = await sync.restore({ confirm: true });
    if (r.ok) {
      shell.toast(DRIVE_CARD_TEXTS.restored);
      shell.applyBrandChrome();
      shell.showCashierName();
      shell.drawAll();
    } else {
      shell.toast(r.error || DRIVE_CARD_TEXTS.restoreFailed);
    }
  });
}

export function disconnectDrive(shell: Shell): void {
  const sync = shell.driveSync;
  if (!sync || shell.runtime.driveBusy) return;
  sync.detachTransport({ forget: true });
  shell.toast(DRIVE_CARD_TEXTS.disconnected);
  drawDrive(shell);
}

/** Redraws the card from the manager's status. */
export function drawDrive(shell: Shell): void {
  const host = shell.doc.getElementById('driveCard');
  if (!host) return;
  const sync = shell.driveSync;
  host.hidden = !shell.mode.localScreens || !sync;
  if (host.hidden || !sync) {
    render('', host);
    return;
  }
  const view = driveCardView(sync.getStatus());
  const off = shell.runtime.driveBusy;
  render(html`
    <h2 id="driveCardTitle">Google Drive</h2>
    <p id="driveStatus" role="status">${view.status}</p>
    <p id="driveDetail" class="muted small">${view.detail}</p>
    <div class="card-actions">
      ${view.showConnect
        ? html`<button type="button" id="driveConnectBtn" class="primary-btn" ?disabled=${off} @click=${() => connectDrive(shell)}>Hubungkan</button>`
        : ''}
      ${view.showActions ? html`
        <button type="button" id="driveSyncBtn" class="ghost-btn" ?disabled=${off} @click=${() => syncDrive(shell)}>Sinkronkan Sekarang</button>
        <button type="button" id="driveBackupBtn" class="ghost-btn" ?disabled=${off} @click=${() => backupDrive(shell)}>Cadangkan</button>
        <button type="button" id="driveRestoreBtn" class="ghost-btn" ?disabled=${off} @click=${() => restoreDrive(shell)}>Pulihkan</button>
        <button type="button" id="driveDisconnectBtn" class="ghost-btn" ?disabled=${off} @click=${() => disconnectDrive(shell)}>Putuskan Koneksi</button>`
        : ''}
    </div>
    <p class="muted small">${CARD_TEXTS.note}</p>`, host);
}

/** The Drive card and the start-up reconnection as the shell plugs them in. */
export const driveUnit = {
  draws: { drive: drawDrive } satisfies Modules['draws'],
  driveReconnect: {
    run: (shell: Shell) => driveReconnect(flowDeps(shell)),
  } satisfies Modules['driveReconnect'],
};
