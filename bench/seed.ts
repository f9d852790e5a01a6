// A seeded, deterministic café history at any size, written through the data
// facade (and, where no facade operation exists yet, through the store itself),
// never as hand-made rows. The same seed gives the same store, byte for byte.
//
// A smaller store is the first days of the same outlet: the catalogue is the
// same and every decision is drawn in the same order, so 1,000 orders are
// "the first two weeks" and 25,000 "the year" of one café.

import type { CartLine, OrderDiscount } from '../src/data/money/cart';
import { useRandom } from '../src/data/ids';
import { SyncClient } from '../src/data/sync/journal';
import { createLocal, type LocalFacade } from '../src/data/local';
import type { PaymentMethod } from '../src/data/sale-types';
import { memoryStore, type Store } from '../src/data/store/store';
import { nowIso, useClock } from '../src/data/time';
import type { Menu, SessionCashier, StaffMember, VariantGroup, VariantOption } from '../src/data/types';
import { fixedClock } from '../src/platform/clock';
import { seededRandom } from '../src/platform/random';
import { makeRng, type Rng } from './rng';
import { windowedStore } from './window-store';
import { cartLine, completeSale } from './sale';
import { buildCatalogue, staffList, type Catalogue } from './seed-catalog';
import { CASH_OUT_REASONS, FIRST_NAMES, LAST_NAMES } from './seed-words';

export interface SeedOptions {
  orders: number;
  seed?: number;
  menus?: number;
  /** Customers known after a year at `ordersPerDay`; a shorter history knows fewer. */
  customers?: number;
  ordersPerDay?: number;
  /** Byte length range of a menu photo. */
  photoBytes?: readonly [number, number];
  /** Share of menus with a photo. */
  photoShare?: number;
  /** The first morning, epoch ms. */
  startMs?: number;
  /**
   * Newest orders and journal entries the facade sees while writing (see
   * window-store.ts); 0 shows it the whole lists, which is exact but quadratic.
   */
  window?: number;
}

export interface SeedProbe {
  /** Menus a tap adds straight to the cart: no variants, stock not counted, unique names. */
  tapMenus: Array<{ id: string; name: string }>;
  /** A stock-counted menu with stock left, for a sale that also rewrites the catalogue. */
  trackedMenu: { id: string; name: string };
  /** The first member of the gate, PIN 1234. */
  cashier: SessionCashier;
  /** A customer who has bought before. */
  customer: { name: string; phone: string };
}

export interface SeededStore {
  store: Store;
  journal: SyncClient;
  local: LocalFacade;
  probe: SeedProbe;
  days: number;
}

export const DEFAULT_START_MS = Date.UTC(2024, 11, 31, 17, 0, 0); // 1 January 2025, 00:00 in Jakarta
export const BENCH_PIN = '1234';
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const OUTLET = 'outlet-bench';
const OPENING_CASH = 300000;
const CUSTOMER_SHARE = 0.35;
const FULL_YEAR_DAYS = 365;

function phoneOf(i: number): string {
  // 7919 is prime and does not divide 9e7, so every index gets its own number.
  return `0812${10000000 + ((i * 7919) % 90000000)}`;
}

function nameOf(i: number): string {
  return `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]}`;
}

interface Day {
  rng: Rng;
  local: LocalFacade;
  store: Store;
  clock: ReturnType<typeof fixedClock>;
  cat: Catalogue;
  staff: StaffMember[];
}

function cashierOf(m: StaffMember): SessionCashier {
  return { id: m.id, name: m.name, role: m.role ?? 'zirov' };
}

function openShift(d: Day, who: SessionCashier): void {
  d.local.logAudit('login', {}, null, who);
  const now = nowIso();
  d.local.openShiftLocal({
    outlet_id: OUTLET, device_id: null, cashier_id: who.id, cashier_name: who.name, status: 'open',
    opening_cash: OPENING_CASH, opened_at: now, client_created_at: now,
  });
}

