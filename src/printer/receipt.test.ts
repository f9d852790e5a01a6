/*
 * Checks the customer receipt with fixed orders, both as printer bytes and as the on-screen text
 * twin. Most cases send an order through buildReceipt, let readPaper turn the stream back into
 * lines with their style, and compare texts or column counts; two golden cases pin the complete
 * output. A further group folds the printed stream into landed lines and holds the twin against
 * them. The cases share one fixed time and one small base order, which they spread into copies and
 * never change. Expected times are seven hours ahead of UTC, so the run needs a device clock in
 * that zone.
 */
import { describe, expect, it } from 'vitest';
import { buildReceipt, renderReceiptText } from './receipt';
import { previewOrder, testPrintOrder } from './samples';
import { hexOf, ln } from './testing/golden';
import { landedLines, readPaper, type PaperLine } from './testing/paper';
import { PAPER } from './escpos';
import { cleanText, widthOf } from './text';
import type { PrintSettings, ReceiptOrder } from './types';

/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2024, 2, 5, 3, 7); // 05/03/2024 10:07 in Jakarta
/**
 * The separator at 58 mm, the width used when the settings name no paper.
 */
const HR = ln('-'.repeat(32));
/** A 32-column row that fits: left text, right text flush right. */
const row = (left: string, right: string): string => left + ' '.repeat(32 - left.length - right.length) + right;

/**
 * Reads the stream back into lines and events, so a case can check text and style without spelling
 * out the bytes. Settings default to empty, which also exercises the built-in store name and
 * footer.
 */
const paperOf = (order: ReceiptOrder | null | undefined, settings: PrintSettings = {}) => readPaper(buildReceipt(order, settings, NOW));
const textsOf = (order: ReceiptOrder, settings: PrintSettings = {}): string[] => paperOf(order, settings).lines.map((l) => l.text);
const twinOf = (order: ReceiptOrder, settings: PrintSettings = {}): string[] => renderReceiptText(order, settings, NOW).split('\n');

/**
 * The smallest complete order: one item, no adjustments, and a card payment that adds no cash or
 * change rows. Its time equals NOW, so a case about the time fallback has to pass another now.
 */
const base: ReceiptOrder = {
  local_number: 'A-1',
  client_created_at: '2024-03-05T03:07:00.000Z',
  items: [{ menu_name: 'Kopi', qty: 1, unit_price: 10000, line_total: 10000 }],
  subtotal: 10000,
  total: 10000,
  payments: [{ method: 'kartu', amount: 10000 }],
};

