import { demoCatalog } from '../data/demo-catalog';
import { setupWizardDue } from '../data/setup';
import type { Shell } from './context';
import { byId } from './dom';
import { createShell, type ShellDeps } from './shell';

export const DEMO_BANNER = 'Katalog contoh (mode demo). Sambungkan ke server untuk katalog asli outlet.';
export const SERVER_SYNC_MS = 30000;

function count(shell: Shell, key: 'catalog_menus'): number {
  const v = shell.store.get(key, []);
  return Array.isArray(v) ? v.length : 0;
}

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
  if (!shell.store.get('session_cashier', null)) shell.showGate();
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
  if (count(shell, 'catalog_menus') === 0) {
    const demo = demoCatalog(shell.cfg.outletId);
    store.set('catalog_menus', demo.menus);
    store.set('catalog_categories', demo.categories);
    store.set('catalog_variant_groups', demo.groups);
    store.set('catalog_variant_options', demo.options);
    banner.textContent = DEMO_BANNER;
    banner.hidden = false;
  }
  shell.drawAll();
  if (!store.get('current_shift', null)) shell.modules.shiftSheet?.openForOpening(shell);

  const server = shell.server;
  if (!server) return;
  void (async () => {
    const outlet = shell.cfg.outletId;
    await server.fetchTaxSettings(outlet).catch(() => {});
    try {
      await server.fetchCatalog(outlet);
      banner.hidden = true;
      await server.syncNow();
    } catch {
      // The local catalogue stays in use; the next sync tries again.
    }
    shell.drawAll();
    shell.timers.setInterval(() => {
      if (shell.connectivity.isOnline()) void shell.trySync(true);
    }, SERVER_SYNC_MS);
  })();
}

/** Builds the shell and runs the start-up path of the run mode. */
export function startApp(deps: ShellDeps): Shell {
  const shell = createShell(deps);
  if (shell.mode.standalone) bootStandalone(shell);
  else if (shell.mode.cloud) bootCloud(shell);
  else bootServer(shell);
  background(shell.modules.offlineCache?.register());
  return shell;
}
