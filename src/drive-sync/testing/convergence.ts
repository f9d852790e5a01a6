// The convergence simulation: devices of one business work and sync in a
// random order over one in-memory Drive; at the end, once everything has
// travelled, they must hold the same records, and the figures must equal a
// model built from the steps alone.

import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { SyncClient } from '../../data/sync/journal';
import { createLocal } from '../../data/local';
import { earnedPoints, readLoyaltySettings } from '../../data/customers/loyalty';
import { useRandom, uuid } from '../../data/ids';
import { memoryStore, type Store } from '../../data/store/store';
import { seededRandom } from '../../platform/random';
import { itemOf, orderOf } from '../../testing/sales';
import { createDriveEngine } from '../engine';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from '../memory';
import { isNewer, type SyncStamp } from '../names';
import type { DriveFile, DriveTransport } from '../transport';
import { comparable, testClock } from './devices';

/**
 * Steps name menus, ingredients, phones, names and tables by index into these lists, so the
 * `fc.nat` bounds in `stepArb` must match their lengths: `fc.nat(2)` for three menus, `fc.nat(3)`
 * for four phones.
 */
const MENUS = ['m-kopi', 'm-teh', 'm-roti'];
const INGREDIENTS = ['i-susu', 'i-gula'];
/**
 * Amounts per portion: two m-kopi take 200 of i-susu and 20 of i-gula. m-roti has no entry, which
 * is why lookups fall back to an empty list.
 */
const RECIPE: Record<string, Array<[string, number]>> = { 'm-kopi': [['i-susu', 100], ['i-gula', 10]], 'm-teh': [['i-gula', 15]] };
const PHONES = ['0811', '0812', '0813', '0814'];
const NAMES = ['Sari', 'Budi', 'Wati'];
const TABLES = ['t-1', 't-2'];
/**
 * The model adds up movements with no floor at zero, so opening stock must outlast a run. A step
 * takes at most 9 of a menu, so 100,000 lasts for over 11,000 such steps.
 */
const MENU_START = 100_000;
const INGREDIENT_START = 1_000_000;

export type Step =
  | { k: 'tick'; ms: number }
  | { k: 'sale'; d: number; menu: number; qty: number; phone: number | null; name: number; redeem: boolean }
  | { k: 'restock'; d: number; menu: number; qty: number; waste: boolean }
  | { k: 'ingredient'; d: number; ing: number; qty: number }
  | { k: 'hold'; d: number }
  | { k: 'transition'; d: number; hold: number; cancel: boolean }
  | { k: 'edit'; d: number; menu: number; price: number; name: number }
  | { k: 'avail'; d: number; menu: number; online: boolean; off: boolean }
  | { k: 'table'; d: number; table: number; x: number }
  | { k: 'booking'; d: number; table: number; hour: number; status: number | null }
  | { k: 'shift'; d: number; amount: number }
  | { k: 'settings'; d: number; which: number; value: number }
  | { k: 'seal'; d: number }
  | { k: 'upload'; d: number; failAt: number | null }
  | { k: 'list'; d: number }
  | { k: 'pull'; d: number; listing: 'fresh' | 'stale' | 'shuffled' | 'duplicated' }
  | { k: 'reset'; d: number; other: number }
  | { k: 'join' };

/**
 * Device indexes run from 0 to 4 because `join` steps stop at five devices. With fewer, `pick`
 * wraps them around: index 4 among three devices is device 1.
 */
