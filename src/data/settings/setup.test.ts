/*
 * Drives the end of the setup wizard over real store kinds: finishing it, skipping it, and
 * deciding whether it is due. Finishing is checked as all or nothing, so refused answers must
 * leave the store and the journal as they were, while accepted ones are compared record by record.
 * The table rows hold only what differs from one good set of answers, and the expectations fall
 * back to the usual result in the same way. Time and randomness are fixed for each case, which
 * keeps stamps and ids repeatable. The last suite only reads a prepared memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { webCryptoSha256, type Sha256 } from '../../platform/sha256';
import { ZirovTemplates } from '../../templates/index';
import { localOver } from '../../testing/sales';
import { STORE_KINDS } from '../../testing/stores';
import { readList } from '../read';
import { useRandom } from '../ids';
import type { ProfileAnswers, SetupAnswers } from './setup';
import { setupWizardDue } from './setup';
import { memoryStore, type StoreKey } from '../store/store';
import { STORE_KEYS } from '../store/schema';
import { useClock } from '../time';

/**
 * Holds the undo functions for the clock and the random source. Both are replaced globally, so
 * they must be put back before the next case.
 */
const restores: Array<() => void> = [];
/**
 * Date.UTC counts months from 0, so 2 is March and this is 2026-03-10T01:00:00.000Z.
 */
const AT = Date.UTC(2026, 2, 10, 1, 0);
beforeEach(() => { restores.push(useClock(fixedClock(AT)), useRandom(seededRandom(7))); });
// Undoes the replacements last in, first out, and empties the list so no undo runs twice.
afterEach(() => { while (restores.length) restores.pop()!(); });

const sha256 = webCryptoSha256();
/**
 * The digest expected for the PIN '1234'. The PIN is trimmed before hashing, so ' 1234 ' must end
 * in this same value.
 */
const HASH_1234 = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';
const BRAND = { displayName: 'Sorvel POS', receiptName: 'Sorvel Struk' };
/**
 * The expected menu count and journal entries below follow the content of this first template;
 * changing it or the order of the templates changes both.
 */
const KEDAI_KOPI = ZirovTemplates[0];
const PROFILE: ProfileAnswers = { name: 'Kopi Senja', address: 'Jl. X', phone: '0812', receipt_header: '' };
const ANSWERS: SetupAnswers = { profile: PROFILE, template: KEDAI_KOPI, cashierName: 'Rina', pin: '1234', pinAgain: '1234' };
/**
 * Differs from the default tax record in every field, so a setup that overwrote even one of them
 * would show.
 */
const TAX = { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 500, applies_online: true, updated_at: '2026-01-01T00:00:00.000Z' };
/**
 * The entries seeding adds, in order: 10 menus, 1 variants record, 4 ingredients and 3 recipes, 18
 * in all. With the profile in front, a full setup queues 19.
 */
const SEED_ENTITIES = [...Array(10).fill('menu_upsert'), 'catalog_variants', ...Array(4).fill('ingredients'), ...Array(3).fill('recipe_set')];

/**
 * Reads a missing key as null, so a key written for the first time shows up in the comparison as
 * much as a changed one.
 */
async function everything(store: { get(k: StoreKey, f: null): unknown }) {
  return Object.fromEntries(STORE_KEYS.map((k) => [k, store.get(k, null)]));
}

