// The two outlet-server cards at the top of the "Stok" tab: the tax rules and
// new promotions and vouchers. They talk through the sync client's address,
// key and request function; in standalone mode that function always fails.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  adminOutletId, promotionLine, savePromotion, saveTaxRules, saveVoucher, taxFieldsOf, taxLineText, taxPillText,
  voucherLine, type OfferFields,
} from './outlet-admin';
import { isRecord } from '../../data/read';
import { selectField, textField } from '../common/field';
import type { Shell } from '../context';
import { emptyOffer, stockTab } from './state';

/**
 * The first item of a pair is the `tax_kind` that gets saved. The percentages in the labels are
 * display text only: the rate sent comes from taxSettingsFromForm, so changing a label changes no
 * tax.
 */
const TAX_KINDS = [['none', 'Tidak ada'], ['pb1', 'PB1 10%'], ['ppn', 'PPN 11%'], ['custom', 'Kustom']] as const;
/**
 * The values are strings because the form holds text: taxFieldsOf turns a stored 500 into '500',
 * which must equal an option here to be selected.
 */
const ROUNDINGS = [['0', 'Nonaktif'], ['500', 'Rp 500'], ['1000', 'Rp 1.000']] as const;
const OFFER_KINDS = [['percent', 'Persen'], ['amount', 'Rupiah']] as const;

/**
 * Works the outlet out at each save, so a changed session or mode counts from the next save on.
 */
function outletOf(shell: Shell): string {
  return adminOutletId(shell.cfg.outletId, shell.mode.cloud, shell.store.get('cloud_session', null));
}

/** The tax form takes the stored rules again; run when the tab opens and after a save. */
export function fillTaxForm(shell: Shell): void {
  // This puts a new object in place and drops unsaved edits. Inputs already on screen keep writing
  // to the old object, so a caller has to draw afterwards, as both the tab opening and saveTax do.
  stockTab(shell).tax = taxFieldsOf(shell.store.get('tax_settings', null));
}

/**
 * Sends the typed rules and, on success, takes the server's record as the new local rules. On
 * failure the fields stay as typed for another try.
 */
async function saveTax(shell: Shell): Promise<void> {
  const tab = stockTab(shell);
  if (!tab.tax || tab.busy.tax) return;
  // Set before the first await, so a second click during the request returns at the check above
  // and sends nothing.
  tab.busy.tax = true;
  try {
    // The payload is built from the fields before the request starts, so typing while it runs does
    // not alter what is sent. A successful save then replaces such late edits with the stored
    // rules.
    const res = await saveTaxRules(shell.journal, shell.state.online, outletOf(shell), tab.tax);
    if (res.ok) {
      // The order matters: the record is kept first, fillTaxForm then reads the rules from the
      // store, and the draw comes last to show both.
      shell.local.keepServerTaxSettings(res.record);
      fillTaxForm(shell);
      shell.drawAll();
    }
    shell.toast(res.message);
  } finally {
    // Released in `finally`, so an exception while saving or drawing cannot leave the button dead.
    tab.busy.tax = false;
  }
}

/**
 * Each form has its own busy flag, so a promotion and a voucher can be saved at the same time, but
 * neither twice at once.
 */
async function saveOffer(shell: Shell, which: 'promo' | 'voucher'): Promise<void> {
  const tab = stockTab(shell);
  if (tab.busy[which]) return;
  tab.busy[which] = true;
  try {
    const save = which === 'promo' ? savePromotion : saveVoucher;
    const res = await save(shell.journal, shell.state.online, outletOf(shell), tab[which]);
    shell.toast(res.message);
    // Leaving here still runs `finally`, and the typed offer stays in the form.
    if (!res.ok) return;
    // Only a successful save empties the form. The redraw that follows binds the inputs to the new
    // object.
    tab[which] = emptyOffer();
    shell.modules.draws?.stock?.(shell);
    // The new record comes back with the next pull.
    void shell.trySync(true);
  } finally {
    tab.busy[which] = false;
  }
}

/**
 * Anything stored that is no array gives an empty list, and entries that are no records are
 * skipped, so the line functions receive objects only.
 */
