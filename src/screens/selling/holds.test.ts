// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { bootShell, resetDocument, testStore } from '../../testing/shell-dom';
import { addLine } from './actions';
import { holdCurrentCart, recallHeld } from './holds';
import { sellingDraws } from './index';

/**
 * Stock is not tracked, so `putLine` refuses none of the quantities below.
 */
const KOPI: Menu = { id: 'm1', name: 'Kopi', price: 20000, cogs: 7000, stock_qty: 10, track_stock: false, category_id: null };

/**
 * The stored customer with phone 0812 is what `lookUpCustomer` can find on recall.
 */
function shellWith() {
  const store = memoryStore();
  store.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  store.set('setup_done', true);
  store.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  store.set('catalog_menus', [KOPI]);
  store.set('customers', [{ id: 'c1', name: 'Sari', phone: '0812', birth_date: '1990-01-02', wa_opt_in: true }] as never);
  return bootShell({ store, cfg: { mode: 'standalone' }, modules: { draws: { ...sellingDraws } } });
}

beforeEach(resetDocument);

describe('held sales on screen', () => {
  it('a card recalled elsewhere while on screen leaves the cart as it was and says so', () => {
    const shell = shellWith();
    addLine(shell, KOPI, [], 1);
    shell.state.customer.name = 'Sari';
    holdCurrentCart(shell);
    const [held] = shell.local.listHolds();
    // Holding emptied the cart, so it now has one line of 3 units, apart from the held 1.
    addLine(shell, KOPI, [], 3);
    // Another device's recall arrives through a pull.
    testStore(shell).set('held_orders', [{ ...held, status: 'diambil' }] as never);
    const before = [...shell.state.cart.values()].map((e) => e.qty);
    recallHeld(shell, held.id);
    expect([...shell.state.cart.values()].map((e) => e.qty)).toEqual(before);
    expect(document.getElementById('toast')!.textContent).toBe('Pending ini sudah diambil atau dibatalkan. Sinkronisasi untuk data terbaru.');
    // Empty also proves that the cart was not parked: `recallHeld` must check the status before it
    // parks anything.
    expect(shell.local.listHolds()).toEqual([]);
  });

  it('recall brings nothing of the previous sale along: not its voucher, birth date or consent', () => {
    const shell = shellWith();
    addLine(shell, KOPI, [], 2);
    // Set directly and not through the input, so no lookup has run and the name is still blank
    // when the sale is held.
    shell.state.customer.phone = '0812';
    holdCurrentCart(shell);
    const [held] = shell.local.listHolds();
    expect(held.customer_phone).toBe('0812');
    shell.state.voucherCode = 'HEMAT';
    // A second customer, without a stored record, whose details must not show up in the recalled
    // sale.
    Object.assign(shell.state.customer, { phone: '0899', birth: '2001-05-05', waOptIn: false });
    addLine(shell, KOPI, [], 1);
    recallHeld(shell, held.id);
    expect(shell.state.voucherCode).toBeNull();
    // Name, birth date and consent match the stored customer: the reset clears those of 0899, then
    // the lookup by 0812 fills them in.
    expect(shell.state.customer).toMatchObject({ phone: '0812', name: 'Sari', birth: '1990-01-02', waOptIn: true });
    // The held 2 units alone, not merged with the 1 that was in the cart.
    expect([...shell.state.cart.values()].map((e) => e.qty)).toEqual([2]);
    // The cart that was there is parked, not lost.
    expect(shell.local.listHolds().map((h) => h.customer_phone)).toEqual(['0899']);
  });
});
