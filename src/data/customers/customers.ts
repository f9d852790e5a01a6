// Customers, their points and tiers. Balances, lifetime spend and tiers are
// never journalled as numbers: every device derives them from the orders.

import type { LocalContext } from '../context';
import { appendToList, foldStored, type ListFold } from '../store/folds';
import { cleanPhone, uuid } from '../ids';
import {
  earnedPoints, multiplierFor, readLoyaltySettings, redeemablePoints, settledTier, type LoyaltyRules,
} from './loyalty';
import { trimmed, num, readList } from '../read';
import type { Customer, CustomerFields, PointsExchange, Recorded, Stored } from '../sale-types';

type KnownCustomer = Recorded<Customer>;

interface CustomerPlaces {
  n: number;
  /** Where the first customer with each id stands. */
  byId: Map<string, number>;
  /** Where the first customer with an id stands, by cleaned phone. */
  byPhone: Map<string, number>;
}

function idOf(c: unknown): unknown {
  return typeof c === 'object' && c !== null ? (c as { id?: unknown }).id : undefined;
}

function phoneOf(c: unknown): string | null {
  return typeof c === 'object' && c !== null ? cleanPhone((c as { phone?: unknown }).phone) : null;
}

/** Where each customer stands in the list, so a sale finds its customer without walking them all. */
const CUSTOMER_PLACES: ListFold<Stored<Customer>, CustomerPlaces> = {
  start: () => ({ n: 0, byId: new Map(), byPhone: new Map() }),
  add(places, c) {
    const at = places.n++;
    const id = idOf(c);
    if (typeof id !== 'string') return;
    if (!places.byId.has(id)) places.byId.set(id, at);
    const phone = phoneOf(c);
    if (phone && !places.byPhone.has(phone)) places.byPhone.set(phone, at);
  },
  // Points, spend, tier and name change in place; a new id or phone means building the places again.
  replace: (_places, _index, before, after) => idOf(before) === idOf(after) && phoneOf(before) === phoneOf(after),
};

/** The birth date and consent fields that were given, as stored. */
function customerPatch(fields: CustomerFields): Partial<Customer> {
  const patch: Partial<Customer> = {};
  if (fields.birth_date !== undefined) {
    const d = trimmed(fields.birth_date);
    patch.birth_date = d === '' ? null : d;
  }
  if (fields.wa_opt_in !== undefined) patch.wa_opt_in = fields.wa_opt_in === true;
  return patch;
}

export function customerOps(ctx: LocalContext) {
  const { store } = ctx;

  function loyaltySettings(): LoyaltyRules {
    return readLoyaltySettings(store.get('loyalty_settings', null));
  }

  function tierMultiplier(tier?: string | null): number {
    return multiplierFor(loyaltySettings(), tier);
  }

  function pointsEarnedFor(total: number, tier?: string | null): number {
    return earnedPoints(loyaltySettings(), total, tier);
  }

  function pointsRedeemCalc(requested: number, balance: number, total: number): PointsExchange {
    return redeemablePoints(loyaltySettings(), requested, balance, total);
  }

  function places(): CustomerPlaces {
    return foldStored(store, 'customers', CUSTOMER_PLACES);
  }

  /** The stored customer with this id, as `find` over the list would give it. */
  function customerById(customerId: string | null | undefined): Stored<Customer> | null {
    if (!customerId) return null;
    const i = places().byId.get(customerId);
    return i === undefined ? null : readList(store, 'customers')[i] ?? null;
  }

  /** Writes one customer back in place; the list is never mutated. */
  function change(customerId: string | null | undefined, edit: (c: Stored<Customer>) => Stored<Customer>): KnownCustomer | null {
    if (!customerId) return null;
    const i = places().byId.get(customerId) ?? -1;
    if (i < 0) return null;
    const list = readList(store, 'customers');
    const next = [...list];
    next[i] = edit(list[i]);
    store.set('customers', next);
    return next[i] as KnownCustomer;
  }

  const withPoints = (c: Stored<Customer>, d: number): Stored<Customer> =>
    d === 0 ? c : { ...c, points_balance: Math.max(0, num(c.points_balance) + d) };

  const withSpend = (c: Stored<Customer>, total: number, rules: LoyaltyRules): Stored<Customer> => {
    const lifetime_spend = num(c.lifetime_spend) + Math.max(0, num(total));
    return { ...c, lifetime_spend, tier: settledTier(rules, lifetime_spend, c.tier) };
  };

  function adjustCustomerPoints(customerId: string | null | undefined, delta: number): void {
    const d = num(delta);
    if (d === 0) return;
    change(customerId, (c) => withPoints(c, d));
  }

  function settleTierLocal(customerId: string | null | undefined, total: number): KnownCustomer | null {
    const rules = loyaltySettings();
    return change(customerId, (c) => withSpend(c, total, rules));
  }

  /**
   * A paid sale's whole effect on its customer, written once: the points
   * exchanged taken off, then the points earned (at the tier held before the
   * sale) added, then the spend and the tier it settles.
   */
  function settleSaleLocal(customerId: string | null | undefined, sale: { redeemed: number; total: number }): KnownCustomer | null {
    const rules = loyaltySettings();
    const before = customerById(customerId);
    const earned = before ? earnedPoints(rules, num(sale.total), typeof before.tier === 'string' ? before.tier : undefined) : 0;
    return change(customerId, (c) => withSpend(withPoints(withPoints(c, -Math.max(0, num(sale.redeemed))), Math.max(0, earned)), sale.total, rules));
  }

  /** A stored customer without an id cannot be named in the journal or by an order; it is passed over. */
  function indexByPhone(phone: string): number {
    return places().byPhone.get(phone) ?? -1;
  }

  function findCustomerByPhone(phone: unknown): KnownCustomer | null {
    const wanted = cleanPhone(phone);
    if (!wanted) return null;
    const i = indexByPhone(wanted);
    return i < 0 ? null : (readList(store, 'customers')[i] as KnownCustomer);
  }

  /** Creates or updates the customer of a sale; always journals the customer as it stands. */
  function upsertCustomerLocal(fields: CustomerFields): KnownCustomer | null {
    const phone = cleanPhone(fields?.phone);
    if (!phone) return null;
    const name = trimmed(fields.name);
    const patch = customerPatch(fields);
    const i = indexByPhone(phone);
    const list = readList(store, 'customers');
    let customer: KnownCustomer;
    if (i >= 0) {
      const stored = list[i] as KnownCustomer;
      const rename = name !== '' && name !== stored.name;
      customer = stored;
      if (rename || Object.keys(patch).length > 0) {
        customer = { ...stored, ...(rename ? { name } : {}), ...patch };
        const next = [...list];
        next[i] = customer;
        store.set('customers', next);
      }
    } else {
      const address = trimmed(fields.address);
      const created: Customer = {
        id: uuid(),
        name: name || phone,
        phone,
        address: address === '' ? null : address,
        tier: 'bronze',
        points_balance: 0,
        ...patch,
      };
      customer = created;
      appendToList(store, 'customers', [created]);
    }
    ctx.record('customers', customer.id, customer);
    return customer;
  }

  return {
    loyaltySettings, tierMultiplier, pointsEarnedFor, pointsRedeemCalc, adjustCustomerPoints, settleTierLocal,
    findCustomerByPhone, upsertCustomerLocal, customerById, settleSaleLocal,
  };
}
