import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  LOYALTY_FORM_FIELDS, loyaltySettingsFromForm, profileFromForm, taxSettingsFromForm, type LoyaltyFormField,
} from '../../data/settings-form';
import type { Modules, Shell } from '../context';
import { textField } from '../common/field';
import type { SettingsFormState } from '../state';

const TAX_KINDS: Array<[string, string]> = [['none', 'Tidak ada'], ['pb1', 'PB1 10%'], ['ppn', 'PPN 11%'], ['custom', 'Kustom']];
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
const DECIMAL_FIELDS: ReadonlySet<string> = new Set(['bronze_multiplier', 'silver_multiplier', 'gold_multiplier']);

function asText(n: number | null | undefined): string {
  return n === null || n === undefined || !Number.isFinite(n) ? '' : String(n);
}

/** Puts the stored profile, tax and points rules into the three cards. */
export function fillSettingsForm(shell: Shell): void {
  if (!shell.mode.localScreens) return;
  const v = shell.local.settingsFormValues();
  const loyalty: SettingsFormState['loyalty'] = { enabled: v.loyalty.enabled };
  for (const f of LOYALTY_FORM_FIELDS) loyalty[f] = asText(v.loyalty[f]);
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

function select(id: string, label: string, value: string, options: Array<[string, string]>, set: (v: string) => void) {
  return html`<div class="field"><label class="field-label" for=${id}>${label}</label>
    <select id=${id} class="text-input" .value=${live(value)} @change=${(e: Event) => set((e.target as HTMLSelectElement).value)}>
      ${options.map(([v, text]) => html`<option value=${v} ?selected=${v === value}>${text}</option>`)}
    </select></div>`;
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
      ${select('setTaxKind', 'Jenis pajak', f.tax.tax_kind, TAX_KINDS, (v) => { f.tax.tax_kind = v; redraw(); })}
      ${f.tax.tax_kind === 'custom'
        ? textField('setTaxCustom', 'Tarif kustom (%)', f.tax.custom_percent, (v) => { f.tax.custom_percent = v; }, { mode: 'decimal' })
        : ''}
      ${textField('setService', 'Biaya layanan (%)', f.tax.service_percent, (v) => { f.tax.service_percent = v; }, { mode: 'decimal' })}
      ${select('setRounding', 'Pembulatan tunai', f.tax.rounding, ROUNDINGS, (v) => { f.tax.rounding = v; })}
      <p class="muted small">Transaksi lama tidak berubah karena pajak tersimpan sebagai snapshot di tiap transaksi.</p>
      <button type="button" class="primary-btn" @click=${() => saveTax(shell)}>Simpan aturan pajak</button>
    </article>
    <article class="card" data-card="loyalty">
      <h2>Poin dan level member</h2>
      <label class="check"><input id="setLoyaltyOn" type="checkbox" .checked=${live(f.loyalty.enabled)}
        @change=${(e: Event) => { f.loyalty.enabled = (e.target as HTMLInputElement).checked; }}> Program poin aktif</label>
      <div class="field-grid">
        ${LOYALTY_FORM_FIELDS.map((k) => textField(`setLoy_${k}`, LOYALTY_LABELS[k], String(f.loyalty[k] ?? ''),
          (v) => { f.loyalty[k] = v; }, { mode: DECIMAL_FIELDS.has(k) ? 'decimal' : 'numeric' }))}
      </div>
      <button type="button" class="primary-btn" @click=${() => saveLoyalty(shell)}>Simpan aturan poin</button>
    </article>`, host);
}

/** A typed decimal with a comma reads like one with a point. */
function typed(v: string): string {
  return v.trim().replace(',', '.');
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
  if (!saved) return;
  shell.local.syncPrinterProfile(saved, shell.brand.receiptName);
  shell.applyBrandChrome();
  shell.modules.draws?.shiftBar?.(shell);
  f.profile = { ...res.profile };
  drawSettingsCards(shell);
  shell.toast('Profil usaha tersimpan.');
  void shell.trySync(true);
}

function saveTax(shell: Shell): void {
  const f = shell.state.settingsForm;
  if (!f) return;
  shell.local.saveTaxSettingsLocal(taxSettingsFromForm({
    tax_kind: f.tax.tax_kind, custom_percent: typed(f.tax.custom_percent),
    service_percent: typed(f.tax.service_percent), rounding: f.tax.rounding,
  }));
  shell.modules.draws?.cart?.(shell);
  shell.toast('Aturan pajak tersimpan dan berlaku untuk transaksi berikutnya.');
  void shell.trySync(true);
}

function saveLoyalty(shell: Shell): void {
  const f = shell.state.settingsForm;
  if (!f) return;
  const form: Record<string, string | boolean> = { enabled: f.loyalty.enabled };
  for (const k of LOYALTY_FORM_FIELDS) form[k] = typed(String(f.loyalty[k] ?? ''));
  shell.local.saveLoyaltySettingsLocal(loyaltySettingsFromForm(form));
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
      showDeviceCode(shell);
      fillSettingsForm(shell);
    },
  } satisfies Modules['tabOpen'],
};