describe.each(STORE_KINDS)('finishing the wizard over %s', (_name, make) => {
  type Refused = { what: string; answers: Partial<SetupAnswers>; step: 1 | 3; message: string };
  // The shape check accepts only the digits 0 to 9, so digits of another script fail although they
  // are numerals. The last row breaks two rules, a blank name and a PIN of one digit, and must
  // report step 1, because the name is checked first.
  const refusals: Refused[] = [
    { what: 'a letter in the PIN', answers: { pin: '12a4', pinAgain: '12a4' }, step: 3, message: 'PIN harus 4 sampai 6 angka.' },
    { what: 'three digits', answers: { pin: '123', pinAgain: '123' }, step: 3, message: 'PIN harus 4 sampai 6 angka.' },
    { what: 'seven digits', answers: { pin: '1234567', pinAgain: '1234567' }, step: 3, message: 'PIN harus 4 sampai 6 angka.' },
    { what: 'digits of another script', answers: { pin: '١٢٣٤', pinAgain: '١٢٣٤' }, step: 3, message: 'PIN harus 4 sampai 6 angka.' },
    { what: 'an empty PIN', answers: { pin: '  ', pinAgain: '' }, step: 3, message: 'PIN harus 4 sampai 6 angka.' },
    { what: 'a repetition that differs', answers: { pin: '1234', pinAgain: '1235' }, step: 3, message: 'PIN dan ulangi PIN belum sama.' },
    { what: 'a blank business name', answers: { profile: { ...PROFILE, name: '   ' }, pin: '1' }, step: 1, message: 'Isi nama usahanya dulu.' },
  ];

  it.each(refusals)('refuses $what with its message and stores nothing', async ({ answers, step, message }) => {
    const { store, journal, local } = await localOver(make);
    // A stored profile gives the refusals something to damage. It also shows that its name does
    // not stand in for a blank answer: the stored name is consulted only when the profile step was
    // passed over.
    store.set('business_profile', { name: 'Lama', address: 'Jl. Lama', phone: '', receipt_header: 'Lama' });
    const before = await everything(store);
    const res = await local.finishSetup({ ...ANSWERS, ...answers }, { sha256, brand: BRAND });
    expect(res).toEqual({ refused: { step, message } });
    expect(await everything(store)).toEqual(before);
    expect(journal.pendingCount()).toBe(0);
  });

  // A field left out means the usual outcome: owner Rina, the business name as header, address and
  // phone as the information line, ten menus and the full seed journal.
  type Accepted = {
    what: string;
    answers?: Partial<SetupAnswers>;
    /**
     * Written to the store before the wizard is finished, to stand for a device that already holds
     * data.
     */
    stored?: Partial<Record<StoreKey, unknown>>;
    owner?: string;
    header?: string;
    info?: string;
    tax?: unknown;
    journal?: string[];
    menus?: number;
  };
  // Expected where no tax record is stored beforehand; it is stamped with the frozen time.
  const DEFAULT_TAX = { tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false, updated_at: new Date(AT).toISOString() };
  // Seeding needs both a template and an empty menu list. One stored menu therefore leaves 1 menu
  // and a journal with the profile alone, and a null template leaves 0. The last row is a device
  // already marked as set up whose staff list is empty: finishing must work there too and give it
  // a new owner.
  const accepted: Accepted[] = [
    { what: 'the whole road: profile, starter menu, owner', answers: { pin: ' 1234 ', pinAgain: '1234' } },
    { what: 'an empty cashier name', answers: { cashierName: '  ' }, owner: 'Pemilik' },
    { what: 'a header of its own', answers: { profile: { ...PROFILE, receipt_header: ' KOPI SENJA ' } }, header: 'KOPI SENJA' },
    { what: 'an address alone', answers: { profile: { ...PROFILE, phone: ' ' } }, info: 'Jl. X' },
    { what: 'neither address nor phone', answers: { profile: { ...PROFILE, address: '', phone: '' } }, info: '' },
    { what: 'tax settings already there', stored: { tax_settings: TAX }, tax: TAX },
    { what: 'menus already stored', stored: { catalog_menus: [{ id: 'm0', name: 'Teh', price: 5000 }] }, journal: ['business_profile'], menus: 1 },
    { what: '"Mulai dari kosong"', answers: { template: null }, journal: ['business_profile'], menus: 0 },
    {
      what: 'a device whose staff is gone',
      stored: { setup_done: true, catalog_staff: [], catalog_menus: [{ id: 'm0', name: 'Teh', price: 5000 }] },
      journal: ['business_profile'], menus: 1,
    },
  ];

  it.each(accepted)('finishes with $what', async (c) => {
    const { store, journal, local } = await localOver(make);
    for (const [k, v] of Object.entries(c.stored ?? {})) store.set(k as StoreKey, v as never);
    const res = await local.finishSetup({ ...ANSWERS, ...c.answers }, { sha256, brand: BRAND, outletId: 'OUT-1' });
    // The id is generated, so it is taken from the stored owner and then required to be the same
    // in the result and in the session.
    const [owner] = readList(store, 'catalog_staff');
    const name = c.owner ?? 'Rina';
    // The whole list is compared, because the owner replaces any staff list and must be its only
    // member.
    expect(readList(store, 'catalog_staff')).toEqual([{ id: owner.id, name, role: 'pemilik', pin_hash: HASH_1234, is_active: true }]);
    expect(res).toMatchObject({ cashier: { id: owner.id, name, role: 'pemilik' }, business: 'Kopi Senja' });
    expect(store.get('session_cashier', null)).toEqual({ id: owner.id, name, role: 'pemilik' });
    expect(store.get('setup_done', null)).toBe(true);
    const profile = { ...PROFILE, ...c.answers?.profile };
    // An empty receipt header is saved as the business name, not left empty.
    expect(store.get('business_profile', null)).toEqual({
      name: 'Kopi Senja', address: profile.address.trim(), phone: profile.phone.trim(), receipt_header: c.header ?? 'Kopi Senja',
      updated_at: new Date(AT).toISOString(),
    });
    expect(store.get('printer_settings', null)).toMatchObject({ storeName: c.header ?? 'Kopi Senja', storeInfo: c.info ?? 'Jl. X · 0812' });
    // Defaults are written only where no tax record exists; a stored one keeps even its old stamp.
    expect(store.get('tax_settings', null)).toEqual(c.tax ?? DEFAULT_TAX);
    expect(readList(store, 'catalog_menus')).toHaveLength(c.menus ?? 10);
    // Menu m0 was stored before the wizard ran, so it has no outlet and is left out of the check.
    // Rows that seed nothing pass on an empty list, and the count above covers them.
    expect(readList(store, 'catalog_menus').filter((m) => m.id !== 'm0').every((m) => m.outlet_id === 'OUT-1')).toBe(true);
    // Staff, setup and the tax default stay on this device.
    expect(journal.queue().map((m) => m.entity)).toEqual(c.journal ?? ['business_profile', ...SEED_ENTITIES]);
    // The profile is saved before the menu is seeded, so its entry comes first in the queue.
    expect(journal.queue()[0].payload).toEqual(store.get('business_profile', null));
  });

  it('hashes the PIN before it writes anything', async () => {
    const { store, journal, local } = await localOver(make);
    const seen: unknown[] = [];
    // Wraps the real hash and notes what is stored at the moment it is called. Hashing is awaited
    // and can fail; with no write before it, a failure leaves the device as it was.
    const watching: Sha256 = async (text) => {
      seen.push([store.get('business_profile', null), store.get('catalog_staff', null), journal.pendingCount()]);
      return sha256(text);
    };
    await local.finishSetup(ANSWERS, { sha256: watching, brand: BRAND });
    // One entry, so the PIN was hashed once, with no profile, no staff and an empty journal at
    // that time.
    expect(seen).toEqual([[null, null, 0]]);
  });

  it('after the skip: the stored name or the brand, no profile written, nothing seeded, nothing journalled', async () => {
    for (const stored of [null, { name: 'Warung Bu Sri', address: 'Pasar', phone: '', receipt_header: 'BU SRI' }]) {
      const { store, journal, local } = await localOver(make);
      if (stored) store.set('business_profile', stored);
      // Has to run before finishing: with a null profile answer the business name comes from the
      // stored profile, which is the brand's one if the device had none.
      local.keepBrandProfile(BRAND);
      const profile = store.get('business_profile', null);
      // The answers still carry a template, yet no menu may appear, since seeding happens only
      // along with a profile answer.
      const res = await local.finishSetup({ ...ANSWERS, profile: null }, { sha256, brand: BRAND });
      expect(res).toMatchObject({ business: stored ? 'Warung Bu Sri' : 'Sorvel POS' });
      expect(store.get('business_profile', null)).toEqual(profile);
      expect(readList(store, 'catalog_menus')).toEqual([]);
      expect(readList(store, 'catalog_staff')).toHaveLength(1);
      expect(journal.queue()).toEqual([]);
    }
  });
});

