import { isRecord } from '../data/read';
import { setupWizardDue } from '../data/settings/setup';
import type { Shell } from './context';
import { byId } from './dom';
import { gateMembers } from './gate';
import { createShell, type ShellDeps } from './shell';

export const DEMO_BANNER = 'Katalog contoh (mode demo). Sambungkan ke server untuk katalog asli outlet.';
export const SERVER_SYNC_MS = 30000;

function background(task: Promise<unknown> | undefined): void {
  void task?.catch(() => {});
}

/** Steps 2 to 4 of the standalone start, also the local path of cloud mode. */
function localPath(shell: Shell): void {
  if (setupWizardDue(shell.store) && shell.modules.setupWizard) {
    shell.drawAll();
    shell.modules.setupWizard.open(shell);
    return;
  }
  // A gate shown while the history was still loading keeps what was typed into it.
  if (!shell.store.get('session_cashier', null) && !shell.state.gate.open) shell.showGate();
  shell.drawAll();
  if (!shell.store.get('current_shift', null)) shell.modules.shiftSheet?.openForOpening(shell);
  else shell.modules.tutorial?.offerIfDue(shell);
}

export function bootStandalone(shell: Shell): void {
  shell.applyBrandChrome();
  shell.showCashierName();
  localPath(shell);
  if (shell.cfg.updateServer) background(shell.modules.updateCheck?.run(shell));
  if (shell.cfg.googleClientId) background(shell.modules.driveReconnect?.run(shell));
}

export function bootCloud(shell: Shell): void {
  shell.applyBrandChrome();
  shell.showCashierName();
  const cloud = shell.modules.cloudGate;
  // Without the account module the device can only work locally.
  if (shell.store.get('cloud_fallback', null) === true || !cloud) {
    localPath(shell);
    return;
  }
  if (!cloud.hasSession(shell)) {
    shell.drawAll();
    cloud.open(shell);
    return;
  }
  localPath(shell);
  background(cloudSessionSync(shell));
}

export function bootServer(shell: Shell): void {
  const { doc, store } = shell;
  byId(doc, 'tab-atur').hidden = false;
  for (const card of doc.querySelectorAll<HTMLElement>('#settingsCards [data-card]')) {
    card.hidden = !['tables', 'storage', 'help'].includes(card.dataset.card ?? '');
  }
  shell.showCashierName();
  if (!store.get('session_cashier', null)) shell.showGate();
  const banner = byId(doc, 'demoBanner');
  if (shell.local.showDemoCatalog(shell.cfg.outletId)) {
    banner.textContent = DEMO_BANNER;
    banner.hidden = false;
  }
  shell.drawAll();
  if (!store.get('current_shift', null)) shell.modules.shiftSheet?.openForOpening(shell);

  void startupSync(shell, shell.cfg.outletId).then(() => startSyncTimer(shell));
}

/**
 * The start-up calls of server mode and of a signed-in cloud device: the tax
 * settings (their failure ignored), the catalogue, then one full sync. Any
 * other failure ends the calls silently and the local catalogue stays in use.
 */
export async function startupSync(shell: Shell, outletId: string): Promise<void> {
  const server = shell.server;
  if (!server) return;
  await server.fetchTaxSettings(outletId).catch(() => {});
  try {
    await server.fetchCatalog(outletId);
    byId(shell.doc, 'demoBanner').hidden = true;
    // A gate opened before the catalogue came may have picked a cashier the
    // catalogue no longer has; "Masuk" would then do nothing.
    if (shell.state.gate.open && !pickedMemberKnown(shell)) shell.showGate();
    await server.syncNow();
  } catch {
    // The next sync tries again.
  }
  shell.drawAll();
}

function pickedMemberKnown(shell: Shell): boolean {
  const staff = shell.store.get('catalog_staff', []);
  return gateMembers(Array.isArray(staff) ? staff : [], shell.cfg.cashierName).some((m) => m.id === shell.state.gate.memberId);
}

/** The quiet sync every 30 seconds while the device is online; started once, never stopped. */
export function startSyncTimer(shell: Shell): void {
  if (shell.runtime.syncTimer || shell.mode.standalone) return;
  shell.runtime.syncTimer = true;
  shell.timers.setInterval(() => {
    if (shell.connectivity.isOnline()) void shell.trySync(true);
  }, SERVER_SYNC_MS);
}

/** The outlet a signed-in cloud device calls for: its account's, else the configured one. */
export function cloudOutletId(shell: Shell): string {
  const session = shell.store.get('cloud_session', null);
  const tenant = isRecord(session) && isRecord(session.tenant) ? session.tenant : null;
  const own = tenant && typeof tenant.outlet_id === 'string' ? tenant.outlet_id.trim() : '';
  return own || shell.cfg.outletId;
}

/** A signed-in cloud device: the timer first, then the start-up calls for the account's outlet. */
export function cloudSessionSync(shell: Shell): Promise<void> {
  startSyncTimer(shell);
  return startupSync(shell, cloudOutletId(shell));
}

/**
 * A set-up standalone device that is locked can offer its PIN gate before the
 * history is read: the gate needs the staff and the theme only.
 */
function gateFirst(shell: Shell): boolean {
  const staff = shell.store.get('catalog_staff', []);
  return shell.mode.standalone && shell.store.get('setup_done', null) === true && Array.isArray(staff) && staff.length > 0
    && !shell.store.get('session_cashier', null);
}

/** Builds the shell and runs the start-up path of the run mode, once the store has read everything. */
export function startApp(deps: ShellDeps): Shell {
  const shell = createShell(deps);
  const start = () => {
    if (shell.mode.standalone) bootStandalone(shell);
    else if (shell.mode.cloud) bootCloud(shell);
    else bootServer(shell);
    background(shell.modules.offlineCache?.register());
  };
  const loading = shell.store.loading?.() ?? null;
  if (!loading) {
    start();
    return shell;
  }
  if (gateFirst(shell)) {
    shell.applyBrandChrome();
    shell.showGate();
  }
  // A store that cannot finish reading is reported by whoever opened it.
  void loading.then(start, () => {});
  return shell;
}