function closeShift(d: Day, who: SessionCashier): void {
  const shift = d.local.getCurrentShift();
  if (!shift) return;
  const expected = d.local.cashSummary(shift).expected_cash;
  const counted = d.rng.chance(0.1) ? expected - d.rng.between(1, 10) * 1000 : expected;
  const now = nowIso();
  d.local.closeShiftLocal({
    ...shift, status: 'closed', expected_cash: expected, counted_cash: counted, difference: counted - expected,
    notes: counted === expected ? null : 'Selisih kembalian', closed_at: now,
  });
  if (counted !== expected) d.local.logAudit('selisih_shift', { difference: counted - expected }, null, who);
  d.local.logAudit('tutup_shift', { expected_cash: expected, counted_cash: counted }, null, who);
  d.local.logAudit('keluar', {}, null, who);
}

function pickOptions(rng: Rng, groups: Array<{ group: VariantGroup; options: VariantOption[] }>): VariantOption[] {
  const picked: VariantOption[] = [];
  for (const { group, options } of groups) {
    if (group.max_choice === 1) picked.push(rng.chance(0.6) ? options[0] : rng.pick(options));
    else for (const o of options) if (picked.length < 8 && rng.chance(0.15)) picked.push(o);
  }
  return picked;
}

let stockFor: { menus: readonly Menu[]; stock: Map<string, number> } | null = null;

/** Counted stock by menu; the menu list is rebuilt only when a write replaced it. */
function stockOf(menus: readonly Menu[]): Map<string, number> {
  if (stockFor?.menus !== menus) {
    stockFor = { menus, stock: new Map(menus.filter((m) => m.track_stock).map((m) => [m.id, m.stock_qty ?? 0])) };
  }
  return new Map(stockFor.stock);
}

function buildCart(d: Day): CartLine[] {
  const { rng, store, cat } = d;
  const count = rng.chance(0.45) ? 1 : rng.chance(0.55) ? 2 : rng.chance(0.6) ? 3 : rng.between(4, 6);
  const stock = stockOf(store.get('catalog_menus', []) ?? []);
  const lines = new Map<string, CartLine>();
  for (let i = 0; i < count; i++) {
    const qty = rng.chance(0.8) ? 1 : rng.chance(0.75) ? 2 : 3;
    let menu = cat.popular[rng.skewed(cat.popular.length)];
    for (let tries = 0; tries < 5 && menu.track_stock && (stock.get(menu.id) ?? 0) < qty; tries++) {
      menu = cat.popular[rng.skewed(cat.popular.length)];
    }
    if (menu.track_stock && (stock.get(menu.id) ?? 0) < qty) continue;
    const line = cartLine(menu, pickOptions(rng, cat.groupsByMenu.get(menu.id) ?? []), qty);
    if (rng.chance(0.03)) { line.discount_type = 'percent'; line.discount_value = 10; }
    const known = lines.get(line.line_key);
    if (known) known.qty += qty;
    else lines.set(line.line_key, line);
    if (menu.track_stock) stock.set(menu.id, (stock.get(menu.id) ?? 0) - qty);
  }
  if (lines.size === 0) {
    // Every planned sale happens: when the stock ran out, the cashier offers a drink instead.
    const drink = cat.popular.find((m) => !m.track_stock && !cat.groupsByMenu.has(m.id)) ?? cat.popular[0];
    lines.set(drink.id, cartLine(drink));
  }
  return [...lines.values()];
}

const METHODS: ReadonlyArray<readonly [PaymentMethod, number]> = [['tunai', 0.5], ['qris_manual', 0.32], ['ewallet', 0.12], ['kartu', 0.06]];

function pickMethod(rng: Rng): PaymentMethod {
  let r = rng.next();
  for (const [m, p] of METHODS) { if (r < p) return m; r -= p; }
  return 'tunai';
}

interface CustomerPool { known: number; newShare: number }

