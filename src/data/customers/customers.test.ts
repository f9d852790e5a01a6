/*
 * Runs the customer operations against each store kind, so reading, changing and journalling
 * customers must give the same result whichever store is underneath. Each test builds its own
 * store, journal and facade through `localOver`, seeds the `customers` list or the loyalty
 * settings directly, calls the operations, then looks at the list and the queue. Points and tier
 * changes must leave the queue empty, while an upsert with a usable phone must add one entry
 * holding the customer as it then stands. The clock is pinned around each test and put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { useClock } from '../time';
import type { Customer } from '../sale-types';
import { STORE_KINDS } from '../../testing/stores';
import { localOver } from '../../testing/sales';

/**
 * Starts as a no-op so that `afterEach` has something to call even when `useClock` throws. The
 * month is counted from 0, so 2 is March.
 */
let restore = () => {};
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
afterEach(() => restore());

const sari: Customer = {
  id: 'c1', name: 'Sari', phone: '081234567890', address: 'Jl. Mawar 1', tier: 'silver', points_balance: 120,
  lifetime_spend: 600000, birth_date: null, wa_opt_in: false, member_code: 'M-7',
};

describe.each(STORE_KINDS)('customers over %s', (_name, make) => {
  it('loyalty operations read the stored settings at each call, the defaults when none', async () => {
    const { store, local } = await localOver(make);
    expect(local.loyaltySettings()).toMatchObject({ enabled: true, earn_divisor: 1000 });
    // 28500 / 1000 × 1.5 = 42.75, rounded down to 42.
    expect(local.pointsEarnedFor(28500, 'silver')).toBe(42);
    // Written after the facade was built: the next calls must see it, which fails if the settings
    // are read once and kept.
    store.set('loyalty_settings', { enabled: true, earn_divisor: 500, silver_multiplier: 3, redeem_block_points: 50, redeem_block_value: 1000 });
    expect(local.tierMultiplier('silver')).toBe(3);
    // 28500 / 500 × 3 = 171. The request of 120 below holds two whole blocks of 50, so 100 points
    // give 2 × 1000, well under the total of 30000.
    expect(local.pointsEarnedFor(28500, 'silver')).toBe(171);
    expect(local.pointsRedeemCalc(120, 1000, 30000)).toEqual({ points: 100, discount: 2000 });
  });

  it('adjustCustomerPoints moves the balance, never below 0, without journalling', async () => {
    const { store, journal, local } = await localOver(make);
    store.set('customers', [sari, { id: 'c2', name: 'Budi', phone: '0811' }]);
    local.adjustCustomerPoints('c1', 30);
    // 120 + 30 = 150, and taking 500 off stops at 0. The second customer has no balance stored,
    // which counts as 0 before the 7 is added.
    local.adjustCustomerPoints('c1', -500);
    local.adjustCustomerPoints('c2', 7);
    // No id, an unknown id, and a change of 0 or NaN: each must return without touching the list.
    for (const noop of [[null, 5], ['', 5], ['nobody', 5], ['c2', 0], ['c2', NaN]] as const) {
      local.adjustCustomerPoints(noop[0], noop[1]);
    }
    expect(store.get('customers', [])).toEqual([{ ...sari, points_balance: 0 }, { id: 'c2', name: 'Budi', phone: '0811', points_balance: 7 }]);
    expect(journal.pendingCount()).toBe(0);
  });

  it('settleTierLocal adds the spend and settles the tier, which never falls', async () => {
    const { store, journal, local } = await localOver(make);
    store.set('customers', [
      { id: 'b', name: 'B', phone: '01', tier: 'bronze', points_balance: 0, address: null, lifetime_spend: 450000 },
      { id: 'g', name: 'G', phone: '02', tier: 'gold', points_balance: 0, address: null, lifetime_spend: 2100000 },
      { id: 'new', name: 'N', phone: '03' },
    ]);
    // 450000 + 100000 = 550000, past the default silver threshold of 500000.
    expect(local.settleTierLocal('b', 100000)).toMatchObject({ lifetime_spend: 550000, tier: 'silver' });
    // With these thresholds a spend of 2101000 alone would settle as bronze, so the gold that
    // follows comes from the tier already held.
    store.set('loyalty_settings', { gold_threshold: 9000000, silver_threshold: 5000000 });
    expect(local.settleTierLocal('g', 1000)).toMatchObject({ lifetime_spend: 2101000, tier: 'gold' });
    // A negative total adds nothing, and a missing spend and tier read as 0 and bronze.
    expect(local.settleTierLocal('new', -300)).toMatchObject({ lifetime_spend: 0, tier: 'bronze' });
    expect(local.settleTierLocal('nobody', 1000)).toBeNull();
    expect(local.settleTierLocal(null, 1000)).toBeNull();
    expect(journal.pendingCount()).toBe(0);
  });

  it('findCustomerByPhone compares cleaned phones on both sides', async () => {
    const { store, local } = await localOver(make);
    // The stored phone is in the +62 form on purpose: cleaning just the typed one would miss it.
    store.set('customers', [{ ...sari, phone: '+62 812-3456-7890' }, { id: 'c9', name: 'Lain', phone: '0899' }]);
    for (const typed of ['081234567890', '6281234567890', '(0812) 3456 7890']) expect(local.findCustomerByPhone(typed)?.id).toBe('c1');
    // The last one is the beginning of a stored number: a phone must match whole, not by prefix.
    for (const typed of ['', null, 'abc', '0812']) expect(local.findCustomerByPhone(typed)).toBeNull();
  });

  it('upsertCustomerLocal creates a customer named after the phone when no name is given', async () => {
    const { store, journal, local } = await localOver(make);
    // A name of spaces counts as not given, and an empty birth date is stored as null.
    const made = local.upsertCustomerLocal({ phone: '+62 811 222', name: '  ', birth_date: '', wa_opt_in: true });
    expect(made).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: '0811222', phone: '0811222', address: null, tier: 'bronze',
      points_balance: 0, birth_date: null, wa_opt_in: true,
    });
    const plain = local.upsertCustomerLocal({ phone: '0822', name: ' Dewi ', address: ' Jl. Kenanga ' });
    expect(plain).toMatchObject({ name: 'Dewi', address: 'Jl. Kenanga' });
    // Fields that were not given stay absent, not null or false. `toHaveProperty` is needed here
    // because `toMatchObject` does not complain about extra keys.
    expect(plain).not.toHaveProperty('birth_date');
    expect(plain).not.toHaveProperty('wa_opt_in');
    expect(store.get('customers', [])).toEqual([made, plain]);
    expect(journal.queue().map((m) => [m.entity, m.entity_id, m.payload])).toEqual([
      ['customers', made!.id, made], ['customers', plain!.id, plain],
    ]);
  });

  it('upsertCustomerLocal updates a known customer by phone: name and patch only, and journals even without a change', async () => {
    const { store, journal, local } = await localOver(make);
    store.set('customers', [sari]);
    // Neither a new name nor a patch, so the list is not rewritten, yet the customer is still
    // journalled.
    const same = local.upsertCustomerLocal({ phone: '6281234567890', name: '' });
    expect(same).toEqual(sari);
    // The address is used when creating and passed over here. Consent counts only when it is
    // exactly `true`, so the text 'yes' is stored as false; the cast gets it past the type.
    const renamed = local.upsertCustomerLocal({ phone: '0812-3456-7890', name: 'Sari Dewi', address: 'ignored', birth_date: '1990-05-01', wa_opt_in: 'yes' as never });
    expect(renamed).toEqual({ ...sari, name: 'Sari Dewi', birth_date: '1990-05-01', wa_opt_in: false });
    expect(store.get('customers', [])).toEqual([renamed]);
    // The first entry still shows the old name: the update builds a new object and leaves the one
    // already queued as it was.
    expect(journal.queue().map((m) => m.payload)).toEqual([sari, renamed]);
  });

  it('upsertCustomerLocal without a usable phone returns null and records nothing', async () => {
    const { store, journal, local } = await localOver(make);
    for (const phone of [undefined, null, '', '---']) expect(local.upsertCustomerLocal({ phone, name: 'X' })).toBeNull();
    expect(local.upsertCustomerLocal(null as never)).toBeNull();
    // A fallback of null tells "never written" apart from an empty list.
    expect(store.get('customers', null)).toBeNull();
    expect(journal.pendingCount()).toBe(0);
  });
});
