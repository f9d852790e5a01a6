// Web orders: placed as the customers' ordering page places them, moved
// through their states by the devices or the operator, paid on confirmation.

import { randomUUID } from 'node:crypto';
import { computeCart, normaliseTaxSettings, variantLabel, variantUnitPrice, type CartLine } from '../src/data/money/cart';
import { isRecord, trimmed, num } from '../src/data/read';
import type { Transactions } from './db/database';
import { mirrorOf, recordSaleEffects } from './device-mirror';
import { changeOutlet, getDoc, getDocs, getSetting, listDocs, putDoc, stampTime, type Doc, type OutletTx } from './outlet-data';
import { refuse } from './refusal';

/**
 * Both the checks and the `badStatus` sentence read this list, so a status added here is accepted
 * and named at once. Its order is not enforced.
 */
export const WEB_STATUSES = ['menunggu_konfirmasi', 'diproses', 'siap', 'selesai', 'dibatalkan'] as const;
/**
 * Typed over unknown so that a stored document's untyped status can be looked up without a cast.
 */
const FINAL: ReadonlySet<unknown> = new Set(['selesai', 'dibatalkan']);

export const WEB_ORDER_TEXT = {
  notFound: 'Order online tidak ditemukan di outlet ini.',
  badStatus: `Status order harus salah satu dari: ${WEB_STATUSES.join(', ')}.`,
  final: 'Order ini sudah selesai atau dibatalkan; statusnya tidak bisa diubah lagi.',
  noItems: 'Isi pesanan dulu: kirim `items` berisi menu_id dan qty.',
  // `i` counts from 0, as in the sent array: a bad quantity in the first item is reported as
  // items[0].
  badQty: (i: number) => `Jumlah pada items[${i}] harus bilangan bulat di atas 0.`,
  unknownMenu: (id: string) => `Menu ${id} tidak ada di outlet ini.`,
  menuOff: (name: string) => `Menu ${name} sedang tidak tersedia untuk order online.`,
  unknownOption: (name: string) => `Pilihan varian itu bukan milik menu ${name}.`,
} as const;

/**
 * Sets a web order's status; a finished or cancelled order is final
 * ("conflict"). Reaching `selesai` lowers the stock of what was sold; a
 * cancelled order lowers nothing.
 */
export async function setOrderStatus(o: OutletTx, order: Doc, status: unknown): Promise<'applied' | 'conflict'> {
  // An unknown status and a final order give the same word, so a caller that must tell them apart
  // checks the status first. Other moves are allowed, backwards too: `siap` may return to
  // `diproses`.
  if (!(WEB_STATUSES as readonly unknown[]).includes(status) || FINAL.has(order.status)) return 'conflict';
  const next = { ...order, status, updated_at: stampTime(o.stamp) };
  await putDoc(o, 'orders', String(order.id), next, 'online');
  // Since `selesai` is final, a later call with the stored order stops at the check above, and the
  // sale effects are not recorded twice. `order` must therefore be the current document, read in
  // this same transaction.
  if (status === 'selesai') await recordSaleEffects(o, next, 'order_online', false);
  return 'applied';
}

/**
 * An order from another source gets the same 404 as a missing one. `refuse` returns never, which
 * is what lets TypeScript treat `order` as present afterwards.
 */
async function webOrder(o: OutletTx, orderId: string): Promise<Doc> {
  const order = await getDoc(o, 'orders', orderId);
  if (!order || order.source !== 'online') refuse(404, WEB_ORDER_TEXT.notFound);
  return order;
}

export function changeWebOrderStatus(db: Transactions, outletId: string, orderId: string, status: unknown): Promise<Doc> {
  // Checked before the transaction opens; past this point a "conflict" from `setOrderStatus` can
  // only mean that the order is final, hence the 409.
  if (!(WEB_STATUSES as readonly unknown[]).includes(status)) refuse(400, WEB_ORDER_TEXT.badStatus);
  return changeOutlet(db, outletId, async (o) => {
    const order = await webOrder(o, orderId);
    if ((await setOrderStatus(o, order, status)) === 'conflict') refuse(409, WEB_ORDER_TEXT.final);
    // `setOrderStatus` returns just a word, so the stored order is read back, still inside the
    // transaction.
    return (await getDoc(o, 'orders', orderId)) as Doc;
  });
}

export function setWebOrderPayment(db: Transactions, outletId: string, orderId: string, paymentStatus: string, method?: string): Promise<Doc> {
  return changeOutlet(db, outletId, async (o) => {
    const order = await webOrder(o, orderId);
    const next: Doc = { ...order, payment_status: paymentStatus, updated_at: stampTime(o.stamp) };
    // Without a method, or with an empty one, the order keeps the payment method it had.
    if (method) next.payment_method = method;
    await putDoc(o, 'orders', orderId, next, 'online');
    return next;
  });
}

interface WantedItem {
  menu_id: string;
  qty: number;
  option_ids: string[];
  notes: string | null;
}

/**
 * Checks the whole list before any database work and stops at the first bad item. Quantities must
 * be real numbers: "2", 1.5 and 0 are all refused. The same menu sent twice stays two items.
 */
