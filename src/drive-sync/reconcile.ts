// Points, lifetime spend and tier of every customer, recomputed from the
// orders so that devices holding the same orders show the same figures. The
// replay stores what this gives.

import { num, readList, text } from '../data/read';
import { earnedPoints, readLoyaltySettings, settledTier } from '../data/customers/loyalty';
import { isPaid } from '../data/sales/sales';
import type { Store } from '../data/store/store';
import type { Customer, Stored } from '../data/sale-types';


/** The customers with their figures from the orders; null when nothing changes. */
export function reconciledCustomers(store: Store): Stored<Customer>[] | null {
  const customers = readList(store, 'customers');
  if (customers.length === 0) return null;
  const orders = readList(store, 'local_orders')
    .filter((o) => text(o.customer_id) !== '' && isPaid(o))
    .map((o) => ({ o, at: text(o.client_created_at), id: text(o.id) }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const byCustomer = new Map<string, typeof orders[number]['o'][]>();
  for (const { o } of orders) {
    const id = text(o.customer_id);
    const list = byCustomer.get(id);
    if (list) list.push(o);
    else byCustomer.set(id, [o]);
  }
  const rules = readLoyaltySettings(store.get('loyalty_settings', null));
  let changed = false;
  const next = customers.map((c) => {
    const own = byCustomer.get(text(c.id));
    if (!own) return c;
    let tier: string = 'bronze';
    let lifetime = 0;
    let points = 0;
    for (const o of own) {
      const total = num(o.total);
      points = Math.max(0, points + earnedPoints(rules, total, tier) - num(o.points_redeemed));
      lifetime += Math.max(0, total);
      tier = settledTier(rules, lifetime, tier);
    }
    if (c.points_balance === points && c.lifetime_spend === lifetime && c.tier === tier) return c;
    changed = true;
    return { ...c, points_balance: points, lifetime_spend: lifetime, tier };
  });
  return changed ? next : null;
}
