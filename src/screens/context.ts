import type { RunMode, ZirovBrand, ZirovConfig } from '../config/index';
import type { ZirovDataModule } from '../data/index';
import type { SyncClient } from '../data/sync/journal';
import type { LocalFacade } from '../data/local';
import type { Order } from '../data/sale-types';
import type { MenuTemplate } from '../data/menus/seed';
import type { ReadStore } from '../data/store/store';
import type { ServerSync } from '../data/sync/sync-client';
import type { Connectivity } from '../platform/connectivity';
import type { PrintQueue, RavenaPrintQueueModule } from '../print-queue/index';
import type { Printer } from '../printer/transport';
import type { OfflineCache } from '../platform/offline-cache';
import type { Raster } from '../platform/raster';
import type { Sha256 } from '../platform/sha256';
import type { Sound } from '../platform/sound';
import type { Timers } from '../platform/timers';
import type { UpdateChecker, ZirovUpdateModule } from '../update/index';
import type { DriveSync, ZirovDriveSyncModule } from '../drive-sync/index';
import type { GoogleSignIn } from '../platform/google-signin';
import type { HttpClient } from '../platform/http';
import type { ScreenState, ShellRuntime, Tab } from './state';

/** The redraws of `drawAll`, in the order they run. */
export const DRAW_ORDER = [
  'shiftBar', 'catalog', 'cart', 'holds', 'online', 'history', 'stock', 'kitchen', 'menuList', 'sync', 'tables',
] as const;
/** Redraws that run only where the standalone screens are shown (standalone and cloud). */
export const LOCAL_DRAW_ORDER = ['report', 'drive', 'account', 'theme'] as const;
/**
 * Parts that `drawAll` leaves alone, redrawn only when an action asks: an open
 * sheet, or a part of a view that changes on its own.
 */
export const PART_SLOTS = ['payment', 'printerSheet', 'printerButton'] as const;
/** A named part of the screen that an action asks the shell to redraw (`shell.redraw('cart')`). */
export type DrawSlot = (typeof DRAW_ORDER)[number] | (typeof LOCAL_DRAW_ORDER)[number] | (typeof PART_SLOTS)[number];
/** What each unit registers for its slots at composition. */
export type SlotDraws = Partial<Record<DrawSlot, (shell: Shell) => void>>;

/**
 * Optional modules and screen units. A missing one switches its feature off and
 * the start-up path goes on without it.
 */