function wantedItems(items: unknown): WantedItem[] {
  if (!Array.isArray(items) || items.length === 0) refuse(400, WEB_ORDER_TEXT.noItems);
  return items.map((it, i) => {
    if (!isRecord(it) || typeof it.menu_id !== 'string' || it.menu_id === '') refuse(400, WEB_ORDER_TEXT.noItems);
    const qty = it.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty <= 0) refuse(400, WEB_ORDER_TEXT.badQty(i));
    const options = Array.isArray(it.option_ids) ? it.option_ids.map(String) : [];
    return { menu_id: it.menu_id, qty, option_ids: options, notes: trimmed(it.notes) || null };
  });
}

/**
 * The notes travel with the line through `computeCart`, so `placeWebOrder` can copy them from the
 * totalled lines.
 */
type WebLine = CartLine & { notes: string | null };

/** The cart lines of a web order, priced from the server's own menus and options. */
async function pricedLines(o: OutletTx, wanted: readonly WantedItem[]): Promise<WebLine[]> {
  const menus = await getDocs(o, 'menus', wanted.map((w) => w.menu_id));
  const facade = (await mirrorOf(o, {})).local;
  const lines: WebLine[] = [];
  for (const w of wanted) {
    const menu = menus.get(w.menu_id);
    if (!menu) refuse(400, WEB_ORDER_TEXT.unknownMenu(w.menu_id));
    const name = String(menu.name ?? '');
    // Only an explicit false switches a menu off here; a menu without `is_active` goes on to the
    // `menuOffToday` check.
    if (menu.is_active === false || facade.menuOffToday(menu as never, 'online')) refuse(400, WEB_ORDER_TEXT.menuOff(name));
    const groupIds = (await listDocs(o, 'variant_groups', { refs: [w.menu_id] })).map((g) => String(g.id));
    // Options are found through the menu's own groups, so an option id that belongs to another
    // menu is missing from this map and refused below.
    const offered = new Map((await listDocs(o, 'variant_options', { refs: groupIds })).map((opt) => [String(opt.id), opt]));
    const picked = w.option_ids.map((id) => offered.get(id) ?? refuse(400, WEB_ORDER_TEXT.unknownOption(name)));
    // The key joins the menu and its options in the order sent: menu m1 with options a and b gives
    // "m1|a|b", while b before a gives "m1|b|a".
    lines.push({
      line_key: [w.menu_id, ...w.option_ids].join('|'),
      menu_id: w.menu_id,
      category_id: typeof menu.category_id === 'string' ? menu.category_id : null,
      menu_name: name,
      unit_price: variantUnitPrice(menu as { price: number }, picked as never),
      cogs: num(menu.cogs),
      qty: w.qty,
      discount_type: null,
      discount_value: 0,
      variant_label: variantLabel(picked as never) || null,
      notes: w.notes,
    });
  }
  return lines;
}

/** A web order as the ordering page places it: taxed only when the outlet's tax applies online. */
export function placeWebOrder(db: Transactions, outletId: string, body: unknown): Promise<Doc> {
  // A body that is not an object becomes an empty one, so it ends in the `noItems` refusal instead
  // of a type error.
  const b = isRecord(body) ? body : {};
  const wanted = wantedItems(b.items);
  return changeOutlet(db, outletId, async (o) => {
    const lines = await pricedLines(o, wanted);
    const tax = normaliseTaxSettings(await getSetting(o, 'tax_settings'));
    const totals = computeCart(lines, null, tax?.applies_online ? tax : null, null, null);
    // Raises and reads the counter in one statement, so no separate read can go stale. It returns
    // the new value: a counter at 11 becomes 12 and the order is WEB-0012; past 9999 the number
    // just grows longer. If the transaction fails, the increase is rolled back with it.
    const seq = await o.tx.get<{ web_seq: number }>(
      'UPDATE outlets SET web_seq = web_seq + 1 WHERE id = ? RETURNING web_seq', [outletId],
    );
    // Made before the order object because each item also stores it as `order_id`.
    const id = randomUUID();
    const now = stampTime(o.stamp);
    // Names, prices and totals come from the priced lines, not from the body. Blank text fields
    // are stored as null, except `fulfillment`, which falls back to `pickup`. No sale effects are
    // recorded here; that waits until `setOrderStatus` reaches `selesai`.
    const order: Doc = {
      id,
      outlet_id: outletId,
      local_number: `WEB-${String(seq?.web_seq ?? 0).padStart(4, '0')}`,
      source: 'online',
      fulfillment: trimmed(b.fulfillment) || 'pickup',
      status: 'menunggu_konfirmasi',
      payment_status: b.payment_status === 'lunas' ? 'lunas' : 'belum_lunas',
      customer_name: trimmed(b.customer_name) || null,
      customer_phone: trimmed(b.customer_phone) || null,
      table_label: trimmed(b.table_label) || null,
      delivery_address: trimmed(b.delivery_address) || null,
      pickup_code: trimmed(b.pickup_code) || null,
      notes: trimmed(b.notes) || null,
      subtotal: totals.subtotal,
      discount: 0,
      tax: totals.tax,
      service_charge: totals.service_charge,
      rounding_amount: 0,
      total: totals.total,
      client_created_at: now,
      items: totals.lines.map((l) => ({
        id: randomUUID(),
        order_id: id,
        menu_id: l.menu_id,
        menu_name: l.menu_name,
        unit_price: l.unit_price,
        cogs: l.cogs,
        qty: l.qty,
        variant_snapshot: l.variant_label,
        notes: l.notes,
        discount_amount: l.discount_amount,
        line_total: l.line_total,
      })),
      payments: [],
    };
    await putDoc(o, 'orders', id, order, 'online');
    return order;
  });
}
