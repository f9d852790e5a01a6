// "Atur Ambang" (`kitchenModal`): the minutes after which a card turns amber,
// per fulfilment kind, kept on this device only.

import { html } from 'lit-html';
import { fieldNumber } from '../../data/format';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { FULFILMENT_KINDS, FULFILMENT_LABELS, kitchenSettings, thresholdOf, typedThresholds } from './board';

export const KITCHEN_SHEET = 'kitchenModal';
const SAVED = 'Ambang keterlambatan tersimpan di tablet ini.';

/**
 * Copies the thresholds in force into the screen state as text, and the sheet edits that copy.
 * Going through thresholdOf gives every field a usable number: a kind that is not stored shows 15,
 * an unreadable one its default.
 */
export function openThresholds(shell: Shell): void {
  const { thresholds } = kitchenSettings(shell.store.get('kitchen_settings', null));
  const fields: Record<string, string> = {};
  for (const kind of FULFILMENT_KINDS) fields[kind] = fieldNumber(thresholdOf(thresholds, kind));
  shell.state.kitchen.sheet = { fields };
  drawThresholds(shell);
}

function close(shell: Shell): void {
  shell.state.kitchen.sheet = null;
  drawThresholds(shell);
}

/**
 * Reads the settings again and replaces only the thresholds, so the sound switch is kept. The
 * fields must be used before `close`, which drops them from the state. The redraw comes after
 * saving so that the cards are coloured by the new limits.
 */
function save(shell: Shell): void {
  const sheet = shell.state.kitchen.sheet;
  if (!sheet) return;
  const settings = kitchenSettings(shell.store.get('kitchen_settings', null));
  shell.local.saveKitchenSettings({ ...settings, thresholds: typedThresholds(sheet.fields) });
  close(shell);
  shell.redraw('kitchen');
  shell.toast(SAVED);
}

/**
 * Draws from `shell.state.kitchen.sheet` alone: null takes the sheet away. Callers therefore
 * change the state first and draw second.
 */
export function drawThresholds(shell: Shell): void {
  const sheet = shell.state.kitchen.sheet;
  if (!sheet) {
    drawSheet(shell.doc, KITCHEN_SHEET, null);
    return;
  }
  // Typing writes straight into `sheet.fields` without a redraw, and that is the object `save`
  // reads. preventDefault keeps the browser from submitting the form and leaving the page. Escape
  // and "Batal" both close without saving.
  drawSheet(shell.doc, KITCHEN_SHEET, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="kitchenSheetTitle">
    <form class="sheet k-sheet" @submit=${(e: Event) => { e.preventDefault(); save(shell); }}>
      <h2 id="kitchenSheetTitle" class="sheet-title">Ambang Keterlambatan</h2>
      <p class="sheet-note">Kartu berubah kuning setelah ambang ini, dan merah setelah dua kalinya. Dalam menit.</p>
      <div class="k-fields">
        ${FULFILMENT_KINDS.map((kind) => textField(`kThreshold-${kind}`, FULFILMENT_LABELS[kind], sheet.fields[kind],
          (v) => { sheet.fields[kind] = v; }, { mode: 'decimal' }))}
      </div>
      <div class="sheet-actions">
        <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
        <button type="submit" class="primary-btn">Simpan</button>
      </div>
    </form>
  </div>`, { onEscape: () => close(shell) });
}
