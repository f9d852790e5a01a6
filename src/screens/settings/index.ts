/*
 * Fills, draws and saves the three business settings cards: profile, tax and points. Opening the
 * tab copies the stored records into shell.state.settingsForm, where numbers are kept as text; the
 * inputs edit that copy, and a card's values are stored only when its own save button is pressed.
 * A save reads the copy, may refuse with a toast that names the problem, and otherwise passes the
 * values through the conversions in form.ts to shell.local. A completed save ends by starting a
 * sync without waiting for it.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  LOYALTY_FORM_FIELDS, loyaltySettingsFromForm, profileFromForm, settingsFormValues, taxSettingsFromForm, type LoyaltyFormField,
} from './form';
import { readTyped, type TypedKind } from '../../data/format';
import type { Modules, Shell } from '../context';
import { selectField, textField } from '../common/field';
import type { SettingsFormState } from '../state';

export { driveUnit } from './drive';
export { taxSettingsFromForm } from './form';

/**
 * The first item of each pair must be a kind that taxSettingsFromForm knows, or it is saved as
 * none. The 10% and 11% in the labels match the fixed 1000 and 1100 basis points used there.
 */
const TAX_KINDS: Array<[string, string]> = [['none', 'Tidak ada'], ['pb1', 'PB1 10%'], ['ppn', 'PPN 11%'], ['custom', 'Kustom']];
/**
 * Values are text because the form state holds text. A step missing from ROUNDING_STEPS in form.ts
 * would be saved as 0.
 */
const ROUNDINGS: Array<[string, string]> = [['0', 'Nonaktif'], ['500', 'Rp 500'], ['1000', 'Rp 1.000']];

const LOYALTY_LABELS: Record<LoyaltyFormField, string> = {
  earn_divisor: 'Dapat poin: 1 poin tiap belanja (Rp)',
  redeem_block_points: 'Tukar: jumlah poin per blok',
  redeem_block_value: 'Tukar: nilai per blok (Rp)',
  silver_threshold: 'Ambang Silver, total belanja (Rp)',
  gold_threshold: 'Ambang Gold, total belanja (Rp)',
  bronze_multiplier: 'Pengali poin Bronze',
  silver_multiplier: 'Pengali poin Silver',
  gold_multiplier: 'Pengali poin Gold',
  silver_birthday_points: 'Bonus poin ulang tahun Silver',
  gold_birthday_points: 'Bonus poin ulang tahun Gold',
};

/**
 * Zero shows as 0, while null, undefined and non-finite numbers show as an empty field.
 */
function asText(n: number | null | undefined): string {
  return n === null || n === undefined || !Number.isFinite(n) ? '' : String(n);
}

/** Puts the stored profile, tax and points rules into the three cards. */
export function fillSettingsForm(shell: Shell): void {
  if (!shell.mode.localScreens) return;
  const v = settingsFormValues(shell.store);
  const loyalty: SettingsFormState['loyalty'] = { enabled: v.loyalty.enabled };
  for (const f of LOYALTY_FORM_FIELDS) loyalty[f] = asText(v.loyalty[f]);
  // The whole form is replaced, so typed values not yet stored are dropped from all three cards.
  // The draw must follow, since the inputs' handlers hold on to the form object they were drawn
  // with.
  shell.state.settingsForm = {
    profile: { ...v.profile },
    tax: {
      tax_kind: v.tax.tax_kind, custom_percent: asText(v.tax.custom_percent),
      service_percent: asText(v.tax.service_percent), rounding: String(v.tax.rounding),
    },
    loyalty,
  };
  drawSettingsCards(shell);
}