function sell(d: Day, who: SessionCashier, pool: CustomerPool): void {
  const { rng } = d;
  const lines = buildCart(d);
  let customer: { name: string; phone: string } | null = null;
  if (rng.chance(CUSTOMER_SHARE)) {
    const fresh = pool.known === 0 || rng.chance(pool.newShare);
    const i = fresh ? pool.known++ : rng.skewed(pool.known, 1.6);
    customer = { name: nameOf(i), phone: phoneOf(i) };
  }
  const method = pickMethod(rng);
  const typed = method === 'tunai' && rng.chance(0.6);
  const orderDiscount: OrderDiscount | null = rng.chance(0.02) ? { type: 'percent', value: 10 } : null;
  // Cash handed over is a round note above the total; computed after the totals are known.
  const approx = lines.reduce((s, l) => s + l.unit_price * l.qty, 0) * 1.1;
  const cashGiven = typed ? Math.ceil(approx / 50000) * 50000 : null;
  completeSale(d.local, { lines, cashier: who, method, cashGiven, orderDiscount, customer });
}

function restock(d: Day): void {
  for (const m of d.store.get('catalog_menus', []) ?? []) {
    if (m.track_stock && (m.stock_qty ?? 0) < 12) {
      d.local.addStockMovement({
        outlet_id: OUTLET, menu_id: m.id, kind: 'restok', qty_delta: 40 - (m.stock_qty ?? 0), supplier: 'Dapur pusat',
        unit_cost: m.cogs ?? 0, notes: null, client_created_at: nowIso(),
      });
    }
  }
}

function restockIngredients(d: Day, week: number): void {
  for (let k = 0; k < 10; k++) {
    const ing = d.cat.ingredients[(week * 7 + k * 5) % d.cat.ingredients.length];
    const count = week % 4 === 3 && k === 0;
    d.local.addIngredientMovement(count
      ? { ingredient_id: ing.id, kind: 'koreksi', counted_qty: ing.unit === 'pcs' ? 300 : 15000, notes: 'Stock opname', client_created_at: nowIso() }
      : { ingredient_id: ing.id, kind: 'restok', qty_delta: ing.unit === 'pcs' ? 200 : 10000, supplier: 'Toko Makmur', notes: null, client_created_at: nowIso() });
  }
}

function editMenus(d: Day): void {
  // The menu editor saves the whole record, photo included, and the journal keeps each save.
  const menus = d.store.get('catalog_menus', []) ?? [];
  for (let k = 0; k < 3; k++) {
    const m = menus[d.rng.int(menus.length)];
    d.local.upsertMenuLocal({ ...m, price: m.price + 1000 });
  }
}

function probeOf(d: Day, customers: number): SeedProbe {
  const menus = d.store.get('catalog_menus', []) ?? [];
  const tapMenus = menus
    .filter((m) => !m.track_stock && !d.cat.groupsByMenu.has(m.id))
    .slice(0, 40)
    .map((m) => ({ id: m.id, name: m.name }));
  const tracked = menus.filter((m) => m.track_stock).sort((a, b) => (b.stock_qty ?? 0) - (a.stock_qty ?? 0))[0];
  return {
    tapMenus,
    trackedMenu: { id: tracked.id, name: tracked.name },
    cashier: cashierOf(d.staff[0]),
    customer: { name: nameOf(Math.max(0, customers - 1)), phone: phoneOf(Math.max(0, customers - 1)) },
  };
}