describe('buildReceipt', () => {
  it('prints the test receipt byte for byte (golden)', () => {
    // The heading's "1D 21 01" is size(1, 2): (1 - 1) × 16 + (2 - 1) = 1, normal width and double
    // height. Size and bold are switched off again before the date, otherwise they would carry on
    // into the rest of the receipt.
    expect(hexOf(buildReceipt(testPrintOrder(NOW), {}, NOW))).toBe([
      '1B 40',
      '1B 61 01 1B 45 01 1D 21 01', ln('Sorvel POS'), '1D 21 00 1B 45 00',
      ln('05/03/2024 10:07'),
      '1B 61 00', HR,
      ln('No                      TES-0001'),
      HR,
      ln('Menu Contoh'),
      ln('  1 x Rp 1.000          Rp 1.000'),
      HR,
      ln('Subtotal                Rp 1.000'),
      '1B 45 01', ln('TOTAL                   Rp 1.000'), '1B 45 00',
      ln('Bayar                      tunai'),
      HR, '1B 61 01', ln('Terima kasih'),
      '1B 64 03 1D 56 42 00',
    ].join(' '));
  });

  it('puts a usable logo first, centred, with an empty line after it', () => {
    const logoRaster = { width: 16, height: 2, data: [1, 2, 3, 4] };
    const out = hexOf(buildReceipt(testPrintOrder(NOW), { logoRaster }, NOW));
    // 16 dots make 2 bytes per row, so the header reads 02 00 for the row bytes and 02 00 for the
    // height, low byte first, followed by exactly 2 × 2 = 4 data bytes. The 0A after them is the
    // empty line below the logo.
    expect(out.startsWith(['1B 40 1B 61 01', '1D 76 30 00 02 00 02 00 01 02 03 04', '0A', '1B 61 01 1B 45 01 1D 21 01'].join(' '))).toBe(true);
  });

  it.each([
    ['short data', { width: 16, height: 2, data: [1, 2, 3] }],
    ['a zero width', { width: 0, height: 2, data: [1, 2] }],
    ['no data', { width: 8, height: 1, data: null }],
  ])('leaves no trace of a logo with %s', (_, logoRaster) => {
    // The first raster needs 2 × 2 = 4 bytes and has 3. Sending it would make the printer take the
    // next command byte as dots, so the whole logo is dropped and the stream equals one without a
    // logo.
    expect(buildReceipt(base, { logoRaster }, NOW)).toEqual(buildReceipt(base, {}, NOW));
  });

  it('prints the settings: store name, info line, promo and footer', () => {
    const paper = paperOf(base, { storeName: 'Kopi Senja', storeInfo: 'Jl. Mawar 1 · 0812', promo: 'Gratis topping', footer: 'Sampai jumpa' });
    const centred = paper.lines.filter((l) => l.align === 'centre').map((l) => l.text);
    // The middle dot prints as a space, which with the spaces around it makes three. The promotion
    // comes before the footer.
    expect(centred).toEqual(['Kopi Senja', 'Jl. Mawar 1   0812', '05/03/2024 10:07', 'Gratis topping', 'Sampai jumpa']);
    expect(paper.lines[0]).toMatchObject({ bold: true, width: 1, height: 2 });
  });

  // Each case lists rows that must follow one another directly. Discounts carry the minus before
  // "Rp", while a negative rounding keeps it inside the amount. Change is cash given minus the
  // amount paid: 100.000 - 51.000 = 49.000, but 50.000 against 60.000 stops at Rp 0. One payment
  // prints its method alone; with several, each row adds its amount. A value too wide for the
  // paper pushes its label out and keeps 31 characters behind one space.
  it.each<[string, ReceiptOrder, string[]]>([
    ['no number prints "-"', { ...base, local_number: undefined }, [row('No', '-')]],
    ['table and customer', { ...base, table_label: 'Meja 2 (Teras)', customer_name: 'Bu Siti' },
      [row('Meja', 'Meja 2 (Teras)'), row('Pelanggan', 'Bu Siti')]],
    ['an item discount', { ...base, items: [{ menu_name: 'Kopi', qty: 2, unit_price: 10000, line_total: 18000, discount_amount: 2000 }] },
      [row('  2 x Rp 10.000', 'Rp 18.000'), row('  Potongan item', '-Rp 2.000')]],
    ['the subtotal falls back to the total', { ...base, subtotal: undefined, total: 7000 }, [row('Subtotal', 'Rp 7.000')]],
    ['adjustments in order', { ...base, discount: 1000, tax: 1100, service_charge: 500, shift_number: '3f2a9c1b', delivery_fee: 8000 },
      [row('Diskon pesanan', '-Rp 1.000'), row('Pajak', 'Rp 1.100'), row('Biaya layanan', 'Rp 500'),
        row('Shift', '3f2a9c1b'), row('Ongkir', 'Rp 8.000')]],
    ['the promotion, voucher and points behind the total', { ...base, discount: 1000, promo_discount: 2000, voucher_discount: 3000, points_discount: 5000, tax: 100 },
      [row('Diskon pesanan', '-Rp 1.000'), row('Promo', '-Rp 2.000'), row('Voucher', '-Rp 3.000'),
        row('Tukar poin', '-Rp 5.000'), row('Pajak', 'Rp 100')]],
    ['a positive rounding with its plus sign', { ...base, rounding_amount: 200 }, [row('Pembulatan', '+Rp 200')]],
    ['a negative rounding with its minus sign', { ...base, rounding_amount: -200 }, [row('Pembulatan', 'Rp -200')]],
    ['a single cash payment with its change', { ...base, total: 51000, payments: [{ method: 'tunai', amount: 51000, cash_given: 100000 }] },
      [row('Bayar', 'tunai'), row('Tunai', 'Rp 100.000'), row('Kembalian', 'Rp 49.000')]],
    ['QRIS by its name, other methods by their key', { ...base, payments: [{ method: 'qris_manual', amount: 10000 }] }, [row('Bayar', 'QRIS')]],
    ['a method key that is also an object property as stored', { ...base, payments: [{ method: 'constructor', amount: 10000 }] }, [row('Bayar', 'constructor')]],
    ['a customer name wider than the paper, cut so the row keeps its width', { ...base, customer_name: 'N'.repeat(40) }, [' ' + 'N'.repeat(31)]],
    ['a split part with its bill label', { ...base, split_label: 'Bagian 1 · A-1' }, [row('Tagihan', 'Bagian 1   A-1'), row('Bayar', 'kartu')]],
    ['several payments with references and clamped change', {
      ...base, total: 90000,
      payments: [
        { method: 'tunai', amount: 60000, cash_given: 50000, reference: 'Bagian 1 dari 2' },
        { method: 'ewallet', amount: 30000, reference: null },
      ],
    }, [row('Bayar', 'tunai Rp 60.000'), '  Bagian 1 dari 2', row('  Tunai diterima', 'Rp 50.000'), row('  Kembalian', 'Rp 0'),
      row('Bayar', 'ewallet Rp 30.000')]],
  ])('prints %s', (_, order, rows) => {
    const texts = textsOf(order);
    const at = texts.indexOf(rows[0]);
    // A missing first row gives -1, and checking that here reports it more plainly than the slice
    // comparison would.
    expect(at).toBeGreaterThan(-1);
    expect(texts.slice(at, at + rows.length)).toEqual(rows);
  });

  it('prints a long split-part reference whole, broken between words and indented under its row', () => {
    const reference = 'Bagian 1 dari 2 untuk meja panjang di teras belakang';
    const texts = textsOf({ ...base, payments: [{ method: 'kartu', reference }, { method: 'tunai' }] });
    // "  Bagian 1 dari 2 untuk meja" takes 28 columns, and " panjang" would bring it to 36, past
    // the 32 available, so the break falls before that word. The indent counts towards the width
    // and is repeated on the second line.
    const at = texts.indexOf('  Bagian 1 dari 2 untuk meja');
    expect(texts.slice(at, at + 2)).toEqual(['  Bagian 1 dari 2 untuk meja', '  panjang di teras belakang']);
  });

  it('breaks a long store name, info, promotion and footer at spaces, each line centred', () => {
    const settings = {
      storeName: 'Kedai Kopi Senja Pagi Hari Denpasar', storeInfo: 'Jl. Mawar Merah 12, Denpasar · 0812 3456 7890',
      promo: 'Beli dua kopi gratis satu roti bakar cokelat', footer: 'Terima kasih sudah mampir, sampai jumpa lagi',
    };
    const centred = paperOf(base, settings).lines.filter((l) => l.align === 'centre').map((l) => l.text);
    // "Kedai Kopi Senja Pagi Hari" is 26 columns, and " Denpasar" would make 35, so it moves down.
    // The info line ends in two spaces, the real one and the printed middle dot.
    expect(centred).toEqual([
      // The middle dot is no space to break at; it prints as one.
      'Kedai Kopi Senja Pagi Hari', 'Denpasar', 'Jl. Mawar Merah 12, Denpasar  ', '0812 3456 7890', '05/03/2024 10:07',
      'Beli dua kopi gratis satu roti', 'bakar cokelat', 'Terima kasih sudah mampir,', 'sampai jumpa lagi',
    ]);
  });

  it('bolds the TOTAL row alone', () => {
    const bold = paperOf(base).lines.filter((l) => l.bold).map((l) => l.text);
    // The store name comes from the default settings. Bold has to be off again after each of the
    // two, or the lines below them would be listed here as well.
    expect(bold).toEqual(['Sorvel POS', 'TOTAL                  Rp 10.000']);
  });

  it('prints nothing for zero or missing adjustments, so such receipts keep the plain layout', () => {
    const zeros = { ...base, discount: 0, promo_discount: 0, voucher_discount: 0, points_discount: 0, tax: 0, service_charge: 0, rounding_amount: 0, delivery_fee: 0, shift_number: '' };
    // The base order lacks these fields altogether, so equal bytes show that zero, an empty shift
    // number and a missing field are treated alike.
    expect(buildReceipt(zeros, {}, NOW)).toEqual(buildReceipt(base, {}, NOW));
  });

  it('prints a single payment without cash given as the Bayar row alone', () => {
    const texts = textsOf({ ...base, payments: [{ method: 'tunai', amount: 10000, cash_given: null }] });
    // Without cash given there is nothing to work out change from, so neither a "Tunai" nor a
    // "Kembalian" row may appear.
    expect(texts.filter((t) => /^(Bayar|Tunai|Kembalian)/.test(t))).toEqual(['Bayar                      tunai']);
  });

  it('leaves variants and item notes off the receipt', () => {
    const texts = textsOf({ ...base, items: [{ ...base.items![0], variant_snapshot: 'Less sugar', notes: 'tanpa es' }] });
    expect(texts.join('\n')).not.toMatch(/Less sugar|tanpa es/);
  });

  it('prints an unreadable order time as the time of printing, not NaN', () => {
    // This differs from both NOW and the base order's time, so the expected text can come only
    // from the now passed in. July 9, 14:30 UTC is 21:30 on a clock seven hours ahead.
    const later = Date.UTC(2024, 6, 9, 14, 30);
    const texts = readPaper(buildReceipt({ ...base, client_created_at: 'bukan tanggal' }, {}, later)).lines.map((l) => l.text);
    expect(texts).toContain('09/07/2024 21:30');
  });

  it('folds accents and emoji on paper but keeps each row 32 columns', () => {
    const order = { ...base, customer_name: 'Éva 🍕', items: [{ menu_name: 'Crème brûlée ☕', qty: 1, unit_price: 10000, line_total: 10000 }] };
    const texts = textsOf(order);
    // The emoji takes two columns and prints as two spaces, so the folded name is 6 columns wide,
    // and 9 for the label plus 17 spaces fill the 32.
    expect(texts).toContain('Pelanggan                 Eva   ');
    // An item name is a plain line without padding: one space was typed and the other stands for
    // the cup symbol.
    expect(texts).toContain('Creme brulee  ');
  });

  it.each([[58, 32], [80, 48]])('keeps every separator and row of a %s mm receipt exactly %s columns', (paperMm, W) => {
    // The texts are long enough to force cutting: the customer name alone is 41 columns, so with
    // its 9-column label it overflows even the 48 of the wide paper.
    const order: ReceiptOrder = {
      ...base, table_label: 'Meja 12 (Ruang AC Lantai Dua Belakang)', customer_name: 'Ni Luh Putu Ayu Kadek Sari Dewi Wulandari',
      items: [{ menu_name: 'x'.repeat(60), qty: 12, unit_price: 1234567, discount_amount: 100 }, { menu_name: 'Café', qty: 1, unit_price: 0 }],
      discount: 50, rounding_amount: 100, split_label: 'Bagian 2 · A-1 · Meja 12 (Ruang AC Lantai Dua)',
      payments: [{ method: 'tunai', amount: 10000, cash_given: 20000 }, { method: 'qris_manual', amount: 0 }],
    };
    const left = paperOf(order, { paperMm }).lines.filter((l) => l.align === 'left');
    // The two item names are the left-aligned lines that are not padded to the full width. They
    // are listed as printed, one cut to W and the other without its accent.
    const names = new Set(['x'.repeat(W), 'Cafe']);
    const rows = left.filter((l: PaperLine) => !names.has(l.text));
    // Exactly two lines may drop out. Otherwise a name was printed differently than expected, or
    // the filter hid a row that should have been measured.
    expect(rows.length).toBe(left.length - 2);
    expect(rows.map((l) => l.columns)).toEqual(rows.map(() => W));
  });

  it('never fails on a missing or broken order', () => {
    // The cast is needed because the types forbid these shapes: list entries that are no records,
    // a quantity and a total in words, and a payment object where a list belongs.
    const broken = { items: [null, 'x', { qty: 'dua' }], payments: { method: 'tunai' }, total: 'banyak' } as unknown as ReceiptOrder;
    for (const order of [undefined, null, {}, broken]) {
      const paper = paperOf(order);
      expect(paper.pending).toBe('');
      // A total that is missing or cannot be read as a number prints as Rp 0, so the TOTAL row is
      // there in each case.
      expect(paper.lines.map((l) => l.text)).toContain(row('TOTAL', 'Rp 0'));
    }
    // The null and the string are skipped, while the record with an unreadable quantity still gets
    // its price row, counted as 0.
    expect(textsOf(broken)).toContain(row('  0 x Rp 0', 'Rp 0'));
  });
});

