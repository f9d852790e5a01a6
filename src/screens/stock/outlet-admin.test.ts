/*
 * Checks the tax, promotion and voucher saves by sending them through the real HTTP client to a
 * small server on the loopback address, so the paths, the key header and the JSON bodies are
 * tested as they travel. A test sets the reply, calls a save with a link to that server, then
 * compares the result and the logged requests. The log and the reply are shared by the whole file
 * and reset before each test. The payload, label and outlet functions are pure and are checked
 * with tables of input and expected output.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../../platform/http';
import {
  adminOutletId, promotionLine, savePromotion, saveTaxRules, saveVoucher, taxLineText, taxPayload, taxPillText,
  voucherLine, type OfferFields, type OutletLink, type TaxCardFields,
} from './outlet-admin';

// A fake outlet server on 127.0.0.1: it remembers each request and answers what the test sets.
interface Seen { method: string; url: string; key: string | undefined; body: unknown }
/**
 * `server` and `base` are set once for the file, while `seen` and `answer` start afresh for each
 * test.
 */
let server: Server;
let base = '';
let seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

/**
 * Gathers the streamed body before parsing it. An empty body becomes null, since JSON.parse throws
 * on an empty string.
 */
async function bodyOf(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text ? JSON.parse(text) : null;
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The request is logged once its body is read and before the reply is written, so a save that
    // has received its answer is already in `seen`.
    seen.push({ method: req.method ?? '', url: req.url ?? '', key: req.headers['x-device-key'] as string | undefined, body: await bodyOf(req) });
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. `base`
  // can therefore not be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Many tests compare `seen` with an exact list and some leave a failing reply behind, so both must
// be reset or one test would decide the result of the next.
beforeEach(() => { seen = []; answer = { status: 200, body: '{}' }; });

const http = fetchHttpClient();
/**
 * A function, because `base` is still empty while the file loads. The address ends in a slash on
 * purpose: the expected paths have a single leading slash, so the joining of address and path is
 * tested too.
 */
const link = (): OutletLink => ({ apiBase: `${base}/`, deviceKey: 'kunci-1', request: (r) => http.request(r) });
/**
 * A string goes out untouched, which lets a test send text that is no JSON, such as 'oke'. Other
 * values are serialised first.
 */
const reply = (status: number, body: unknown) => { answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) }; };

const TAX: TaxCardFields = { tax_kind: 'none', custom_percent: '', service_percent: '', rounding: '0', applies_online: false };