/** Builds the store in memory. The id source and the clock are the app's own, pinned while it runs. */
export function seedStore(options: SeedOptions): SeededStore {
  const opts: Required<SeedOptions> = {
    seed: 8, menus: 500, customers: 2000, ordersPerDay: 70, photoBytes: [20_000, 60_000], photoShare: 0.85,
    startMs: DEFAULT_START_MS,
    // The running shift's orders must stay in view for its drawer sums.
    window: Math.max(256, 3 * (options.ordersPerDay ?? 70)),
    ...options,
  };
  const restoreRandom = useRandom(seededRandom(opts.seed * 2654435761));
  const clock = fixedClock(opts.startMs + 6 * HOUR);
  const restoreClock = useClock(clock);
  try {
    const rng = makeRng(opts.seed);
    const windowed = opts.window > 0 ? windowedStore(opts.window) : null;
    const store: Store = windowed ?? memoryStore();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });

    local.saveBusinessProfile({ name: 'Kedai Sorvel', address: 'Jl. Kaliurang km 5, Yogyakarta', phone: '0274555123', receipt_header: 'KEDAI SORVEL' });
    local.saveTaxSettingsLocal({ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 500, applies_online: false });
    local.saveLoyaltySettingsLocal({ enabled: true });
    const staff = staffList(BENCH_PIN);
    // The setup wizard's own writes; it has no facade operation.
    store.set('catalog_staff', staff);
    store.set('setup_done', true);
    const cat = buildCatalogue(rng, local, store, journal, opts);

    const d: Day = { rng, local, store, clock, cat, staff };
    const days = Math.max(1, Math.ceil(opts.orders / opts.ordersPerDay));
    const pool: CustomerPool = {
      known: 0, newShare: Math.min(0.9, opts.customers / (opts.ordersPerDay * FULL_YEAR_DAYS * CUSTOMER_SHARE)),
    };
    let sold = 0;
    for (let day = 0; day < days; day++) {
      const morning = opts.startMs + day * DAY;
      const today = Math.min(opts.ordersPerDay, opts.orders - sold);
      const last = day === days - 1;
      const times = Array.from({ length: today }, () => morning + 7 * HOUR + 10 * 60_000 + rng.int(13 * HOUR + 50 * 60_000)).sort((a, b) => a - b);
      const early = cashierOf(staff[1 + (day % 2)]);
      const late = cashierOf(staff[3 + (day % 2)]);
      clock.set(morning + 6 * HOUR + 45 * 60_000);
      if (day > 0 && day % 14 === 0) editMenus(d);
      clock.set(morning + 6 * HOUR + 55 * 60_000);
      openShift(d, early);
      clock.set(morning + 7 * HOUR + 5 * 60_000);
      restock(d);
      if (day % 7 === 0) restockIngredients(d, day / 7);
      let who = early;
      let handedOver = false;
      for (const t of times) {
        if (!handedOver && t >= morning + 14 * HOUR) {
          clock.set(morning + 14 * HOUR);
          closeShift(d, early);
          openShift(d, late);
          who = late;
          handedOver = true;
        }
        if (day % 3 === 0 && t >= morning + 11 * HOUR && t < morning + 11 * HOUR + 15 * 60_000) {
          clock.set(t - 1000);
          local.addCashMovement({ outlet_id: OUTLET, shift_id: local.getCurrentShift()?.id ?? '', kind: 'out', amount: rng.between(2, 8) * 5000, description: rng.pick(CASH_OUT_REASONS), client_created_at: nowIso() });
        }
        clock.set(t);
        sell(d, who, pool);
        sold++;
      }
      if (last) {
        // The device is left locked mid-shift, as a cashier leaves it on "Kunci".
        clock.set(times.at(-1) ?? morning + 8 * HOUR);
        clock.advance(60_000);
        local.logAudit('keluar', {}, null, who);
        store.set('session_cashier', null);
      } else {
        clock.set(morning + 21 * HOUR + 30 * 60_000);
        closeShift(d, who);
      }
    }
    const whole = windowed ? windowed.settle() : store;
    const wholeJournal = new SyncClient({ store: whole });
    return { store: whole, journal: wholeJournal, local: createLocal(whole, wholeJournal, { standalone: true }), probe: probeOf(d, pool.known), days };
  } finally {
    stockFor = null;
    restoreClock();
    restoreRandom();
  }
}
