// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type Store } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import type { Shell } from '../context';
import { addLine } from '../selling/actions';
import { sellingDraws } from '../selling/index';
import { CASH_INVALID, completePayment } from './complete';
import { paymentDraws } from './index';
import { openPayment, POINTS_INVALID } from './sheet';

/**
 * The figures below build on this: two cups cost 40000, and selling them takes the stock from 10
 * to 8.
 */
const KOPI: Menu = { id: 'm1', name: 'Kopi', price: 20000, cogs: 7000, stock_qty: 10, track_stock: true, category_id: null };
/**
 * 100 points are worth 5000 off, and each 1000 paid earns one point at the bronze rate of 1.
 */
const LOYALTY = { enabled: true, earn_divisor: 1000, redeem_block_points: 100, redeem_block_value: 5000, silver_threshold: 500000, gold_threshold: 2000000, bronze_multiplier: 1, silver_multiplier: 1.5, gold_multiplier: 2 };

function seeded(): Store {
  const s = memoryStore();
  s.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  s.set('current_shift', { id: 'shift-1', status: 'open', opening_cash: 0 } as never);
  s.set('setup_done', true);
  s.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  s.set('catalog_menus', [KOPI]);
  s.set('loyalty_settings', LOYALTY as never);
  // The phone is the one sale() types in, so the sale finds this customer and works on the balance
  // of 300.
  s.set('customers', [{ id: 'c1', name: 'Sari', phone: '0812', tier: 'bronze', points_balance: 300, address: null }] as never);
  return s;
}

function sale(mode: string, store = seeded()): Shell {
  const shell = bootShell({ store, cfg: { mode, deviceCode: 'TBL1' }, modules: { draws: { ...sellingDraws, ...paymentDraws } } });
  addLine(shell, KOPI, [], 2);
  shell.state.customer.phone = '0812';
  return shell;
}

beforeEach(resetDocument);