describe('the tax card', () => {
  // Rates are in basis points, a hundredth of a percent: "12,5" becomes 1250. The rows also pin
  // the edges: a fixed kind ignores the custom field, negative or unreadable input gives 0, a
  // service charge of 25 stops at 2000, and the unknown kind 'lain' becomes 'none'. For "2.55" the
  // product with 100 falls just under 255 in floating point, so cutting off instead of rounding
  // would give 254.
  it.each<[string, string, string, number, number]>([
    ['pb1', '11', '', 1000, 0],
    ['ppn', '', '5', 1100, 500],
    ['none', '12', '7,5', 0, 750],
    ['custom', '12,5', '0', 1250, 0],
    ['custom', '-3', '25', 0, 2000],
    ['custom', 'sebelas', '-2', 0, 0],
    ['custom', '11.25', '2.55', 1125, 255],
    ['lain', '9', '', 0, 0],
  ])('%s with %j custom and %j service posts %d and %d bps', (kind, custom, service, rate, serviceBps) => {
    expect(taxPayload('out-1', { ...TAX, tax_kind: kind, custom_percent: custom, service_percent: service, rounding: '500', applies_online: true }))
      .toEqual({ outlet_id: 'out-1', tax_kind: kind === 'lain' ? 'none' : kind, tax_rate_bps: rate, service_bps: serviceBps, rounding: 500, applies_online: true });
  });

  it('posts to /v1/tax-settings with the device key, and hands back the server’s record', async () => {
    const stored = { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 0, applies_online: false, updated_at: 'x' };
    reply(200, stored);
    // `updated_at` is not part of the payload, so finding it in the result proves that the
    // server's record is returned and not what was sent.
    expect(await saveTaxRules(link(), true, 'out-1', { ...TAX, tax_kind: 'pb1' })).toEqual({
      ok: true, record: stored, message: 'Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.',
    });
    expect(seen).toEqual([{
      method: 'POST', url: '/v1/tax-settings', key: 'kunci-1',
      body: { outlet_id: 'out-1', tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 0, applies_online: false },
    }]);
  });

  // A null link means the fake server; the last two rows bring their own link to fail before any
  // answer arrives. The server's word 'rusak' must not show up, as the tax card has one text for
  // all these failures.
  it.each<[string, () => void, OutletLink | null]>([
    ['HTTP 500', () => reply(500, { error: { message: 'rusak' } }), null],
    ['a 2xx answer that is no record', () => reply(200, '[1,2]'), null],
    ['a 2xx answer that is no JSON', () => reply(200, 'oke'), null],
    ['no server listening', () => {}, { apiBase: 'http://127.0.0.1:9', deviceKey: '', request: (r) => http.request(r) }],
    ['a transport that always fails', () => {}, { apiBase: '', deviceKey: '', request: () => Promise.reject(new Error('Mode mandiri: tidak ada server')) }],
  ])('fails on %s with the one failure text', async (_name, arrange, other) => {
    arrange();
    expect(await saveTaxRules(other ?? link(), true, 'out-1', TAX)).toEqual({ ok: false, message: 'Simpan aturan gagal, coba lagi.' });
  });

  it('sends nothing while offline', async () => {
    expect(await saveTaxRules(link(), false, 'out-1', TAX)).toEqual({ ok: false, message: 'Ubah aturan pajak butuh koneksi internet.' });
    // OFFER is declared further down, which works because test bodies run only after the whole
    // file has been evaluated. Its label is filled in so that the offline check, and not the
    // empty-name check, is what refuses.
    expect(await savePromotion(link(), false, 'out-1', { ...OFFER, label: 'Siang' })).toEqual({
      ok: false, message: 'Menambah promo atau voucher butuh koneksi internet.',
    });
    expect(seen).toEqual([]);
  });

  // Fields absent from the stored rules read as zero or off, and null reads as no tax at all. A
  // custom rate has no name of its own and appears as "Pajak" with its percentage.
  it.each([
    [{ tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 1000, applies_online: true }, 'PB1 10%',
      'Biaya layanan 5% · Pembulatan Rp 1.000 · Order online kena pajak'],
    [{ tax_kind: 'custom', tax_rate_bps: 1250, service_bps: 0, rounding: 0 }, 'Pajak 12,5%',
      'Biaya layanan 0% · Pembulatan nonaktif · Order online tidak kena pajak'],
    [{ tax_kind: 'ppn', tax_rate_bps: 1100 }, 'PPN 11%', 'Biaya layanan 0% · Pembulatan nonaktif · Order online tidak kena pajak'],
    [null, 'Pajak nonaktif', 'Biaya layanan 0% · Pembulatan nonaktif · Order online tidak kena pajak'],
  ])('%j shows %s and %s', (stored, pill, line) => {
    expect([taxPillText(stored), taxLineText(stored)]).toEqual([pill, line]);
  });
});

/**
 * The label is empty, so a test that wants to get past the name or code check has to set one.
 */
const OFFER: OfferFields = { label: '', kind: 'percent', value: '', min_subtotal: '', max_discount: '' };