export function drawSettingsCards(shell: Shell): void {
  const host = shell.doc.getElementById('localSettingsCards');
  if (!host) return;
  if (!shell.mode.localScreens) {
    render('', host);
    return;
  }
  const f = shell.state.settingsForm;
  if (!f) return;
  // Only the tax kind needs a redraw on change, because it decides whether the custom rate field
  // exists. The other handlers just write into the form.
  const redraw = () => drawSettingsCards(shell);
  render(html`
    <article class="card" data-card="profile">
      <h2>Profil usaha</h2>
      ${textField('setName', 'Nama usaha', f.profile.name, (v) => { f.profile.name = v; })}
      ${textField('setPhone', 'Telepon', f.profile.phone, (v) => { f.profile.phone = v; }, { mode: 'tel' })}
      ${textField('setAddress', 'Alamat', f.profile.address, (v) => { f.profile.address = v; })}
      ${textField('setHeader', 'Teks kepala struk', f.profile.receipt_header, (v) => { f.profile.receipt_header = v; })}
      <button type="button" class="primary-btn" @click=${() => saveProfile(shell)}>Simpan profil</button>
    </article>
    <article class="card" data-card="tax">
      <h2>Pajak, layanan, pembulatan</h2>
      ${selectField('setTaxKind', 'Jenis pajak', f.tax.tax_kind, TAX_KINDS, (v) => { f.tax.tax_kind = v; redraw(); })}
      ${f.tax.tax_kind === 'custom'
        ? textField('setTaxCustom', 'Tarif kustom (%)', f.tax.custom_percent, (v) => { f.tax.custom_percent = v; }, { mode: 'decimal' })
        : ''}
      ${textField('setService', 'Biaya layanan (%)', f.tax.service_percent, (v) => { f.tax.service_percent = v; }, { mode: 'decimal' })}
      ${selectField('setRounding', 'Pembulatan tunai', f.tax.rounding, ROUNDINGS, (v) => { f.tax.rounding = v; })}
      <p class="muted small">Transaksi lama tidak berubah karena pajak tersimpan sebagai snapshot di tiap transaksi.</p>
      <button type="button" class="primary-btn" @click=${() => saveTax(shell)}>Simpan aturan pajak</button>
    </article>
    <article class="card" data-card="loyalty">
      <h2>Poin dan level member</h2>
      <label class="check"><input id="setLoyaltyOn" type="checkbox" .checked=${live(f.loyalty.enabled)}
        @change=${(e: Event) => { f.loyalty.enabled = (e.target as HTMLInputElement).checked; }}> Program poin aktif</label>
      <div class="field-grid">
        ${LOYALTY_FORM_FIELDS.map((k) => textField(`setLoy_${k}`, LOYALTY_LABELS[k], String(f.loyalty[k] ?? ''),
          (v) => { f.loyalty[k] = v; }, { mode: LOYALTY_KINDS[k] === 'decimal' ? 'decimal' : 'numeric' }))}
      </div>
      <button type="button" class="primary-btn" @click=${() => saveLoyalty(shell)}>Simpan aturan poin</button>
    </article>`, host);
}

/**
 * Decides both the keyboard a field asks for and how readTyped parses it on save, so the two stay
 * in step.
 */
const LOYALTY_KINDS: Record<LoyaltyFormField, TypedKind> = {
  earn_divisor: 'rupiah',
  redeem_block_points: 'whole',
  redeem_block_value: 'rupiah',
  silver_threshold: 'rupiah',
  gold_threshold: 'rupiah',
  bronze_multiplier: 'decimal',
  silver_multiplier: 'decimal',
  gold_multiplier: 'decimal',
  silver_birthday_points: 'whole',
  gold_birthday_points: 'whole',
};

/**
 * Callers test for the refused key to tell the two results apart.
 */
type FieldRead<K extends string> = { values: Record<K, number | null> } | { refused: string };

/**
 * Typed fields read as every typed number is read: an empty one as null (the
 * form gives it its default), or the refusal naming the first that is no number.
 */
