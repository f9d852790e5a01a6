// Delivery-platform orders: keyed in at the counter at the platform's prices,
// paid through the platform, recorded finished in one step.

import type { CartLine, CartTotals } from '../money/cart';
import { num } from '../read';
import { uuid } from '../ids';
import type { Order, OrderItem } from '../sale-types';
import type { PlatformChannel } from '../types';

/** The sale channels of the cashier screen and their names, the counter first. */
export const SALE_CHANNELS: ReadonlyArray<readonly [channel: 'pos' | PlatformChannel, label: string]> = [
  ['pos', 'Zirov'], ['gofood', 'GoFood'], ['grabfood', 'GrabFood'], ['shopeefood', 'ShopeeFood'],
];

export function isPlatformChannel(channel: unknown): channel is PlatformChannel {
  return channel === 'gofood' || channel === 'grabfood' || channel === 'shopeefood';
}

export function channelLabel(channel: unknown): string {
  return SALE_CHANNELS.find(([c]) => c === channel)?.[1] ?? String(channel ?? '');
}

export interface PlatformOrderInput {
  totals: CartTotals<CartLine>;
  channel: PlatformChannel;
  localNumber: string;
  nowIso: string;
}

/**
 * The order of a platform cart. Platforms settle their own discounts: the
 * order carries its figures after them, with no discount of its own and none
 * on its items, no tax, service or rounding, no customer and no shift.
 */
export function buildPlatformOrder({ totals, channel, localNumber, nowIso }: PlatformOrderInput): Order {
  const items: OrderItem[] = totals.lines.map((l) => ({
    id: uuid(),
    menu_id: l.menu_id,
    menu_name: l.menu_name,
    variant_snapshot: l.variant_label || null,
    notes: null,
    unit_price: l.unit_price,
    cogs: num(l.cogs),
    qty: l.qty,
    discount_amount: 0,
    line_total: l.line_total,
  }));
  return {
    id: uuid(),
    local_number: localNumber,
    source: channel,
    fulfillment: 'delivery',
    status: 'selesai',
    subtotal: totals.subtotal,
    discount: 0,
    tax: 0,
    service_charge: 0,
    rounding_amount: 0,
    total: totals.total,
    payment_status: 'lunas',
    client_created_at: nowIso,
    customer_id: null,
    customer_name: null,
    customer_phone: null,
    shift_id: null,
    items,
    payments: [{ id: uuid(), method: channel, amount: totals.total, status: 'lunas', cash_given: null, client_paid_at: nowIso }],
  };
}