describe('the promotion and voucher forms', () => {
  // In rupiah fields the dot groups thousands, so "50.000" is sent as 50000, while the percent
  // "12,5" is sent as 12.5. An empty minimum becomes 0, but an empty or unreadable cap becomes
  // null, because a cap of 0 would be a different statement from no cap.
  it('post their payloads: a promotion on every channel, a voucher code as typed, an empty cap as none', async () => {
    reply(201, { id: 'p1' });
    expect(await savePromotion(link(), true, 'out-1', { label: ' Diskon Siang ', kind: 'percent', value: '12,5', min_subtotal: '50.000', max_discount: '' }))
      .toMatchObject({ ok: true, message: 'Promo baru tersimpan.' });
    expect(await saveVoucher(link(), true, 'out-1', { label: ' hemat10 ', kind: 'amount', value: '10.000', min_subtotal: '', max_discount: 'x' }))
      .toMatchObject({ ok: true, message: 'Voucher baru tersimpan.' });
    expect(seen.map((s) => [s.url, s.key, s.body])).toEqual([
      ['/v1/promotions', 'kunci-1', { outlet_id: 'out-1', name: 'Diskon Siang', kind: 'percent', value: 12.5, min_subtotal: 50000, max_discount: null, channel: 'all' }],
      ['/v1/vouchers', 'kunci-1', { outlet_id: 'out-1', code: 'hemat10', kind: 'amount', value: 10000, min_subtotal: 0, max_discount: null }],
    ]);
  });

  // Two fallbacks are told apart here: a refusing status without usable words gives 'gagal',
  // whereas a 2xx answer without a record, or no answer, gives the general failure text. Markup in
  // the server's words stays plain characters in the message.
  it.each<[string, () => void, OutletLink | null, string]>([
    ['the server’s own refusal, as it comes', () => reply(409, { error: { message: 'Kode voucher <b>HEMAT</b> sudah dipakai.' } }), null,
      'Kode voucher <b>HEMAT</b> sudah dipakai.'],
    ['a refusal without words', () => reply(400, ''), null, 'gagal'],
    ['HTTP 500 without words', () => reply(500, { error: {} }), null, 'gagal'],
    ['a 2xx answer that is no record', () => reply(201, 'null'), null, 'Simpan gagal, coba lagi.'],
    ['no answer at all', () => {}, { apiBase: 'http://127.0.0.1:9', deviceKey: '', request: (r) => http.request(r) }, 'Simpan gagal, coba lagi.'],
  ])('a failure shows %s', async (_name, arrange, other, message) => {
    arrange();
    // The fake server repeats its reply until it is reset, so one arrangement serves both saves.
    for (const save of [savePromotion, saveVoucher]) {
      expect(await save(other ?? link(), true, 'out-1', { ...OFFER, label: 'X', value: '5' })).toEqual({ ok: false, message });
    }
  });

  it('an empty name or code is refused before anything is sent', async () => {
    expect(await savePromotion(link(), true, 'o', { ...OFFER, label: '  ' })).toEqual({ ok: false, message: 'Isi nama promonya dulu.' });
    expect(await saveVoucher(link(), true, 'o', OFFER)).toEqual({ ok: false, message: 'Isi kode vouchernya dulu.' });
    expect(seen).toEqual([]);
  });

  // Each kind reads its own fields: 'bxgy' uses the two quantities and 'free_shipping' shows no
  // figure. A missing `used_count` counts as 0.
  it.each([
    [{ name: 'Siang', kind: 'percent', value: 10, used_count: 3 }, 'Siang · 10% · terpakai 3x'],
    [{ name: 'B2G1', kind: 'bxgy', buy_qty: 2, get_qty: 1 }, 'B2G1 · beli 2 gratis 1 · terpakai 0x'],
    [{ name: 'Ongkir', kind: 'free_shipping' }, 'Ongkir · gratis ongkir · terpakai 0x'],
    [{ name: 'Potong', kind: 'amount', value: 5000, used_count: 12 }, 'Potong · Rp 5.000 · terpakai 12x'],
  ])('promotion %j reads %s', (p, line) => expect(promotionLine(p)).toBe(line));

  it.each([
    [{ code: 'HEMAT10', kind: 'percent', value: 10, used_count: 1 }, 'Kode HEMAT10 · 10% · terpakai 1x'],
    [{ code: 'POTONG', kind: 'amount', value: 15000 }, 'Kode POTONG · Rp 15.000 · terpakai 0x'],
  ])('voucher %j reads %s', (v, line) => expect(voucherLine(v)).toBe(line));
});

describe('the outlet of the cards', () => {
  // The tenant's outlet wins only in cloud mode and only when its id is more than blanks;
  // otherwise the configured one stands.
  it.each([
    [true, { tenant: { outlet_id: 'tenant-9' } }, 'tenant-9'],
    [true, { tenant: { outlet_id: ' ' } }, 'cfg'],
    [true, null, 'cfg'],
    [false, { tenant: { outlet_id: 'tenant-9' } }, 'cfg'],
  ])('cloud %s with session %j → %s', (cloud, session, want) => expect(adminOutletId('cfg', cloud, session)).toBe(want));
});