const dev = fc.nat(4);
/**
 * The weights add up to 32, so uploads and pulls each make up one step in eight. That leaves
 * stretches in which devices work apart and then meet with conflicting edits.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('tick' as const), ms: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 120_000 })) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('sale' as const), d: dev, menu: fc.nat(2), qty: fc.integer({ min: 1, max: 3 }), phone: fc.option(fc.nat(3), { nil: null }), name: fc.nat(2), redeem: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('restock' as const), d: dev, menu: fc.nat(2), qty: fc.integer({ min: 1, max: 9 }), waste: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('ingredient' as const), d: dev, ing: fc.nat(1), qty: fc.integer({ min: -50, max: 500 }) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('hold' as const), d: dev }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('transition' as const), d: dev, hold: fc.nat(5), cancel: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('edit' as const), d: dev, menu: fc.nat(2), price: fc.integer({ min: 1, max: 40 }), name: fc.nat(2) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('avail' as const), d: dev, menu: fc.nat(2), online: fc.boolean(), off: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('table' as const), d: dev, table: fc.nat(1), x: fc.nat(99) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('booking' as const), d: dev, table: fc.nat(1), hour: fc.integer({ min: 10, max: 21 }), status: fc.option(fc.nat(2), { nil: null }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('shift' as const), d: dev, amount: fc.integer({ min: 0, max: 50 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('settings' as const), d: dev, which: fc.nat(2), value: fc.integer({ min: 1, max: 20 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('seal' as const), d: dev }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('upload' as const), d: dev, failAt: fc.option(fc.nat(2), { nil: null }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('list' as const), d: dev }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('pull' as const), d: dev, listing: fc.constantFrom('fresh' as const, 'stale' as const, 'shuffled' as const, 'duplicated' as const) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('reset' as const), d: dev, other: dev }) },
  { weight: 1, arbitrary: fc.constant({ k: 'join' as const }) },
);

/**
 * One simulated device. `engine` is replaced by a `reset` step while the store, journal and facade
 * stay, and `lastListing` is what a `stale` pull reads, empty until the first `list` step.
 */
interface SimDevice {
  id: string;
  store: Store;
  journal: SyncClient;
  local: ReturnType<typeof createLocal>;
  engine: ReturnType<typeof createDriveEngine>;
  transport: DriveTransport & { failAt: number | null };
  lastListing: DriveFile[];
}

/** One device's door to the shared folder; a write can be told to fail. */
function flakyTransport(shared: MemoryShared): SimDevice['transport'] {
  const inner = createMemoryTransport(shared);
  // The override reads `failAt` from this same object, so a value set on the returned transport
  // takes effect at the next write.
  const t = {
    ...inner,
    failAt: null as number | null,
    async write(name: string, content: string) {
      // The old value is compared before it is lowered: 0 fails the first write, 2 lets two
      // through and fails the third. The error comes before the inner write, so the failed file
      // never reaches the shared folder.
      if (t.failAt !== null && t.failAt-- <= 0) {
        t.failAt = null;
        throw new Error('unggah gagal');
      }
      return inner.write(name, content);
    },
  };
  return t;
}

/** What the model keeps of each last-writer edit: its stamp and journal position. */
interface Edit<T> { stamp: SyncStamp; n: number; value: T }
/**
 * Edits with the same time and device are told apart by `n`, the order in which the model recorded
 * them. Otherwise `isNewer`, the engine's own stamp rule, decides. A missing rival always loses.
 */
function newer<T>(a: Edit<T>, b: Edit<T> | undefined): boolean {
  if (!b) return true;
  if (a.stamp.at === b.stamp.at && a.stamp.dev === b.stamp.dev) return a.n > b.n;
  return isNewer(a.stamp, b.stamp);
}

/**
 * The expected outcome, fed by the steps and never by a sync. Stock is kept as sums of changes,
 * since movements from all devices must add up, while edits keep one winner per key.
 */
