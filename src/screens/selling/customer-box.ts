/*
 * Draws the cart's customer fields from `shell.state.customer` and writes each edit back into that
 * object, so the state and not the page holds what was typed. A phone edit also runs a lookup
 * among the local customers, which can fill the name, birth date and consent before the cart is
 * redrawn. The other fields only store their value, and redraw where asked to. Recalling a held
 * sale runs the same lookup once it has put the phone in.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { num } from '../../data/read';
import { idNumber } from '../../data/format';
import { sortedTables, tableLabel } from '../../data/tables/tables';
import type { Shell } from '../context';
import type { CustomerBox } from '../state';

const TIER_NAMES: Readonly<Record<string, string>> = { bronze: 'Bronze', silver: 'Silver', gold: 'Gold' };
export const NEW_CUSTOMER_HINT = 'Pelanggan baru, akan tersimpan saat pembayaran.';

/** "Member Bronze" also for a customer without a tier, or with one this device does not know. */
export function tierName(tier: unknown): string {
  // Anything but a string becomes '', which is no tier and so ends at Bronze; 'GOLD' is lowered to
  // 'gold' and finds 'Gold'.
  const key = typeof tier === 'string' ? tier.toLowerCase() : '';
  // Own keys only: a plain index with 'constructor' would find the inherited function instead of
  // falling back.
  return Object.hasOwn(TIER_NAMES, key) ? TIER_NAMES[key] : TIER_NAMES.bronze;
}

/** The table labels in floor-plan order, offered in the cart's table field. */
function tableLabels(shell: Shell): string[] {
  // Tables that share a label give one option, at the place of the first.
  return [...new Set(sortedTables(shell.local.listTables()).map(tableLabel))];
}

/** What a known customer brings into the box once their phone is in it. */
export function lookUpCustomer(shell: Shell): void {
  const box = shell.state.customer;
  const found = shell.local.findCustomerByPhone(box.phone);
  if (found) {
    // A name already typed wins over the stored one; only a blank one is filled.
    if (box.name.trim() === '') box.name = String(found.name ?? '');
    // A date input takes just YYYY-MM-DD, so '1990-01-02T00:00:00Z' is cut to '1990-01-02'.
    // Without a stored date the box keeps its own.
    if (typeof found.birth_date === 'string' && found.birth_date !== '') box.birth = found.birth_date.slice(0, 10);
    // Consent follows the record both ways: anything but a stored `true` unticks the box.
    box.waOptIn = found.wa_opt_in === true;
  }
}

/**
 * The phone goes in first because the lookup reads it from the box, and the redraw comes last so
 * that it shows the filled fields.
 */
function typePhone(shell: Shell, phone: string): void {
  shell.state.customer.phone = phone;
  lookUpCustomer(shell);
  shell.redraw('cart');
}

function field(shell: Shell, key: Exclude<keyof CustomerBox, 'waOptIn' | 'phone'>, redraw: boolean) {
  return (e: Event) => {
    // The box is read from the state at each event, since `resetSale` puts a new object there.
    shell.state.customer[key] = (e.target as HTMLInputElement).value;
    if (redraw) shell.redraw('cart');
  };
}

export function customerBox(shell: Shell): TemplateResult {
  const box = shell.state.customer;
  const found = box.phone.trim() === '' ? null : shell.local.findCustomerByPhone(box.phone);
  const hint = found
    ? `Pelanggan dikenal: ${found.name} · Saldo poin: ${idNumber(num(found.points_balance))} poin`
    : box.phone.trim() !== '' ? NEW_CUSTOMER_HINT : '';
  const tables = tableLabels(shell);
  // `live` compares with what the input really shows. A name typed without a redraw would
  // otherwise survive a reset: the last drawn value and the new one are both '', so nothing would
  // be written.
  return html`<div class="cust-box">
    <div class="cust-head">
      <h3 class="box-title">Pelanggan</h3>
      ${found ? html`<span id="custTier" class="tier-badge">Member ${tierName(found.tier)}</span>` : nothing}
    </div>
    <div class="cust-grid">
      <div class="field phone">
        <label for="custPhone" class="field-label">Nomor HP</label>
        <input id="custPhone" class="text-input" type="tel" inputmode="tel" autocomplete="off"
          placeholder="Nomor HP, contoh 0812xxxx" .value=${live(box.phone)}
          @input=${(e: Event) => typePhone(shell, (e.target as HTMLInputElement).value)}>
        <p id="custHint" class="box-hint" ?hidden=${hint === ''}>${hint}</p>
      </div>
      <div class="field">
        <label for="custName" class="field-label">Nama pelanggan</label>
        <input id="custName" class="text-input" type="text" inputmode="text" autocomplete="off"
          .value=${live(box.name)} @input=${field(shell, 'name', false)}>
      </div>
      <div class="field">
        <label for="custTable" class="field-label">Meja</label>
        <input id="custTable" class="text-input" type="text" inputmode="text" autocomplete="off" list="custTableList"
          .value=${live(box.table)} @input=${field(shell, 'table', true)}>
        <datalist id="custTableList">${tables.map((t) => html`<option value=${t}></option>`)}</datalist>
      </div>
      <div class="field">
        <label for="custNote" class="field-label">Catatan pesanan</label>
        <input id="custNote" class="text-input" type="text" inputmode="text" autocomplete="off"
          .value=${live(box.note)} @input=${field(shell, 'note', false)}>
      </div>
      <div class="field wide">
        <label for="custBirth" class="field-label">Tanggal lahir (buat bonus poin ulang tahun)</label>
        <input id="custBirth" class="text-input" type="date" inputmode="numeric"
          .value=${live(box.birth)} @input=${field(shell, 'birth', false)} @change=${field(shell, 'birth', false)}>
      </div>
      <label class="check wide">
        <input id="custWa" type="checkbox" .checked=${live(box.waOptIn)}
          @change=${(e: Event) => { shell.state.customer.waOptIn = (e.target as HTMLInputElement).checked; }}>
        <span>Bersedia dihubungi lewat WhatsApp (struk, promo, ucapan ulang tahun)</span>
      </label>
    </div>
  </div>`;
}