describe.each(STORE_KINDS)('skipping the wizard over %s', (_name, make) => {
  it('keeps a stored profile, else stores the brand one; never journalled', async () => {
    const mine = { name: 'Kopi Senja', address: 'Jl. X', phone: '0812', receipt_header: 'KS', updated_at: '2026-01-01T00:00:00.000Z' };
    const brandProfile = { name: 'Sorvel POS', address: '', phone: '', receipt_header: 'Sorvel Struk', updated_at: new Date(AT).toISOString() };
    // Pairs of what is stored and what must remain. The owner's own record has an older stamp, so
    // rewriting it with the same names would still be noticed.
    for (const [stored, want] of [[null, brandProfile], [mine, mine]] as const) {
      for (const skip of ['keepBrandProfile', 'skipSetup'] as const) {
        const { store, journal, local } = await localOver(make);
        if (stored) store.set('business_profile', stored);
        local[skip](BRAND);
        // The second argument names the skip being tried, so a failure inside the loop tells which
        // of the two it was.
        expect(store.get('business_profile', null), skip).toEqual(want);
        expect(store.get('setup_done', null), skip).toBe(skip === 'skipSetup' ? true : null);
        // Without staff the device counts as not ready even when setup_done is true, which is what
        // brings the wizard back after skipSetup.
        expect(store.get('catalog_staff', null), skip).toBeNull();
        expect(journal.queue(), skip).toEqual([]);
      }
    }
  });
});

describe('when the wizard is due', () => {
  // [setup_done, menus, orders, staff, due]
  const cases: Array<[boolean | null, number, number, number, boolean]> = [
    [null, 0, 0, 0, true],
    [false, 0, 0, 0, true],
    [null, 0, 0, 1, true],
    [null, 1, 0, 0, false],
    [null, 0, 1, 0, false],
    [true, 0, 0, 0, true],
    [true, 3, 5, 0, true],
    [true, 0, 0, 1, false],
    [true, 3, 5, 1, false],
  ];
  // Before setup is done, one menu or one order is enough to hold the wizard back, and staff do
  // not count. Once it is done only staff count: 3 menus and 5 orders with no staff are due, while
  // one staff member ends it.
  it.each(cases)('setup_done %s, %i menus, %i orders, %i staff: %s', (done, menus, orders, staff, due) => {
    const store = memoryStore();
    // Null leaves the key unwritten, so a missing flag and a stored false are tried separately;
    // both mean not set up.
    if (done !== null) store.set('setup_done', done);
    store.set('catalog_menus', Array.from({ length: menus }, (_, i) => ({ id: `m${i}`, name: 'Teh', price: 1 })));
    store.set('local_orders', Array.from({ length: orders }, (_, i) => ({ id: `o${i}` })) as never);
    store.set('catalog_staff', Array.from({ length: staff }, (_, i) => ({ id: `s${i}`, name: 'Rina' })));
    expect(setupWizardDue(store)).toBe(due);
  });
});
