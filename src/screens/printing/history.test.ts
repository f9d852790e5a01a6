// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../data/sale-types';
import { itemOf, orderOf } from '../../testing/sales';
import { resetDocument } from '../../testing/shell-dom';
import { printingRig } from './testing';

beforeEach(resetDocument);

const AT = '2024-03-05T03:07:00.000Z'; // 10.07 in Jakarta

/**
 * The base order holds items of 18000 and 15000, hence the total of 33000. The given fields are
 * spread last and win, but the total is not worked out again when a case replaces the items.
 */
function order(fields: Partial<Order>): Order {
  return orderOf('o1', 33000, { local_number: 'TBL1-20240305-0001', client_created_at: AT, items: [itemOf('Kopi Susu', 1, 18000), itemOf('Roti', 1, 15000)], ...fields });
}

/**
 * Reduces each card to plain values. The head keeps the order of its elements on screen, so a
 * comparison also checks their sequence.
 */
function cards(): Array<{ head: string[]; line: string; reprint: boolean }> {
  return [...document.querySelectorAll('#view-riwayat .history-card')].map((c) => ({
    head: [...c.querySelectorAll('.history-head > *')].map((e) => e.textContent!.trim()),
    line: c.querySelector('.history-line')!.textContent!,
    reprint: [...c.querySelectorAll('button')].some((b) => b.textContent === 'Cetak ulang struk'),
  }));
}

/**
 * Takes unknown values so that damaged records can be stored too. The orders are written before
 * the tab is opened, because opening it is what draws the list.
 */
function showHistory(orders: unknown[], mode = 'standalone') {
  const rig = printingRig({ mode });
  rig.store.set('local_orders', orders as Order[]);
  rig.shell.switchTab('riwayat');
  return rig;
}

describe('Riwayat', () => {
  // Five different sources of a discount, four on the order and one on an item, lead to the same
  // "ada diskon". The ending depends on the mode: standalone names the device, while server mode
  // looks at _synced. In the damaged record, the unreadable time becomes a dash and the item part
  // is left out, but the card is still drawn.
  it.each<[string, Partial<Order>, string, string]>([
    ['a plain cash sale', {}, 'standalone', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · Tersimpan di perangkat'],
    ['a customer\'s order', { customer_name: 'Sari' }, 'standalone', '5 Mar 2024 10.07 · Sari · Kopi Susu ×1, Roti ×1 · Tersimpan di perangkat'],
    ['an order discount', { discount: 3000 }, 'standalone', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · ada diskon · Tersimpan di perangkat'],
    ['a promotion', { promo_discount: 2000 }, 'standalone', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · ada diskon · Tersimpan di perangkat'],
    ['a voucher', { voucher_discount: 5000 }, 'standalone', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · ada diskon · Tersimpan di perangkat'],
    ['points exchanged', { points_discount: 5000 }, 'standalone', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · ada diskon · Tersimpan di perangkat'],
    ['an item discount', { items: [{ ...itemOf('Teh', 2, 5000), discount_amount: 1000 }] }, 'standalone', '5 Mar 2024 10.07 · Teh ×2 · ada diskon · Tersimpan di perangkat'],
    ['server mode, not synced yet', {}, 'server', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · Menunggu sync'],
    ['server mode, synced', { _synced: true }, 'server', '5 Mar 2024 10.07 · Kopi Susu ×1, Roti ×1 · Tersinkron'],
    ['a damaged record', { items: 'x' as never, client_created_at: 'kemarin', total: 'abc' as never }, 'standalone', '- · Tersimpan di perangkat'],
  ])('%s', (_case, fields, mode, line) => {
    showHistory([order(fields)], mode);
    expect(cards()[0].line).toBe(line);
  });

  it('shows the number, "Selesai", the first payment\'s method with its first underscore as a space, and the total, newest first', () => {
    // The method has two underscores to show that just the first is replaced: qris_manual_x
    // becomes "qris manual_x".
    const qris = order({ id: 'o2', local_number: 'TBL1-20240305-0002', total: 12500, payments: [{ id: 'p', method: 'qris_manual_x', amount: 12500, status: 'lunas', client_paid_at: AT, cash_given: null }] });
    // The text between the two orders must be skipped without a card. The later entry in the list
    // comes out on top.
    showHistory([order({}), 'rusak', qris]);
    expect(cards().map((c) => [c.head, c.reprint])).toEqual([
      [['TBL1-20240305-0002', 'Selesai', 'qris manual_x', 'Rp 12.500'], true],
      [['TBL1-20240305-0001', 'Selesai', 'tunai', 'Rp 33.000'], true],
    ]);
  });

  it('with no orders says so and offers to start selling', () => {
    const rig = showHistory([]);
    const view = document.getElementById('view-riwayat')!;
    expect(view.textContent).toContain('Belum ada transaksi. Hasil penjualan pertamamu akan muncul di sini setelah pembayaran pertama selesai.');
    // The button of the empty view has to lead to the selling tab.
    [...view.querySelectorAll('button')].find((b) => b.textContent === 'Mulai jualan di Zirov')!.click();
    expect(rig.shell.state.activeTab).toBe('zirov');
  });

  it('is drawn only while shown, and draws its first page of a long history', () => {
    const rig = printingRig();
    // All 500 orders carry the same time, so "newest" is decided here by the place in the list:
    // N-499, stored last, comes first.
    rig.store.set('local_orders', Array.from({ length: 500 }, (_, i) => order({ id: `o${i}`, local_number: `N-${i}` })));
    rig.shell.drawAll();
    // Drawing everything while another tab is active must leave this view empty, which spares the
    // work for a long history.
    expect(document.getElementById('view-riwayat')!.children).toHaveLength(0);
    rig.shell.switchTab('riwayat');
    const numbers = [...document.querySelectorAll('.history-number')].map((e) => e.textContent);
    // The first page holds 40 of the 500 orders, and the element checked last shows that there are
    // more.
    expect(numbers).toHaveLength(40);
    expect(numbers[0]).toBe('N-499');
    expect(document.querySelector('.history-more')).not.toBeNull();
  });

  it('writes names from the order as text', () => {
    showHistory([order({ customer_name: '<img src=x onerror="alert(1)">' })]);
    // Had the name been inserted as markup, an image element would exist. It must instead be
    // readable character for character in the line's text.
    expect(document.querySelector('#view-riwayat img')).toBeNull();
    expect(cards()[0].line).toContain('<img src=x onerror="alert(1)">');
  });
});