describe('the twin against the paper', () => {
  // The store name is exactly 48 columns, so it wraps at 58 mm and just fits at 80 mm. The other
  // texts are wider than both papers, and the symbols among them test that both sides measure
  // characters alike.
  const LONG = {
    storeName: 'Warung Kopi Café Senja Pagi di Pojok Jalan Mawar',
    storeInfo: 'Jl. Mawar Merah No. 12, Denpasar Selatan · 0812 3456 7890 · buka 07.00–22.00',
    promo: 'Promo ☕: beli dua kopi susu gratis satu roti bakar cokelat setiap Senin sampai Kamis',
    footer: 'Terima kasih sudah mampir. Kritik dan saran: wa.me/6281234567890 ya kak',
  };
  // Wider than both papers, so it has to break over several indented lines at either width.
  const longReference = 'Bagian 1 dari 2 · Meja 12 (Teras Belakang) · dibayar oleh Bapak Made Wirawan';
  const twoPayments: ReceiptOrder = {
    ...base, total: 60000,
    payments: [{ method: 'kartu', amount: 40000, reference: longReference }, { method: 'tunai', amount: 20000, cash_given: 50000 }],
  };
  // All dots are black and the data has exactly the size the header asks for: 384 dots give 48 × 2
  // = 96 bytes. A shorter array would be refused and no logo printed.
  const logo = (width: number) => ({ width, height: 2, data: Array(Math.ceil(width / 8) * 2).fill(0xff) });

  // Widths 384 and 576 fill their papers exactly and print unshrunk. The 512-dot logo has to
  // shrink to 384 at 58 mm, where its 2 rows become 2 × 384 / 512 = 1.5, rounded to 2. Logo cases
  // set hasLogo beside the raster because the twin shows its marker by that flag.
  it.each<[string, number, ReceiptOrder, PrintSettings]>([
    ['long store texts and payment reference', 58, twoPayments, LONG],
    ['long store texts and payment reference', 80, twoPayments, LONG],
    ['a logo followed by text', 58, base, { hasLogo: true, logoRaster: logo(384), storeName: 'Kopi Senja' }],
    ['a logo followed by text', 80, base, { hasLogo: true, logoRaster: logo(576), ...LONG }],
    ['a logo of 512 dots', 58, twoPayments, { hasLogo: true, logoRaster: logo(512), ...LONG }],
    ['multi-line info and footer', 58, base, { storeInfo: 'Buka setiap hari\nJl. Mawar', footer: 'Terima kasih\nDatang lagi ya' }],
  ])('%s at %s mm: every line the preview shows is the line the printer prints', (_, paperMm, order, settings) => {
    const paper = PAPER[paperMm as 58 | 80];
    const printed = landedLines(readPaper(buildReceipt(order, { ...settings, paperMm }, NOW), paper), paper.chars, '[Logo usaha]');
    const twin = renderReceiptText({ ...order, shift_number: undefined }, { ...settings, paperMm }, NOW).split('\n');
    // Only the characters are folded here; line breaks and leading spaces must already agree.
    expect(twin.map(cleanText)).toEqual(printed);
    // The twin has to do its own wrapping, so no line may be wider than the paper, measured in
    // printed columns.
    expect(twin.every((line) => widthOf(line) <= paper.chars)).toBe(true);
  });
});