export interface Modules {
  data: ZirovDataModule;
  setupWizard?: { open(shell: Shell): void };
  /** The starter menus the wizard and the welcome card offer. */
  templates?: readonly MenuTemplate[];
  shiftSheet?: { openForOpening(shell: Shell): void };
  tutorial?: { offerIfDue(shell: Shell): void };
  cloudGate?: { open(shell: Shell): void; hasSession(shell: Shell): boolean; businessName(shell: Shell): string | null };
  /** The update checker module; the shell makes its checker in standalone mode only. */
  update?: ZirovUpdateModule;
  updateCheck?: {
    /** The start-up check, in the background. */
    run(shell: Shell): Promise<unknown>;
    /** The update line and button of the "Data dan pembaruan" card. */
    drawCard(shell: Shell): void;
    /** Shows what a check found while the payment sheet was open. */
    paymentClosed(shell: Shell): void;
  };
  /** The Drive sync module; the shell makes its manager in the local-screen modes. */
  drive?: ZirovDriveSyncModule;
  /** Google's sign-in library where the platform can host it; without it no Drive connection can be made. */
  googleSignIn?: GoogleSignIn;
  /** The silent Drive reconnection at the end of the standalone start. */
  driveReconnect?: { run(shell: Shell): Promise<unknown> };
  /** The printer's transports on this device; without it nothing prints and the drawer stays shut. */
  printer?: Printer;
  /** The persistent print queue; without it print-outs go straight to the printer and are not kept. */
  printQueue?: RavenaPrintQueueModule;
  /** The printing side's start: reconnect to the chosen printer, retry waiting print-outs. */
  printerBoot?: { reconnect(shell: Shell): Promise<unknown> };
  offlineCache?: OfflineCache;
  /** Tones and the shipped notification sound; without it the kitchen and web orders stay silent. */
  sound?: Sound;
  /** Decodes, scales and encodes images (menu photos); without it no photo can be chosen. */
  raster?: Raster;
  /** The payment sheet behind "Bayar". */
  payment?: { open(shell: Shell): void };
  /** Split bills on the payment sheet; without it the sheet has no split button. */
  split?: {
    /** Bayar or "Lanjutkan pembayaran" while a split session exists: the bill list. */
    openSheet(shell: Shell): void;
    /** "Bagi tagihan (split bill)" on the ordinary sheet. */
    openPanel(shell: Shell): void;
    /** Draws the sheet in its split panel or split bill variant. */
    drawSheet(shell: Shell): void;
  };
  /** What follows a recorded sale: the reservation it came from, and the receipt and station tickets. */
  afterSale?: {
    reservation?(shell: Shell, order: Order): void;
    /** 'off' when automatic printing is off. */
    print?(shell: Shell, order: Order & { shift_number: string }): Promise<'off' | 'simulated' | 'printed' | { error: string }>;
    /** The station tickets alone (platform orders print no receipt); nothing when automatic printing is off. */
    tickets?(shell: Shell, order: Order): Promise<unknown>;
  };
  /** Units in the cart in progress (the selling screen's count). */
  cartCount?: (shell: Shell) => number;
  /** The report bar's downloads (CSV, daily and monthly PDF); a missing one leaves its button switched off. */
  reportFiles?: { csv?(shell: Shell): void; pdf?(shell: Shell, kind: 'harian' | 'bulanan'): void };
  /** Screen units' redraws by slot: `drawAll` calls those of `DRAW_ORDER` in order, `redraw` any one. */
  draws?: SlotDraws;
  /** What a tab does when it is opened (fill forms, redraw its report). */
  tabOpen?: Partial<Record<Tab, (shell: Shell) => void>>;
}

type TabOpen = NonNullable<Modules['tabOpen']>;

/** Several units' tab openings as one: a tab two units fill runs both, in the order given. */
export function joinTabOpen(...units: TabOpen[]): TabOpen {
  const joined: TabOpen = {};
  for (const unit of units) {
    for (const [tab, open] of Object.entries(unit) as Array<[Tab, (shell: Shell) => void]>) {
      const before = joined[tab];
      joined[tab] = before ? (shell) => { before(shell); open(shell); } : open;
    }
  }
  return joined;
}

export interface Shell {
  doc: Document;
  cfg: ZirovConfig;
  brand: ZirovBrand;
  mode: RunMode;
  /** Read-only: screens write through `local`. */
  store: ReadStore;
  journal: SyncClient;
  local: LocalFacade;
  modules: Modules;
  state: ScreenState;
  /** The units' per-shell handles, queues and caches that are not screen state. */
  runtime: ShellRuntime;
  timers: Timers;
  connectivity: Connectivity;
  sha256: Sha256;
  /** The outlet server half of the sync client; null in standalone mode. */
  server: ServerSync | null;
  updateChecker: UpdateChecker | null;
  /** The device's print queue over the store; null without the queue module. */
  printQueue: PrintQueue | null;
  /** The Drive sync manager in standalone and cloud modes when the Drive module is present; else null. */
  driveSync: DriveSync | null;
  http: HttpClient;
  toast(message: string, ms?: number): void;
  confirmAsk(question: string): Promise<boolean>;
  drawAll(): void;
  /**
   * Redraws one named part. Actions call this instead of importing a view; a
   * slot no unit registered draws nothing, as a missing module would.
   */
  redraw(slot: DrawSlot): void;
  drawSync(): void;
  trySync(quiet: boolean): Promise<void>;
  showGate(): void;
  tryLogin(): Promise<void>;
  lock(): void;
  switchTab(tab: Tab): void;
  outletLabel(): string;
  applyBrandChrome(): void;
  showCashierName(): void;
}
