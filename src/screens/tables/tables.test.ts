// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../data/store/store';
import type { Menu } from '../../data/types';
import { useClock } from '../../data/time';
import { bootShell, resetDocument, testStore } from '../../testing/shell-dom';
import { addLine } from '../selling/actions';
import { holdCurrentCart } from '../selling/holds';
import { sellingDraws } from '../selling/index';
import { drawTables, settleActiveReservation, startTableOrder, tablesUnit } from './index';
import { cancelReservation, openTableHold } from './orders';
import { openResvModal } from './resv-sheet';

/**
 * Drives table orders, cancellations, held sales and the reservation sheet through a shell booted
 * on an in-memory store and a fixed clock. Each test calls shellWith for its own shell with one
 * table and one booking, runs the action, then checks the toast, the stored records or the sheet's
 * elements. The clock and the document are shared between tests, so hooks put them back.
 */
const KOPI: Menu = { id: 'm1', name: 'Kopi', price: 20000, cogs: 7000, stock_qty: 10, track_stock: false, category_id: null };
/**
 * Half an hour before midnight, so the default booking time crosses into the next date. The
 * booking made in shellWith for 2026-03-11 is therefore tomorrow's.
 */
const NOW = Date.parse('2026-03-10T16:30:00.000Z'); // 23.30 in Jakarta
let restore: (() => void) | null = null;
// Without this the fixed clock would carry over into the next test.
afterEach(() => { restore?.(); restore = null; });
beforeEach(resetDocument);

function shellWith() {
  // The clock is fixed before the shell boots and the booking is saved, so both run at NOW.
  restore = useClock({ now: () => NOW });
  const store = memoryStore();
  store.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
  store.set('setup_done', true);
  store.set('catalog_staff', [{ id: 'k1', name: 'Rina' }]);
  store.set('catalog_menus', [KOPI]);
  const shell = bootShell({ store, cfg: { mode: 'standalone' }, modules: { draws: { ...sellingDraws, tables: drawTables }, tabOpen: tablesUnit.tabOpen } });
  // Name and area together give the label 'Meja 4 (Teras)' that later tests compare against.
  const table = shell.local.saveTable({ name: 'Meja 4', area: 'Teras' })!;
  const booked = shell.local.saveReservation({ table_id: table.id, customer_name: 'Budi', date: '2026-03-11', time: '19:00' });
  // A refused booking stops the set-up with its reason, and the check also narrows the result so
  // that reservation can be read.
  if (!booked.ok) throw new Error(booked.error);
  return { shell, table, reservation: booked.reservation };
}

const toastText = () => document.getElementById('toast')!.textContent;

describe('orders started from a table', () => {
  it('are refused while a split bill is unfinished, and with items in the cart', () => {
    const { shell, table } = shellWith();
    testStore(shell).set('split_session', { id: 's1', table_label: null } as never);
    startTableOrder(shell, table);
    expect(toastText()).toBe('Ada tagihan terbagi yang belum selesai. Selesaikan dulu sebelum membuat pesanan baru.');
    // The split bill is checked before the cart, so it has to be cleared for the second refusal to
    // come from the cart.
    testStore(shell).set('split_session', null);
    addLine(shell, KOPI);
    startTableOrder(shell, table);
    expect(toastText()).toBe('Keranjang aktif masih berisi item. Tahan dulu ke Pending atau selesaikan, baru buat pesanan untuk meja ini.');
    // Both refusals return before the sale is reset or labelled, so the table stays empty.
    expect(shell.state.customer.table).toBe('');
  });

  it("start with an empty customer box: a phone typed earlier does not follow the booking's guest", () => {
    const { shell, table, reservation } = shellWith();
    // The booking has no phone, and startTableOrder writes a phone only when there is one. Only
    // the reset of the sale can therefore remove '0899'.
    Object.assign(shell.state.customer, { phone: '0899', birth: '2001-05-05', note: 'lama' });
    startTableOrder(shell, table, reservation);
    expect(shell.state.customer).toMatchObject({ table: 'Meja 4 (Teras)', name: 'Budi', phone: '', birth: '', note: '' });
    expect(shell.local.listReservations()[0].status).toBe('datang');
    expect(toastText()).toBe('Reservasi Budi ditandai datang. Buat pesanannya untuk Meja 4 (Teras).');
  });

  it('a booking cancelled while its guest is served is not settled by the next sale', async () => {
    const { shell, table, reservation } = shellWith();
    startTableOrder(shell, table, reservation);
    // The reservation object dates from before the order started, so its status is set to match
    // the stored 'datang'. The call is not awaited yet, because it waits for the confirmation
    // clicked next.
    const cancelled = cancelReservation(shell, { ...reservation, status: 'datang' });
    document.getElementById('confirmYes')!.click();
    await cancelled;
    // Cancelling cleared the active reservation, so this returns early: the status stays 'batal'
    // and no order id is attached.
    settleActiveReservation(shell, 'o1');
    expect(shell.local.listReservations()[0]).toMatchObject({ status: 'batal', order_id: null });
  });

  it('the held sale of a table hidden by the held-sales search is not recalled; the cashier is told where it is', () => {
    const { shell, table } = shellWith();
    addLine(shell, KOPI);
    // openTableHold finds a hold by exact label, so this text must equal what tableLabel gives for
    // the table.
    shell.state.customer.table = 'Meja 4 (Teras)';
    holdCurrentCart(shell);
    shell.state.holdSearch = 'sari';
    openTableHold(shell, table);
    expect(toastText()).toBe('Pending meja ini ada di panel Pending Penjualan pada keranjang.');
    // The hold is still in the list, which shows it was not recalled. The tab has changed all the
    // same, since openTableHold switches before it checks the search.
    expect(shell.local.listHolds()).toHaveLength(1);
    expect(shell.state.activeTab).toBe('zirov');
  });
});

describe('the reservation sheet', () => {
  it('at 23.30 starts its booking at 00:30 tomorrow; names and notes of other devices stay text', () => {
    const { shell, table } = shellWith();
    // Saving with the same id renames the existing table to a text that looks like markup.
    shell.local.saveTable({ ...table, name: '<img src=x onerror=alert(1)>' });
    openResvModal(shell, table.id);
    const sheet = document.getElementById('resvModal')!;
    expect((sheet.querySelector('#resvDate') as HTMLInputElement).value).toBe('2026-03-11');
    expect((sheet.querySelector('#resvTime') as HTMLInputElement).value).toBe('00:30');
    // The option shows the name letter for letter, and no img element exists in the sheet, because
    // lit-html inserts values as text.
    expect((sheet.querySelector('#resvTable') as HTMLSelectElement).selectedOptions[0].textContent).toBe('<img src=x onerror=alert(1)> (Teras)');
    expect(sheet.querySelector('img')).toBeNull();
  });
});