describe('renderReceiptText', () => {
  it('renders the preview sample exactly', () => {
    // Centring puts half the free columns in front and none behind: the 10-column store name gets
    // (32 - 10) / 2 = 11 spaces. The figures add up as 36.000 + 15.000 = 51.000, and 100.000 in
    // cash leaves 49.000.
    expect(renderReceiptText(previewOrder(NOW), {}, NOW)).toBe([
      '           Sorvel POS',
      '        05/03/2024 10:07',
      '--------------------------------',
      'No                    CONTOH-001',
      '--------------------------------',
      'Es Kopi Susu',
      '  2 x Rp 18.000        Rp 36.000',
      'Roti Bakar Cokelat',
      '  1 x Rp 15.000        Rp 15.000',
      '--------------------------------',
      'Subtotal               Rp 51.000',
      'TOTAL                  Rp 51.000',
      'Bayar                      tunai',
      'Tunai                 Rp 100.000',
      'Kembalian              Rp 49.000',
      '--------------------------------',
      '          Terima kasih',
    ].join('\n'));
  });

  it('renders the branded preview at 80 mm with the logo marker, info and promo centred', () => {
    // No raster is passed, so the marker rests on hasLogo alone.
    const twin = twinOf(previewOrder(NOW), { paperMm: 80, hasLogo: true, storeName: 'Kopi Senja', storeInfo: 'Jl. Mawar 1 · 0812', promo: 'Gratis topping ☕' });
    // The empty line after the marker matches the line feed printed below a real logo. The middle
    // dot stays visible, unlike on paper.
    expect(twin.slice(0, 5)).toEqual(['                  [Logo usaha]', '', '                   Kopi Senja', '               Jl. Mawar 1 · 0812', '                05/03/2024 10:07']);
    expect(twin.slice(-2)).toEqual(['                Gratis topping ☕', '                  Terima kasih']);
    expect(twin.filter((l) => l.startsWith('-'))).toEqual(Array(4).fill('-'.repeat(48)));
  });

  it('keeps text as entered, measuring and cutting it as on paper', () => {
    const order = { ...base, customer_name: 'Éva 🍕', items: [{ menu_name: 'Crème brûlée ☕ dengan es krim vanila', qty: 1, unit_price: 10000 }] };
    const twin = twinOf(order);
    expect(twin).toContain('Pelanggan                 Éva 🍕');
    // The name is cut at 32 columns, even inside a word, where store texts and references would
    // wrap instead.
    expect(twin).toContain('Crème brûlée ☕ dengan es krim va');
  });

  it('shows the promotion rows and leaves the shift number to paper', () => {
    const twin = twinOf({ ...base, promo_discount: 2000, points_discount: 500, shift_number: '3f2a9c1b' });
    expect(twin).toContain('Promo                  -Rp 2.000');
    expect(twin).toContain('Tukar poin               -Rp 500');
    // The order does carry a shift number, so its absence is the twin's doing and not the data's.
    expect(twin.some((l) => l.startsWith('Shift'))).toBe(false);
  });

  it('centres each line of a multi-line text and has no trailing line break', () => {
    const text = renderReceiptText(base, { footer: 'Terima kasih\nDatang lagi' }, NOW);
    // Each line is centred by its own width. "Datang lagi" leaves 21 free columns, an odd number,
    // so it gets 10 in front and the spare column stays on the right.
    expect(text.split('\n').slice(-2)).toEqual(['          Terima kasih', '          Datang lagi']);
    expect(text.endsWith('\n')).toBe(false);
  });
});