class Model {
  menuDelta = new Map<string, number>(MENUS.map((m) => [m, 0]));
  ingredientDelta = new Map<string, number>(INGREDIENTS.map((i) => [i, 0]));
  menuEdits = new Map<string, Edit<{ name: string; price: number }>>();
  avail = new Map<string, Edit<string | null>>();
  tables = new Map<string, Edit<number>>();
  settings = new Map<string, Edit<unknown>>();
  transitions = new Map<string, Edit<string>>();
  private n = 0;
  /**
   * Keeps the newest edit, or with `earliest` the oldest. If a hold is recalled at 10:00 and
   * cancelled at 10:05, the recall stays, in whichever order the two are recorded. On an equal
   * stamp, `earliest` keeps the entry already there.
   */
  record<T>(map: Map<string, Edit<T>>, key: string, dev: string, at: string, value: T, earliest = false): void {
    const e: Edit<T> = { stamp: { at, dev }, n: this.n++, value };
    const stored = map.get(key);
    if (earliest ? !stored || newer(stored, e) : newer(e, stored)) map.set(key, e);
  }
}

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * These lists go through `comparable` first, as their order may differ between devices. The
 * settings below are single records and must match exactly.
 */
const COMPARED = [
  'local_orders', 'catalog_menus', 'ingredients', 'recipe_items', 'customers', 'held_orders', 'shifts',
  'cash_movements', 'dining_tables', 'reservations', 'stock_movements', 'ingredient_movements', 'audit_local',
] as const;
const SETTINGS = ['tax_settings', 'business_profile', 'loyalty_settings', 'table_settings'] as const;

/**
 * The seed fixes the ids and the clock moves only by steps, so a failing run can be repeated with
 * the same arguments.
 */
export async function runScenario(deviceCount: number, steps: readonly Step[], seed: number): Promise<void> {
  const restoreRandom = useRandom(seededRandom(seed));
  const clock = testClock('2026-08-06T01:00:00.000Z');
  try {
    // The `await` matters: without it `finally` would put back the real clock and random source
    // while the simulation was still running. They are restored after a failure too, so one failed
    // run does not affect the next.
    await simulate(deviceCount, steps, clock);
  } finally {
    clock.restore();
    restoreRandom();
  }
}

/**
 * Sets up the first device, shares its catalogue, plays the steps, lets everything travel and then
 * checks. `holds` gathers the hold ids of all devices, so one device can act on a hold made by
 * another.
 */
