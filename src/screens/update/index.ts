// The update banner, and the update line and button of the "Data dan pembaruan"
// card. The banner changes only when a check completes, and never under the
// payment sheet: a verdict that arrives then waits for the sheet to close.
import '../../styles/update.css';
import { html, nothing, render } from 'lit-html';
import { downloadAddress, versionLabel, type CheckOutcome, type UpdateVerdict } from '../../update/index';
import type { Modules, Shell } from '../context';

export const UPDATE_TEXT = {
  notConfigured: 'Server pembaruan belum dikonfigurasi penjual.',
  standaloneOnly: 'Periksa pembaruan hanya tersedia di mode mandiri.',
  failed: 'Belum bisa memeriksa pembaruan. Periksa koneksi internet lalu coba lagi.',
  latest: (installed: string) => `Sudah versi terbaru (${installed}).`,
  auto: 'Pembaruan aplikasi diperiksa otomatis paling sering sekali sehari saat aplikasi dibuka.',
  forced: 'Pembaruan ini penting karena versi yang kamu pakai di bawah versi minimum penjual.',
} as const;

const installedName = (shell: Shell) => shell.cfg.appVersion.name.trim() || '-';

export function bannerText(shell: Shell, v: UpdateVerdict): string {
  const parts = [`Versi baru tersedia: ${shell.brand.displayName} ${versionLabel(v.release)}`];
  if (v.release.releaseNotes) parts.push(v.release.releaseNotes);
  if (v.forced) parts.push(UPDATE_TEXT.forced);
  return parts.join(' · ');
}

export function drawUpdateBanner(shell: Shell): void {
  const banner = shell.doc.getElementById('updateBanner');
  if (!banner) return;
  const v = shell.state.update.shown;
  banner.hidden = v === null;
  if (!v) {
    render(nothing, banner);
    return;
  }
  const href = downloadAddress(v.release);
  render(html`<span class="update-text">${bannerText(shell, v)}</span>
    <span class="update-actions">
      ${href ? html`<a id="updateDownloadBtn" class="chip-btn" href=${href} target="_blank" rel="noopener noreferrer">Unduh</a>` : nothing}
      <button type="button" id="updateDismissBtn" class="chip-btn" @click=${() => dismissShown(shell)}>Nanti saja</button>
    </span>`, banner);
}

/** The card's update line and "Periksa pembaruan". */
export function drawUpdateCard(shell: Shell): void {
  const host = shell.doc.getElementById('updateCardHost');
  if (!host) return;
  const { shown, checking } = shell.state.update;
  const line = shown
    ? `Versi terpasang ${installedName(shell)} · versi baru ${versionLabel(shown.release)} tersedia.`
    : UPDATE_TEXT.auto;
  render(html`<p id="updateInfo">${line}</p>
    <div class="card-actions">
      <button type="button" id="checkUpdateBtn" class="ghost-btn" ?disabled=${checking} @click=${() => { void pressCheck(shell); }}>Periksa pembaruan</button>
    </div>`, host);
}

function keep(shell: Shell, verdict: UpdateVerdict | null): void {
  const st = shell.state.update;
  if (shell.state.payment) {
    st.arrived = { verdict };
    return;
  }
  st.arrived = null;
  st.shown = verdict;
  drawUpdateBanner(shell);
  drawUpdateCard(shell);
}

/** Shows a verdict that completed while the payment sheet was open. */
export function paymentClosed(shell: Shell): void {
  const waiting = shell.state.update.arrived;
  if (waiting) keep(shell, waiting.verdict);
}

async function runCheck(shell: Shell, force: boolean): Promise<{ outcome: CheckOutcome; shown: UpdateVerdict | null }> {
  const checker = shell.updateChecker;
  if (!checker) return { outcome: { kind: 'off' }, shown: null };
  const outcome = await checker.checkOutcome(shell.cfg.updateServer, shell.cfg.appVersion.code, force);
  // Asked for by hand, a version put off earlier is shown once more: the owner wants to know.
  const shown = outcome.kind === 'show' || (force && outcome.kind === 'put-off') ? outcome.verdict : null;
  // A check that could not ask says nothing about versions: what is shown stays.
  if (outcome.kind !== 'failed' && outcome.kind !== 'off') keep(shell, shown);
  return { outcome, shown };
}

/** Runs the check, keeps its verdict as the one shown and redraws the banner. */
export async function checkUpdateNow(shell: Shell, force: boolean): Promise<UpdateVerdict | null> {
  return (await runCheck(shell, force)).shown;
}

async function pressCheck(shell: Shell): Promise<void> {
  if (!shell.mode.standalone) {
    shell.toast(UPDATE_TEXT.standaloneOnly);
    return;
  }
  if (!shell.cfg.updateServer.trim() || !shell.updateChecker) {
    shell.toast(UPDATE_TEXT.notConfigured);
    return;
  }
  const st = shell.state.update;
  if (st.checking) return;
  st.checking = true;
  drawUpdateCard(shell);
  try {
    const { outcome, shown } = await runCheck(shell, true);
    if (outcome.kind === 'failed') shell.toast(UPDATE_TEXT.failed);
    else if (!shown) shell.toast(UPDATE_TEXT.latest(installedName(shell)));
  } finally {
    st.checking = false;
    drawUpdateCard(shell);
  }
}

function dismissShown(shell: Shell): void {
  const v = shell.state.update.shown;
  if (!v) return;
  shell.updateChecker?.dismiss(v.release.versionCode);
  keep(shell, null);
}

/** The unit as the shell plugs it in. */
export const updateUnit = {
  updateCheck: {
    run: (shell: Shell) => checkUpdateNow(shell, false),
    drawCard: drawUpdateCard,
    paymentClosed,
  } satisfies Modules['updateCheck'],
};
