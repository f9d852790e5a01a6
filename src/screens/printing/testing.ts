// A shell with the whole printing side over the printer fakes, for the
// printing units' tests in happy-dom.
import { memoryStore, type Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { fakeConnectivity } from '../../platform/connectivity';
import { fakeBluetooth, type FakeDeviceSetup } from '../../platform/ble.fake';
import { fakeNativePrinter, type FakeNativeOptions, type FakeNativePrinter } from '../../platform/native-printer.fake';
import { RavenaPrintQueue } from '../../print-queue/index';
import { paperTexts, readPaper } from '../../printer/testing/paper';
import { createPrinter, type Printer } from '../../printer/transport';
import { bootShell } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { completePayment, openPayment, paymentDraws } from '../payment/index';
import { addLine, sellingDraws } from '../selling/index';
import { initPrinterOnBoot, printingUnit } from './index';

export const KOPI: Menu = { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 50, track_stock: true, category_id: 'c-kopi' };
export const ROTI: Menu = { id: 'm-roti', name: 'Roti Bakar', price: 15000, cogs: 5000, stock_qty: 50, track_stock: true, category_id: 'c-camilan' };

/** A signed-in device with an open shift and a coffee and a snack on its menu. */
export function seeded(): Store {
  const s = memoryStore();
  s.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  s.set('current_shift', { id: 'shift-1234567890', status: 'open', opening_cash: 0 } as never);
  s.set('setup_done', true);
  s.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  s.set('catalog_categories', [{ id: 'c-kopi', name: 'Kopi', sort_order: 1 }, { id: 'c-camilan', name: 'Camilan', sort_order: 2 }]);
  s.set('catalog_menus', [KOPI, ROTI]);
  return s;
}

export interface PrintingRig {
  shell: Shell;
  store: Store;
  native: FakeNativePrinter | null;
  printer: Printer;
  connectivity: ReturnType<typeof fakeConnectivity>;
  /** The printing side's start, as the shell ran it. */
  booted: Promise<void>;
}

export interface RigOptions {
  store?: Store;
  native?: FakeNativeOptions;
  devices?: FakeDeviceSetup[];
  /** Without the queue module. */
  noQueue?: boolean;
  mode?: string;
  /** Stands in for the printer the shell gets (to watch or hold its sends). */
  wrap?: (printer: Printer) => Printer;
}

export function printingRig(opts: RigOptions = {}): PrintingRig {
  const store = opts.store ?? seeded();
  const native = opts.native ? fakeNativePrinter(opts.native) : null;
  const ble = opts.devices ? fakeBluetooth({ devices: opts.devices }) : null;
  const real = createPrinter({ store, native, ble });
  const printer = opts.wrap ? opts.wrap(real) : real;
  const connectivity = fakeConnectivity(true);
  let booted: Promise<void> = Promise.resolve();
  const shell = bootShell({
    store,
    cfg: { mode: opts.mode ?? 'standalone', deviceCode: 'TBL1' },
    connectivity,
    modules: {
      ...printingUnit,
      draws: { ...sellingDraws, ...paymentDraws, ...printingUnit.draws },
      printer,
      printQueue: opts.noQueue ? undefined : RavenaPrintQueue,
      printerBoot: { reconnect: (s) => (booted = initPrinterOnBoot(s)) },
    },
  });
  return { shell, store, native, printer, connectivity, booted };
}

/** Sells the given menus, one each, paid in cash, and waits for the sale's toast. */
export async function sell(shell: Shell, ...menus: Menu[]): Promise<void> {
  for (const m of menus) addLine(shell, m);
  openPayment(shell);
  await completePayment(shell);
}

export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

/** What each print-out sent to the plug-in prints, as its lines. */
export function printedTexts(native: FakeNativePrinter): string[][] {
  return native.calls.map((c) => paperTexts(readPaper(c.data)));
}

/** Lets held prints answer, one round after another, until the plug-in waits on nothing. */
export async function releaseAll(native: FakeNativePrinter): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await new Promise((r) => { setTimeout(r, 0); });
    if (native.pending() === 0) continue;
    native.release();
  }
}