function readFields<K extends string>(fields: ReadonlyArray<readonly [K, string, TypedKind, string]>): FieldRead<K> {
  const values = {} as Record<K, number | null>;
  for (const [key, raw, kind, label] of fields) {
    const v = readTyped(raw, kind);
    // Stops at the first bad field, so no partial set of values reaches a save.
    if (v === 'invalid') return { refused: `Isi angka yang benar di "${label}" dulu.` };
    values[key] = v === 'empty' ? null : v;
  }
  return { values };
}

function saveProfile(shell: Shell): void {
  const f = shell.state.settingsForm;
  if (!f) return;
  const res = profileFromForm(f.profile);
  if (!res.profile) {
    shell.toast(res.error);
    return;
  }
  const saved = shell.local.saveBusinessProfile(res.profile);
  // Without a saved record nothing after this runs: no printer update, no toast, no sync.
  if (!saved) return;
  shell.local.syncPrinterProfile(saved, shell.brand.receiptName);
  shell.applyBrandChrome();
  shell.redraw('shiftBar');
  // The trimmed values go back into the form, so a name typed with spaces around it shows without
  // them. The other two cards keep what is typed in them.
  f.profile = { ...res.profile };
  drawSettingsCards(shell);
  shell.toast('Profil usaha tersimpan.');
  void shell.trySync(true);
}

function saveTax(shell: Shell): void {
  const f = shell.state.settingsForm;
  if (!f) return;
  // The custom rate counts only for the custom kind. For PB1 an empty text is read instead, so
  // unreadable text left in the hidden field can't refuse the save, and the rate is 1000 whatever
  // was typed.
  const read = readFields([
    ['custom_percent', f.tax.tax_kind === 'custom' ? f.tax.custom_percent : '', 'decimal', 'Tarif kustom (%)'],
    ['service_percent', f.tax.service_percent, 'decimal', 'Biaya layanan (%)'],
  ] as const);
  if ('refused' in read) {
    shell.toast(read.refused);
    return;
  }
  shell.local.saveTaxSettingsLocal(taxSettingsFromForm({ tax_kind: f.tax.tax_kind, ...read.values, rounding: f.tax.rounding }));
  // The cart's figures are computed from the tax settings whenever they are drawn, so a new draw
  // is needed to show the new rules.
  shell.redraw('cart');
  shell.toast('Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.');
  void shell.trySync(true);
}

function saveLoyalty(shell: Shell): void {
  const f = shell.state.settingsForm;
  if (!f) return;
  const read = readFields(LOYALTY_FORM_FIELDS.map((k) => [k, String(f.loyalty[k] ?? ''), LOYALTY_KINDS[k], LOYALTY_LABELS[k]] as const));
  if ('refused' in read) {
    shell.toast(read.refused);
    return;
  }
  // An emptied field arrives as null and takes its stated value, and one below its bound is
  // raised: an empty earn_divisor is saved as 1000, a typed 0 as 1.
  shell.local.saveLoyaltySettingsLocal(loyaltySettingsFromForm({ enabled: f.loyalty.enabled, ...read.values }));
  // Filled again from the store so that the fields show stored values, not the typed ones.
  fillSettingsForm(shell);
  shell.toast('Aturan poin dan level tersimpan.');
  void shell.trySync(true);
}

/** The code this device's order numbers start with, configured or its own; shown in every run mode. */
export function showDeviceCode(shell: Shell): void {
  const code = shell.local.deviceOrderCode(shell.cfg.deviceCode);
  const line = shell.doc.getElementById('helpDevice');
  if (line) line.textContent = `Kode perangkat: ${code}. Nomor pesanan dari perangkat ini diawali ${code}-.`;
}

/** The settings cards as the shell plugs them in. */
export const settingsUnit = {
  tabOpen: {
    atur: (shell: Shell) => {
      // Called on its own, outside fillSettingsForm, because that returns early without local
      // screens and the device code is shown in either case.
      showDeviceCode(shell);
      fillSettingsForm(shell);
      shell.modules.updateCheck?.drawCard(shell);
    },
  } satisfies Modules['tabOpen'],
};
