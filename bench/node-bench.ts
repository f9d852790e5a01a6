// The Node half: the data work of a tap and of a sale on the paged, frozen
// store (browserStore over a row store in memory that copies what it keeps,
// as IndexedDB does) and on the literal design, over the same data.

import { computeCart, type CartLine } from '../src/data/money/cart';
import { SyncClient } from '../src/data/sync/journal';
import { createLocal, type LocalFacade } from '../src/data/local';
import { browserStore, type Store } from '../src/data/store/store';
import type { StoreKey } from '../src/data/store/schema';
import type { Menu } from '../src/data/types';
import { memoryKv } from '../src/platform/kv-idb';
import { BENCH_TAX, thirtyLines } from './cart-lines';
import { literalStore } from './literal-store';
import { reportFigures, type ReportRanges } from './report-bench';
import { cartLine, completeSale, redrawReads, tapReads, type SaleInput } from './sale';
import type { SeedProbe } from './seed';
import { textBytes } from './rows';
import { bytes, timeBatches, timeRuns, type Figure } from './stats';

/**
 * What start-up reads before the gate can be used: the gate's own keys, and
 * what the first full redraw shows (catalogue, shift bar with its drawer sums,
 * sync count).
 */
export const BOOT_KEYS: readonly StoreKey[] = [
  'setup_done', 'catalog_staff', 'session_cashier', 'current_shift', 'theme_settings', 'catalog_menus',
  'catalog_categories', 'catalog_variant_groups', 'tax_settings', 'local_orders', 'cash_movements', 'sync_queue',
];

export interface Runs { load: number; tap: number; sale: number; literalSale: number; report: number }

export interface NodeFigures {
  loadPaged: Figure;
  loadLiteral: Figure;
  tapPaged: Figure;
  tapLiteral: Figure;
  salePaged: Figure;
  saleLiteral: Figure;
  trackedPaged: Figure;
  trackedLiteral: Figure;
  computeCart30: Figure;
  /** Drawing the "Laporan" tab's data for this month and for the whole year, paged store. */
  reportMonth: Figure;
  reportYear: Figure;
  bytesPaged: Figure;
  bytesLiteral: Figure;
}

interface Rig { store: Store; local: LocalFacade; journal: SyncClient }

function rigOver(store: Store): Rig {
  const journal = new SyncClient({ store });
  return { store, journal, local: createLocal(store, journal, { standalone: true }) };
}

function bootReads(store: Store): number {
  let n = 0;
  for (const key of BOOT_KEYS) if (store.get(key, null) !== null) n++;
  return n;
}

function saleInput(rig: Rig, probe: SeedProbe, withTracked: boolean): SaleInput {
  const menus = rig.store.get('catalog_menus', []) ?? [];
  const byId = new Map(menus.map((m) => [m.id, m] as [string, Menu]));
  const lines: CartLine[] = probe.tapMenus.slice(0, 2).map((t) => cartLine(byId.get(t.id)!));
  if (withTracked) lines.push(cartLine(byId.get(probe.trackedMenu.id)!));
  return { lines, cashier: probe.cashier, method: 'tunai', cashGiven: null, customer: probe.customer };
}

async function saleRuns(rig: Rig, probe: SeedProbe, withTracked: boolean, runs: number): Promise<Figure> {
  return timeRuns(runs, async () => {
    completeSale(rig.local, saleInput(rig, probe, withTracked));
    redrawReads(rig.local, rig.journal);
    await rig.store.whenSaved();
  });
}

function tapRuns(rig: Rig, probe: SeedProbe, runs: number): Promise<Figure> {
  const menus = rig.store.get('catalog_menus', []) ?? [];
  const cart = probe.tapMenus.slice(0, 2).map((t) => cartLine(menus.find((m) => m.id === t.id)!));
  let i = 0;
  return timeRuns(runs, () => tapReads(rig.local, rig.store, probe.tapMenus[2 + (i++ % 8)].id, cart));
}

export function computeCartFigure(): Figure {
  const lines = thirtyLines();
  return timeBatches(15, 2000, () => computeCart(lines, null, BENCH_TAX, 'tunai').total > 0);
}

export async function nodeBench(
  rows: Map<string, unknown>, texts: Map<string, string>, probe: SeedProbe, runs: Runs, ranges: ReportRanges,
): Promise<NodeFigures> {
  let paged: (Store & { close(): void }) | null = null;
  const loadPaged = await timeRuns(runs.load, async () => {
    paged?.close();
    paged = await browserStore({ kv: memoryKv(rows) });
    bootReads(paged);
  }, 0);
  const pagedRig = rigOver(paged!);

  // A copy, so the sales timed here leave the seed's texts as they were.
  const literal = literalStore(new Map(texts));
  const loadLiteral = await timeRuns(runs.load, () => bootReads(literal), 0);
  const literalRig = rigOver(literal);

  const tapPaged = await tapRuns(pagedRig, probe, runs.tap);
  const tapLiteral = await tapRuns(literalRig, probe, Math.max(3, Math.ceil(runs.tap / 3)));
  const salePaged = await saleRuns(pagedRig, probe, false, runs.sale);
  const saleLiteral = await saleRuns(literalRig, probe, false, runs.literalSale);
  const trackedPaged = await saleRuns(pagedRig, probe, true, runs.sale);
  const trackedLiteral = await saleRuns(literalRig, probe, true, runs.literalSale);
  const report = await reportFigures(pagedRig.local, ranges, runs.report);

  let pagedBytes = 0;
  for (const [row, value] of rows) pagedBytes += textBytes(row) + textBytes(JSON.stringify(value));
  let literalBytes = 0;
  for (const [key, text] of texts) literalBytes += textBytes(`zirov.${key}`) + textBytes(text);
  (paged as (Store & { close(): void }) | null)?.close();

  return {
    loadPaged, loadLiteral, tapPaged, tapLiteral, salePaged, saleLiteral, trackedPaged, trackedLiteral,
    computeCart30: computeCartFigure(), reportMonth: report.month, reportYear: report.year, bytesPaged: bytes(pagedBytes), bytesLiteral: bytes(literalBytes),
  };
}
