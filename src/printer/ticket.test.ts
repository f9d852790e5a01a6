/*
 * Checks kitchen and station tickets at two levels: one golden case compares the raw bytes, the
 * others decode the bytes with readPaper and look at the printed lines. Most cases start from the
 * shared order and change one thing, so its values matter to several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { STATION_LABELS, buildKitchenTicket, buildStationTicket, stationTitle } from './ticket';
import { hexOf, ln } from './testing/golden';
import { readPaper } from './testing/paper';
import type { ReceiptOrder } from './types';

const NOW = Date.UTC(2024, 2, 5, 3, 7); // 10:07 in Jakarta

/**
 * Taken at 08:45 in Jakarta while NOW is 10:07, so a ticket that printed the time of printing
 * instead of the order time would show.
 */
const order: ReceiptOrder = {
  local_number: 'A-7',
  client_created_at: '2024-03-05T01:45:00.000Z',
  fulfillment: 'takeaway',
  table_label: 'Meja 3',
  customer_name: 'Bu Siti',
  notes: 'cepat ya',
  items: [
    { menu_name: 'Es Kopi Susu', qty: 2, unit_price: 18000, line_total: 36000, variant_snapshot: 'Less sugar', notes: 'tanpa es' },
    { menu_name: 'Roti Bakar', qty: 1, unit_price: 15000, line_total: 15000 },
  ],
  total: 51000,
  payments: [{ method: 'tunai', amount: 51000, cash_given: 100000 }],
};

const textsOf = (bytes: Uint8Array): string[] => readPaper(bytes).lines.map((l) => l.text);

describe('buildKitchenTicket', () => {
  it('prints a kitchen ticket byte for byte (golden)', () => {
    const HR = ln('-'.repeat(32));
    // Empty settings give 32 columns here. The middle dot and the long dashes of the source text
    // are folded to spaces, which is why there are three before masuk and two on either side of
    // selesai.
    expect(hexOf(buildKitchenTicket(order, {}, undefined, NOW))).toBe([
      '1B 40 1B 61 01 1B 45 01 1D 21 01', ln('TIKET DAPUR'),
      '1D 21 11', ln('A-7'),
      '1D 21 00 1B 45 00',
      ln('Takeaway   masuk 08:45'),
      ln('Meja 3'), ln('Bu Siti'),
      '1B 61 00', HR,
      '1B 45 01 1D 21 01', ln('2 x Es Kopi Susu'), '1D 21 00 1B 45 00', ln('  Less sugar'), ln('  Catatan: tanpa es'),
      '1B 45 01 1D 21 01', ln('1 x Roti Bakar'), '1D 21 00 1B 45 00',
      HR, ln('Catatan order: cepat ya'),
      ln('  selesai  '), '1B 64 02 1D 56 42 00',
    ].join(' '));
  });

  it('shows quantities and names big, the number biggest, and never a price', () => {
    const paper = readPaper(buildKitchenTicket(order, { paperMm: 80 }, 'TIKET BAR', NOW));
    expect(paper.lines[0]).toMatchObject({ text: 'TIKET BAR', bold: true, width: 1, height: 2 });
    expect(paper.lines[1]).toMatchObject({ text: 'A-7', width: 2, height: 2 });
    expect(paper.lines.find((l) => l.text === '2 x Es Kopi Susu')).toMatchObject({ bold: true, height: 2, align: 'left' });
    expect(paper.lines.find((l) => l.text.startsWith('---'))?.columns).toBe(48);
    // The digits are the starts of the order's amounts: 18000, 15000, 51000 and 100000. Its time,
    // number, table and quantities must stay clear of them, or this fails without a price on the
    // paper.
    expect(paper.lines.map((l) => l.text).join('\n')).not.toMatch(/Rp|18|15|51|100/);
  });

  // An unknown value prints as it came. toString is there because a plain lookup would find the
  // method objects inherit; the label table is asked for its own keys only.
  it.each([
    ['dine_in', 'Dine in'], ['takeaway', 'Takeaway'], ['pickup', 'Pickup'], ['delivery', 'Delivery'],
    ['gofood', 'gofood'], ['toString', 'toString'], [undefined, ''],
  ])('writes the fulfilment %s as "%s"', (fulfillment, label) => {
    expect(textsOf(buildKitchenTicket({ ...order, fulfillment }, {}, null, NOW))[2]).toBe(`${label}   masuk 08:45`);
  });

  it('prints a long menu name whole, leaving the wrapping to the printer', () => {
    const name = 'Nasi Goreng Kampung Spesial Telur Ceplok Dobel Pedas';
    expect(textsOf(buildKitchenTicket({ items: [{ menu_name: name, qty: 1 }] }, {}, null, NOW))).toContain(`1 x ${name}`);
  });

  // With no items the two rules follow each other directly, and an empty title counts as none.
  it('prints defaults for a missing order, and the time of printing for an unreadable one', () => {
    for (const o of [undefined, { client_created_at: 'nanti' }]) {
      expect(textsOf(buildKitchenTicket(o, undefined, '', NOW))).toEqual([
        'TIKET DAPUR', '-', '   masuk 10:07', '-'.repeat(32), '-'.repeat(32), '  selesai  ',
      ]);
    }
  });
});

describe('station tickets', () => {
  // The list passed in replaces the order's own items, so Es Kopi Susu must not appear.
  it.each([
    [STATION_LABELS.minuman, 'TIKET BAR   MINUMAN'],
    [STATION_LABELS.makanan, 'TIKET DAPUR   MAKANAN'],
  ])('heads the %s ticket "TIKET {label}" with the dot as a space', (label, heading) => {
    const texts = textsOf(buildStationTicket(order, label, order.items!.slice(1), {}, NOW));
    expect(texts[0]).toBe(heading);
    expect(texts.filter((t) => / x /.test(t))).toEqual(['1 x Roti Bakar']);
  });

  // A null list means no items; falling back to the order's own two would send this station the
  // whole order.
  it('falls back to the kitchen heading without a label, and prints no items without a list', () => {
    expect(stationTitle('')).toBe('TIKET DAPUR');
    expect(textsOf(buildStationTicket(order, 'BAR', null, {}, NOW)).filter((t) => / x /.test(t))).toEqual([]);
  });
});