function records(shell: Shell, key: 'promotions' | 'vouchers'): Record<string, unknown>[] {
  const v: unknown = shell.store.get(key, null);
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function taxCard(shell: Shell): TemplateResult {
  const tab = stockTab(shell);
  // Fills the fields only when there are none yet, so a redraw in the middle of typing keeps the
  // input.
  tab.tax ??= taxFieldsOf(shell.store.get('tax_settings', null));
  const f = tab.tax;
  // The pill and the line below it come from the stored rules, not from the form, so they show
  // what is in force while the fields hold unsaved edits.
  const stored = shell.store.get('tax_settings', null);
  // The checkbox needs `live` because the user's click changes it without lit-html knowing. If
  // false was drawn, the user ticks the box and the form is refilled with false, a plain binding
  // would see no change and leave the tick; `live` compares with the element itself.
  return html`<article class="card admin-card" data-card="server-tax" aria-labelledby="stTaxTitle">
    <div class="card-head"><h2 id="stTaxTitle">Pajak, layanan, pembulatan</h2><span class="pill">${taxPillText(stored)}</span></div>
    <p class="muted">${taxLineText(stored)}</p>
    <div class="field-grid">
      ${selectField('stTaxKind', 'Jenis pajak', f.tax_kind, TAX_KINDS, (v) => { f.tax_kind = v; })}
      ${textField('stTaxCustom', 'Tarif kustom (%)', f.custom_percent, (v) => { f.custom_percent = v; }, { mode: 'decimal' })}
      ${textField('stService', 'Biaya layanan (%)', f.service_percent, (v) => { f.service_percent = v; }, { mode: 'decimal' })}
      ${selectField('stRounding', 'Pembulatan', f.rounding, ROUNDINGS, (v) => { f.rounding = v; })}
    </div>
    <label class="check"><input id="stTaxOnline" type="checkbox" .checked=${live(f.applies_online)}
      @change=${(e: Event) => { f.applies_online = (e.target as HTMLInputElement).checked; }}> Berlaku juga untuk order online</label>
    <button type="button" class="primary-btn" @click=${() => void saveTax(shell)}>Simpan aturan</button>
    <p class="muted small">Mengubah aturan butuh koneksi. Transaksi lama tidak berubah karena pajak tersimpan sebagai snapshot.</p>
  </article>`;
}

function offerForm(which: 'promo' | 'voucher', f: OfferFields, onSave: () => void): TemplateResult {
  // The prefix keeps the field ids of the two forms apart, as both are on the page together.
  const p = which === 'promo' ? 'stPromo' : 'stVoucher';
  const label = which === 'promo'
    ? textField(`${p}Name`, 'Nama promo baru', f.label, (v) => { f.label = v; }, { placeholder: 'Contoh: Diskon Siang' })
    : textField(`${p}Code`, 'Kode voucher baru', f.label, (v) => { f.label = v; }, { placeholder: 'Contoh: HEMAT10' });
  // The select reports a plain string, so its handler narrows it: whatever is not 'amount' counts
  // as 'percent'. That choice also decides how the value is read on saving, as a decimal or as
  // rupiah.
  return html`<fieldset class="offer-form" aria-label=${which === 'promo' ? 'Promo baru' : 'Voucher baru'}>
    ${label}
    <div class="field-grid">
      ${selectField(`${p}Kind`, 'Jenis', f.kind, OFFER_KINDS, (v) => { f.kind = v === 'amount' ? 'amount' : 'percent'; })}
      ${textField(`${p}Value`, 'Nilai (% atau Rp)', f.value, (v) => { f.value = v; }, { mode: 'decimal' })}
      ${textField(`${p}Min`, 'Min belanja (Rp)', f.min_subtotal, (v) => { f.min_subtotal = v; }, { mode: 'numeric' })}
      ${textField(`${p}Max`, 'Maks potongan (Rp, kosongkan = bebas)', f.max_discount, (v) => { f.max_discount = v; }, { mode: 'numeric' })}
    </div>
    <button type="button" class="primary-btn" @click=${onSave}>${which === 'promo' ? 'Tambah promo' : 'Tambah voucher'}</button>
  </fieldset>`;
}

/**
 * The lists show what the store holds, while the forms edit the drafts in stockTab, so a
 * half-typed offer survives a redraw.
 */
function offersCard(shell: Shell): TemplateResult {
  const tab = stockTab(shell);
  const promos = records(shell, 'promotions');
  const vouchers = records(shell, 'vouchers');
  return html`<article class="card admin-card" data-card="server-offers" aria-labelledby="stOfferTitle">
    <h2 id="stOfferTitle">Promosi dan voucher</h2>
    <ul class="plain-list">
      ${promos.length === 0 ? html`<li class="muted">Belum ada promosi.</li>` : promos.map((p) => html`<li>${promotionLine(p)}</li>`)}
    </ul>
    <ul class="plain-list">
      ${vouchers.length === 0 ? html`<li class="muted">Belum ada voucher.</li>` : vouchers.map((v) => html`<li>${voucherLine(v)}</li>`)}
    </ul>
    <div class="offer-forms">
      ${offerForm('promo', tab.promo, () => void saveOffer(shell, 'promo'))}
      ${offerForm('voucher', tab.voucher, () => void saveOffer(shell, 'voucher'))}
    </div>
    <p class="muted small">Menambah promo dan voucher butuh koneksi. Promo persen/rupiah dan voucher langsung aktif setelah tersimpan dan tersinkron.</p>
  </article>`;
}

/**
 * Only builds templates; drawStock renders them together with the rest of the tab.
 */
export function serverCards(shell: Shell): TemplateResult {
  return html`${taxCard(shell)}${offersCard(shell)}`;
}