async function simulate(deviceCount: number, steps: readonly Step[], clock: ReturnType<typeof testClock>): Promise<void> {
  const shared = createMemoryShared();
  const devices: SimDevice[] = [];
  const model = new Model();
  const holds: string[] = [];

  // A new device starts with an empty store and knows nothing until it pulls. Its id comes from
  // the number of devices before it: dev-a-x, dev-b-x and so on.
  function join(): SimDevice {
    const store = memoryStore();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    const transport = flakyTransport(shared);
    const id = `dev-${String.fromCharCode(97 + devices.length)}-x`;
    const d: SimDevice = { id, store, journal, local, transport, lastListing: [], engine: createDriveEngine({ store, journal, local, transport, deviceId: id }) };
    devices.push(d);
    return d;
  }

  // Keeps the order of `syncDevice`: numbering is repaired before segments are read, and customers
  // are recomputed last so that they take in the orders just pulled.
  async function pull(d: SimDevice, listing: DriveFile[]) {
    d.engine.fixNextSeq(listing);
    await d.engine.pullSegments(listing);
    d.engine.reconcileCustomers();
  }

  // The café as set up on the first device, with recipes fixed before any selling.
  const first = join();
  // Ingredients come before the menus whose recipes refer to them. The model does not record this
  // setup, so `check` compares a menu's name and price with the model only after an `edit` step.
  for (const id of INGREDIENTS) first.local.upsertIngredientLocal({ id, name: id, unit: 'g', stock_qty: INGREDIENT_START, cost_per_unit: 1 });
  for (const id of MENUS) {
    first.local.upsertMenuLocal({ id, name: id, price: 10000, track_stock: true, stock_qty: MENU_START, category_id: 'c1' });
    first.local.setRecipeLocal(id, (RECIPE[id] ?? []).map(([ingredient_id, qty_per_portion]) => ({ ingredient_id, qty_per_portion })));
  }
  while (devices.length < deviceCount) join();

  const run = async () => {
    // The catalogue reaches the starting devices before any step is played. Devices added by a
    // `join` step get it only from a later pull.
    await first.engine.uploadPending();
    for (const d of devices.slice(1)) await pull(d, await d.transport.list());
    for (const s of steps) await play(s);
    await settle();
  };

  function pick(i: number): SimDevice { return devices[i % devices.length]; }
  const now = () => clock.iso();

  async function play(s: Step): Promise<void> {
    // Time moves between steps; only one step's own writes share a millisecond.
    clock.tick(1);
    // A tick of 0 still leaves the one millisecond added above.
    if (s.k === 'tick') { clock.tick(s.ms); return; }
    if (s.k === 'join') { if (devices.length < 5) join(); return; }
    const d = pick(s.d);
    // A device that joined late may not have the full menu yet. Steps that need it are dropped
    // before they touch either the device or the model, so the two stay in line.
    const hasCatalog = (d.store.get('catalog_menus', []) ?? []).length === MENUS.length;
    switch (s.k) {
      case 'sale': {
        if (!hasCatalog) return;
        const menu = MENUS[s.menu];
        const customer = s.phone === null ? null : d.local.upsertCustomerLocal({ phone: PHONES[s.phone], name: NAMES[s.name] });
        const total = 10000 * s.qty;
        // Asks for 1000 points against the balance this device knows, which may be out of date:
        // two devices can spend the same points. Sales without a customer redeem nothing.
        const redeemed = customer && s.redeem ? d.local.pointsRedeemCalc(1000, customer.points_balance ?? 0, total) : { points: 0, discount: 0 };
        d.local.recordStandaloneSale(orderOf(uuid(), total - redeemed.discount, {
          customer_id: customer?.id ?? null, points_redeemed: redeemed.points, points_discount: redeemed.discount,
          items: [itemOf(menu, s.qty, 10000)], client_created_at: now(),
        }));
        // Three m-teh lower the menu's sum by 3 and i-gula by 45. Discounts have no effect on
        // stock.
        model.menuDelta.set(menu, model.menuDelta.get(menu)! - s.qty);
        for (const [ing, per] of RECIPE[menu] ?? []) model.ingredientDelta.set(ing, model.ingredientDelta.get(ing)! - per * s.qty);
        return;
      }
      case 'restock': {
        if (!hasCatalog) return;
        const delta = s.waste ? -s.qty : s.qty;
        d.local.addStockMovement({ menu_id: MENUS[s.menu], kind: s.waste ? 'waste' : 'restok', qty_delta: delta });
        model.menuDelta.set(MENUS[s.menu], model.menuDelta.get(MENUS[s.menu])! + delta);
        return;
      }
      case 'ingredient': {
        // Needs no catalogue check: the model counts the movement only when the device returned
        // something other than null. The quantity may be zero or negative, down to -50.
        if (d.local.addIngredientMovement({ ingredient_id: INGREDIENTS[s.ing], kind: 'restok', qty_delta: s.qty }) !== null) {
          model.ingredientDelta.set(INGREDIENTS[s.ing], model.ingredientDelta.get(INGREDIENTS[s.ing])! + s.qty);
        }
        return;
      }
      case 'hold': {
        if (!hasCatalog) return;
        const line = { ...itemOf(MENUS[0], 1, 10000), line_key: MENUS[0], category_id: 'c1', discount_type: null, discount_value: 0, variant_label: null };
        holds.push(d.local.saveHold(d.local.buildHoldRecord({ customerName: 'Meja', lines: [line] })).id);
        return;
      }
      case 'transition': {
        // The hold may come from another device and not have arrived here yet. Then the call
        // returns nothing and the model records nothing. With no holds at all the index is 0 and
        // the id undefined.
        const id = holds[s.hold % Math.max(1, holds.length)];
        if (!id) return;
        const cashier = { id: `k-${d.id}`, name: 'Kasir' };
        const done = s.cancel ? d.local.cancelHold(id, cashier) : d.local.recallHold(id, cashier);
        // The first transition wins, unlike other edits, hence `true`. Two devices may each recall
        // or cancel the same hold before they sync, and all must end with the earlier status.
        if (done) model.record(model.transitions, id, d.id, now(), done.status, true);
        return;
      }
      case 'edit': {
        const stored = (d.store.get('catalog_menus', []) ?? []).find((m) => m.id === MENUS[s.menu]);
        if (!stored) return;
        // The whole stored menu is saved again, including a `stock_qty` that may be out of date
        // here. `check` still expects stock to follow from movements alone, so an edit must not
        // carry its old figure to the others.
        const next = { ...stored, name: `${NAMES[s.name]} ${s.menu}`, price: s.price * 1000 };
        d.local.upsertMenuLocal(next);
        model.record(model.menuEdits, next.id, d.id, now(), { name: next.name, price: next.price });
        return;
      }
      case 'avail': {
        if (!hasCatalog) return;
        const channel = s.online ? 'online' : 'pos';
        const until = s.off ? '2026-12-31' : null;
        d.local.setMenuAvailability(MENUS[s.menu], channel, until);
        // Each channel has its own key, so switching a menu off online does not compete with a
        // change at the till.
        model.record(model.avail, `${MENUS[s.menu]}:${channel}`, d.id, now(), until);
        return;
      }
      case 'table': {
        // A move saves the table twice in one millisecond; the second save is the one that counts.
        for (const x of [s.x, s.x + 1]) d.local.saveTable({ id: TABLES[s.table], name: TABLES[s.table], x });
        // Both saves carry one stamp, so `n` decides: for x = 5 the model records 5, then 6, and
        // expects 6.
        model.record(model.tables, TABLES[s.table], d.id, now(), s.x);
        model.record(model.tables, TABLES[s.table], d.id, now(), s.x + 1);
        return;
      }
      case 'booking': {
        // A new booking, or a status given to one this device knows.
        const known = d.local.listReservations();
        if (s.status !== null && known.length > 0) {
          // Bookings, shifts and table settings have no entry in the model. `check` only requires
          // that the devices agree on them.
          d.local.setReservationStatus(known[s.hour % known.length].id, (['datang', 'batal', 'selesai'] as const)[s.status]);
          return;
        }
        const table = d.local.listTables().find((t) => t.id === TABLES[s.table]);
        if (table) d.local.saveReservation({ table_id: table.id, customer_name: NAMES[s.table], date: '2026-08-07', time: `${s.hour}:00`, duration_min: 60 });
        // Among the hours 10 to 21 this holds for 12, 16 and 20, and it happens even when the
        // table is not known here.
        if (s.hour % 4 === 0) d.local.saveTableSettings({ serve_estimate: `${s.hour} menit` });
        return;
      }
      case 'shift': {
        const open = d.local.getCurrentShift();
        // The first shift step on a device opens a shift and later ones take cash out. With amount
        // 6, 3,000 goes out and the shift closes, as 6 is a multiple of 3.
        if (!open) { d.local.openShiftLocal({ opening_cash: s.amount * 1000, status: 'open', opened_at: now() }); return; }
        d.local.addCashMovement({ shift_id: open.id, kind: 'out', amount: s.amount * 500, note: 'parkir' });
        if (s.amount % 3 === 0) d.local.closeShiftLocal({ ...open, status: 'closed', closed_at: now() });
        return;
      }
      case 'settings': {
        // The model keeps the record returned by the save, not the input, because `check` compares
        // the whole stored settings.
        if (s.which === 0) model.record(model.settings, 'tax', d.id, now(), d.local.saveTaxSettingsLocal({ tax_kind: 'pb1', tax_rate_bps: s.value * 100 }));
        else if (s.which === 1) model.record(model.settings, 'profile', d.id, now(), d.local.saveBusinessProfile({ name: `Kafe ${s.value}` }));
        else model.record(model.settings, 'loyalty', d.id, now(), d.local.saveLoyaltySettingsLocal({ earn_divisor: s.value * 500 }));
        return;
      }
      case 'seal': d.engine.sealPending(); return;
      case 'upload':
        d.transport.failAt = s.failAt;
        // A failed upload is part of the scenario, so its error is dropped. What was not sent has
        // to go out with a later upload, at the latest in `settle`.
        await d.engine.uploadPending().catch(() => undefined);
        // An upload with fewer writes than `failAt` leaves the countdown unfinished. Without this
        // line it would go off in a later upload, and in `settle` nothing catches it.
        d.transport.failAt = null;
        return;
      case 'list': d.lastListing = await d.transport.list(); return;
      case 'pull': {
        const fresh = await d.transport.list();
        // An old, reversed or doubled listing must not change the outcome, only how soon a device
        // catches up.
        const listing = s.listing === 'stale' ? d.lastListing
          : s.listing === 'shuffled' ? [...fresh].reverse()
            : s.listing === 'duplicated' ? [...fresh, ...fresh] : fresh;
        await pull(d, listing);
        return;
      }
      case 'reset': {
        // A device that lost its watermark for another device, as after a restart with old state.
        const other = pick(s.other).id;
        // The state and its marks are copied before the change, so the stored objects are not
        // altered in place. `other` may be the device itself.
        const state = { ...(d.store.get('drive_state', {}) ?? {}) } as Record<string, unknown>;
        const marks = { ...(state.watermarks as Record<string, number>) };
        delete marks[other];
        d.store.set('drive_state', { ...state, watermarks: marks } as never);
        // A new engine starts from the stored state, so nothing the old one held in memory hides
        // the missing mark. Segments read again must not count twice, which the stock and order
        // checks would show.
        d.engine = createDriveEngine({ store: d.store, journal: d.journal, local: d.local, transport: d.transport, deviceId: d.id });
        return;
      }
    }
  }

  // In each round all devices upload before any of them pulls, so one round can spread all that
  // was waiting. A pull may create new work, so rounds go on until nothing is uploaded or applied,
  // and ten without rest count as a failure.
  async function settle(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      let moved = 0;
      for (const d of devices) moved += await d.engine.uploadPending();
      for (const d of devices) {
        const listing = await d.transport.list();
        d.engine.fixNextSeq(listing);
        moved += (await d.engine.pullSegments(listing)).appliedCount;
        d.engine.reconcileCustomers();
      }
      if (moved === 0) return;
    }
    throw new Error('the devices never settled');
  }

  await run();
  check(devices, model, holds);
}

