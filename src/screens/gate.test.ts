// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { browserStore, memoryStore } from '../data/store/store';
import { HISTORY_KEYS } from '../data/store/schema';
import { memoryKv } from '../platform/kv-idb';
import { heldStagesKv } from '../testing/stores';
import { bootShell, resetDocument } from '../testing/shell-dom';
import { addLine } from './selling/actions';
import { sellingDraws } from './selling/index';
import { FALLBACK_MEMBER_ID, gateMembers } from './gate';

// The tests find elements by id in one global document, so it is reset before each of them.
beforeEach(resetDocument);

describe('PIN gate', () => {
  it('offers the active staff, or the one fallback member named after the configured cashier', () => {
    // The fallback member has a null `pin_hash`, so signing in as it compares against the
    // configured default PIN.
    expect(gateMembers([], 'Kasir Pagi')).toEqual([{ id: FALLBACK_MEMBER_ID, name: 'Kasir Pagi', role: 'zirov', pin_hash: null }]);
    expect(gateMembers([{ id: 'a', name: 'A', is_active: false }], 'Z').map((m) => m.id)).toEqual([FALLBACK_MEMBER_ID]);
    // A record without `is_active` counts as active; only an explicit false removes it.
    expect(gateMembers([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', is_active: false }], 'Z').map((m) => m.id)).toEqual(['a']);
  });

  it('"Kunci" with a cart in progress keeps the cart for the next sign-in, and checks the configured default PIN', async () => {
    const store = memoryStore();
    store.set('setup_done', true);
    store.set('catalog_staff', [{ id: 'k', name: 'Rina' }]);
    store.set('catalog_menus', [{ id: 'm', name: 'Teh', price: 5000 }]);
    // Rina's record has no `pin_hash`, so `tryLogin` hashes this `defaultPin` for the comparison.
    const shell = bootShell({ store, cfg: { defaultPin: '4321' }, modules: { draws: { ...sellingDraws } } });
    const pin = document.getElementById('gatePin') as HTMLInputElement;
    pin.value = '4321';
    await shell.tryLogin();
    addLine(shell, { id: 'm', name: 'Teh', price: 5000 });
    shell.lock();
    expect(document.getElementById('gate')!.hidden).toBe(false);
    // The fallback is 'x', so null here is a stored value and not an absent key.
    expect(store.get('session_cashier', 'x')).toBeNull();
    pin.value = '1234';
    await shell.tryLogin();
    // A single wrong PIN gives this message and no countdown, so the next attempt can go ahead at
    // once.
    expect(document.getElementById('gateMsg')!.textContent).toBe('PIN salah. Coba lagi.');
    // `tryLogin` trims the field before hashing; with the spaces kept, the hashes would differ.
    pin.value = ' 4321 ';
    await shell.tryLogin();
    expect(document.getElementById('gate')!.hidden).toBe(true);
    expect(shell.state.cart.size).toBe(1);
    // The refused PIN adds no entry: the second login directly follows "keluar".
    expect((store.get('audit_local', []) ?? []).map((e) => [e.kind, e.cashier_name])).toEqual([['login', 'Rina'], ['keluar', 'Rina'], ['login', 'Rina']]);
  });
});

describe('PIN gate before the history is read', () => {
  it('shows at once, and signs in with "Memuat data…" shown until the history is in', async () => {
    const rows = memoryKv();
    const first = await browserStore({ kv: rows });
    first.set('setup_done', true);
    first.set('catalog_staff', [{ id: 'k', name: 'Rina' }]);
    first.set('local_orders', [{ id: 'o1' }] as never);
    // The second store below reads these same rows, so the writes must be finished before this one
    // closes.
    await first.whenSaved();
    first.close();
    const { kv, open } = heldStagesKv(rows.rows);
    // The history keys are left for later, so the store is usable while `open` has not yet been
    // called.
    const store = await browserStore({ kv, later: HISTORY_KEYS });
    const shell = bootShell({ store, cfg: { defaultPin: '4321' } });
    expect(document.getElementById('gate')!.hidden).toBe(false);
    const pin = document.getElementById('gatePin') as HTMLInputElement;
    pin.value = '4321';
    // Not awaited here: sign-in waits for the history, which arrives only after `open()` below, so
    // awaiting now would never finish.
    const signing = shell.tryLogin();
    await Promise.resolve();
    expect(document.getElementById('gateMsg')!.textContent).toBe('Memuat data…');
    // The PIN is compared only after loading ends, so no cashier is recorded yet.
    expect(store.get('session_cashier', null)).toBeNull();
    open();
    await signing;
    expect(document.getElementById('gate')!.hidden).toBe(true);
    expect(store.get('session_cashier', null)).toMatchObject({ id: 'k', name: 'Rina' });
    expect((store.get('audit_local', []) ?? []).map((e) => e.kind)).toEqual(['login']);
    // The order saved by the first store is still there after the login entry was written, so
    // signing in did not replace the late-read history with an empty one.
    expect(store.get('local_orders', [])).toEqual([{ id: 'o1' }]);
  });
});