describe('finishing a counter sale', () => {
  // Traced: 40000 less 10% (4000) is 36000, less 5000 for 100 points is 31000. That earns 31
  // points, so the balance ends at 300 - 100 + 31 = 231, whichever mode recorded the sale.
  it.each([['standalone'], ['server']])('%s: customer journalled before the order, points exchanged and earned, manual discount audited', async (mode) => {
    const shell = sale(mode);
    shell.state.orderDiscount = { type: 'percent', value: 10 };
    openPayment(shell);
    shell.state.payment!.pointsRequested = 100;
    await completePayment(shell);
    const [order] = shell.store.get('local_orders', []) ?? [];
    // The local number is made of the device code, eight digits and a sequence that starts at 0001
    // in a fresh store.
    expect(order).toMatchObject({ local_number: expect.stringMatching(/^TBL1-\d{8}-0001$/), discount: 4000, points_redeemed: 100, points_discount: 5000, total: 31000, shift_id: 'shift-1', cashier_id: 'k1' });
    const journal = shell.journal.queue().map((m) => m.entity);
    expect(journal.indexOf('customers')).toBeLessThan(journal.indexOf('orders'));
    const kinds = (shell.store.get('audit_local', []) ?? []).map((e) => e.kind);
    expect(kinds).toEqual(expect.arrayContaining(['diskon_manual', 'tukar_poin']));
    const [c] = shell.store.get('customers', []) ?? [];
    expect(c.points_balance).toBe(300 - 100 + 31);
    expect((shell.store.get('catalog_menus', []) ?? [])[0].stock_qty).toBe(8);
    expect(shell.state.cart.size).toBe(0);
    expect(shell.state.payment).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe(`Pembayaran ${order.local_number} tersimpan di tablet.`);
  });

  it('in server mode the order is journalled before any points move, and lifetime spend is left to the server', async () => {
    const shell = sale('server');
    let pointsWhenOrderJournalled: number | null = null;
    // Reads the balance at the moment the order is the newest journal entry. Checking after the
    // sale could not tell which came first.
    shell.journal.onChange(() => {
      const last = shell.journal.queue().at(-1);
      if (last?.entity === 'orders') pointsWhenOrderJournalled = Number((shell.store.get('customers', []) ?? [])[0].points_balance);
    });
    openPayment(shell);
    shell.state.payment!.pointsRequested = 100;
    await completePayment(shell);
    // Still the untouched 300, although 100 points were asked for.
    expect(pointsWhenOrderJournalled).toBe(300);
    const [c] = shell.store.get('customers', []) ?? [];
    expect(c.lifetime_spend).toBeUndefined();
  });

  it('refuses cash below the amount due, counts typed 0 as none, and records nothing twice', async () => {
    const shell = sale('standalone');
    openPayment(shell);
    // 10000 against 40000 due.
    shell.state.payment!.cashInput = '10000';
    await completePayment(shell);
    expect(document.getElementById('toast')!.textContent).toBe('Uang diterima kurang dari total.');
    expect(shell.store.get('local_orders', null)).toBeNull();
    // The sequence was not touched either: the refusal comes before a number is drawn, so a failed
    // attempt leaves no gap in the numbering.
    expect(shell.store.get('local_seq', null)).toBeNull();
    // 0 is read as no cash entered, so the check for too little cash is skipped and cash_given is
    // stored as null.
    shell.state.payment!.cashInput = '0';
    // Both calls start before either finishes. The first sets busy before it awaits anything, so
    // the second returns at once and a single order is recorded.
    await Promise.all([completePayment(shell), completePayment(shell)]);
    const orders = shell.store.get('local_orders', []) ?? [];
    expect(orders).toHaveLength(1);
    expect(orders[0].payments?.[0]).toMatchObject({ cash_given: null, amount: 40000 });
  });

  it.each([
    ['10000', 'Uang diterima kurang dari total.'],
    ['abc', CASH_INVALID],
    ['1.5', CASH_INVALID],
  ])('refuses cash typed as %j with a message and records nothing', async (typed, message) => {
    const shell = sale('standalone');
    openPayment(shell);
    shell.state.payment!.cashInput = typed;
    await completePayment(shell);
    expect(document.getElementById('toast')!.textContent).toBe(message);
    expect(shell.store.get('local_orders', null)).toBeNull();
    // The sheet stays open so the cashier can correct the amount.
    expect(shell.state.payment).not.toBeNull();
  });

  // The dot groups thousands: '1.000' is 1000, of which the balance covers 300, worth 3 × 5000 =
  // 15000. '1.5' is no valid grouping and is refused like 'abc', leaving the earlier 50 in place.
  it.each<[string, number, string]>([
    ['1.000', 1000, 'Yang bisa ditukar 300 poin, potongan Rp 15.000. Sisanya dibatasi saldo atau total order.'],
    ['200', 200, '200 poin ditukar, potongan Rp 10.000.'],
    ['1.5', 50, POINTS_INVALID],
    ['abc', 50, POINTS_INVALID],
  ])('reads %j in the points box like every typed number', (typed, requested, message) => {
    const shell = sale('standalone');
    openPayment(shell);
    // A known starting value, so that a refused entry can be seen to change nothing.
    shell.state.payment!.pointsRequested = 50;
    const field = document.getElementById('payPoints') as HTMLInputElement;
    field.value = typed;
    // Setting a value from script fires no event, so the test sends the one typing would.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    [...document.querySelectorAll<HTMLButtonElement>('.points-box button')].find((b) => b.textContent === 'Tukar')!.click();
    expect(document.getElementById('toast')!.textContent).toBe(message);
    expect(shell.state.payment!.pointsRequested).toBe(requested);
  });

  it('says so when the store could not keep the sale, instead of "tersimpan"', async () => {
    const base = seeded();
    // An otherwise normal store whose commit fails. The sale is held in memory, but the toast must
    // not call it saved.
    const store: Store = { ...base, whenSaved: async () => false };
    const shell = sale('standalone', store);
    openPayment(shell);
    await completePayment(shell);
    expect(document.getElementById('toast')!.textContent).toMatch(/belum tersimpan permanen/);
  });

  it('keeps the sheet up, saying it saves, until the store confirms the sale; a second tap does nothing', async () => {
    const base = seeded();
    let confirm!: (ok: boolean) => void;
    // Keeps the resolver, so the test decides when the store has committed.
    const store: Store = { ...base, whenSaved: () => new Promise<boolean>((r) => { confirm = r; }) };
    const shell = sale('standalone', store);
    openPayment(shell);
    const done = completePayment(shell);
    await Promise.resolve();
    // The order is recorded before the store is waited for, so it is already there while the save
    // is pending.
    expect(shell.store.get('local_orders', [])).toHaveLength(1);
    expect(document.getElementById('paySaving')?.textContent).toBe('Menyimpan penjualan di perangkat…');
    // The cart is cleared only after the store answers; until then it stays on screen.
    expect(shell.state.cart.size).toBe(1);
    // Returns at once because the sheet is still busy. If it went on to save again, this await
    // would hang.
    await completePayment(shell);
    expect(shell.store.get('local_orders', [])).toHaveLength(1);
    // Picks the cancel button and the finish button, which carries its saving label by now. Both
    // are locked, so the sheet cannot be closed halfway through.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#paySheetHost button')].filter((b) => ['Batal', 'Menyimpan…'].includes(b.textContent!.trim()));
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    confirm(true);
    await done;
    expect(shell.state.cart.size).toBe(0);
    expect(shell.state.payment).toBeNull();
    expect(document.getElementById('toast')!.textContent).toMatch(/tersimpan di tablet\.$/);
  });

  it('asks for a shift before paying when none is open', async () => {
    const store = seeded();
    // Overrides the open shift that seeded() put in.
    store.set('current_shift', null);
    const shell = sale('standalone', store);
    openPayment(shell);
    // The refusal comes from openPayment itself, so no payment state is created, and the sheet for
    // opening a shift appears instead.
    expect(shell.state.payment).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('Buka shift dulu sebelum jualan.');
    expect(shell.state.shiftSheet?.mode).toBe('open');
  });
});