/**
 * Agreement alone is not enough, since all devices could share the same mistake. So each is
 * compared with the first, then every device, the first included, with the model.
 */
function check(devices: SimDevice[], model: Model, holds: string[]): void {
  const [ref, ...rest] = devices;
  for (const d of rest) {
    for (const key of COMPARED) expectEqual(comparable(d.store.get(key, null)), comparable(ref.store.get(key, null)), `${d.id} ${key}`);
    for (const key of SETTINGS) expectEqual(d.store.get(key, null), ref.store.get(key, null), `${d.id} ${key}`);
  }
  for (const d of devices) {
    const orders = d.store.get('local_orders', []) ?? [];
    if (new Set(orders.map((o) => o.id)).size !== orders.length) throw new Error(`${d.id}: an order twice`);
    for (const m of d.store.get('catalog_menus', []) ?? []) {
      expectEqual(m.stock_qty, MENU_START + model.menuDelta.get(m.id)!, `${d.id} stock of ${m.id}`);
      const edit = model.menuEdits.get(m.id);
      if (edit) expectEqual({ name: m.name, price: m.price }, edit.value, `${d.id} menu ${m.id}`);
      for (const ch of ['pos', 'online']) {
        const a = model.avail.get(`${m.id}:${ch}`);
        // A field that is absent and one set to null both mean available, so they are made equal
        // before comparing.
        if (a) expectEqual(m[ch === 'pos' ? 'pos_off_until' : 'online_off_until'] ?? null, a.value, `${d.id} ${m.id} ${ch}`);
      }
    }
    for (const i of d.store.get('ingredients', []) ?? []) {
      expectEqual(i.stock_qty, INGREDIENT_START + model.ingredientDelta.get(i.id)!, `${d.id} stock of ${i.id}`);
    }
    for (const t of (d.store.get('dining_tables', []) ?? []) as unknown as Array<{ id: string; x: number }>) {
      // Only `table` steps save tables, and each records its edit, so a stored table has a model
      // entry.
      expectEqual(t.x, model.tables.get(t.id)!.value, `${d.id} table ${t.id}`);
    }
    for (const id of holds) {
      const h = d.local.findHold(id);
      // A hold that no device recalled or cancelled must still be there with its first status,
      // also on devices that joined later.
      expectEqual(h?.status, model.transitions.get(id)?.value ?? 'ditahan', `${d.id} held ${id}`);
    }
    for (const [key, name] of [['tax', 'tax_settings'], ['profile', 'business_profile'], ['loyalty', 'loyalty_settings']] as const) {
      const e = model.settings.get(key);
      if (e) expectEqual(d.store.get(name, null), e.value, `${d.id} ${name}`);
    }
    expectEqual(pointsOf(d), modelPoints(d), `${d.id} points`);
  }
}

function pointsOf(d: SimDevice) {
  return (d.store.get('customers', []) ?? []).map((c) => ({ id: c.id, points: c.points_balance, lifetime: c.lifetime_spend ?? null, tier: c.tier }))
    .sort((a, b) => cmp(String(a.id), String(b.id)));
}

/** Points by the sale formulas, in time order, under the settings in force at the end. */
function modelPoints(d: SimDevice) {
  const rules = readLoyaltySettings(d.store.get('loyalty_settings', null));
  const orders = [...(d.store.get('local_orders', []) ?? [])].sort((a, b) =>
    cmp(String(a.client_created_at), String(b.client_created_at)) || cmp(String(a.id), String(b.id)));
  return (d.store.get('customers', []) ?? []).map((c) => {
    const own = orders.filter((o) => o.customer_id === c.id);
    // Without orders there is nothing to compute from, so the stored figures are taken as they are
    // and match themselves.
    if (own.length === 0) return { id: c.id, points: c.points_balance, lifetime: c.lifetime_spend ?? null, tier: c.tier };
    let points = 0;
    let lifetime = 0;
    let tier = 'bronze';
    for (const o of own) {
      // The floor applies after each order: a balance of 5 with 3 earned and 10 redeemed becomes
      // 0, not -2, and the next order builds on 0. Points are earned at the tier held before this
      // order.
      points = Math.max(0, points + earnedPoints(rules, o.total, tier) - (o.points_redeemed ?? 0));
      lifetime += Math.max(0, o.total ?? 0);
      const rank = lifetime >= 2000000 ? 'gold' : lifetime >= 500000 ? 'silver' : 'bronze';
      // A tier only rises. A lifetime of 480,000 plus an order of 30,000 gives 510,000 and silver,
      // which counts from the next order on.
      if (['bronze', 'silver', 'gold'].indexOf(rank) > ['bronze', 'silver', 'gold'].indexOf(tier)) tier = rank;
    }
    return { id: c.id, points, lifetime, tier };
  }).sort((a, b) => cmp(String(a.id), String(b.id)));
}

/**
 * Key order does not matter, but a key set to undefined differs from a missing one. JSON leaves
 * out such keys, so both sides of the message can then look alike.
 */
function expectEqual(got: unknown, want: unknown, what: string): void {
  if (!isDeepStrictEqual(got, want)) throw new Error(`${what}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
}
