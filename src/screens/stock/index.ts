// The "Stok" tab (`view-stok`): the outlet-server cards, the stock summary, a
// card per menu and per ingredient with their stock sheets, the new-ingredient
// form and the menu stock history.

import '../../styles/admin.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { qtyText, readTyped, rp } from '../../data/format';
import { uuid } from '../../data/ids';
import { isRecord, num } from '../../data/read';
import {
  historyLines, ingredientStockValue, isLowIngredient, isLowMenu, lowIngredientsText, lowMenusText, menuStockValue,
  stockSummary, STOCK_MODES, tracked, type StockMode,
} from './admin';
import type { Ingredient, Menu } from '../../data/types';
import { selectField, textField } from '../common/field';
import type { Modules, Shell } from '../context';
import { byId } from '../dom';
import { readMenus } from '../common/menu-info';
import { fillTaxForm, serverCards } from './server-cards';
import { openIngModal, openStockModal } from './sheets';
import { emptyIngredientForm, stockTab } from './state';

export { drawStockSheet, openIngModal, openStockModal } from './sheets';

/**
 * Each unit is paired with itself because selectField takes value and label pairs, so the stored
 * unit and the shown one are the same word.
 */
const UNITS = ['gram', 'ml', 'pcs', 'kg', 'liter'].map((u) => [u, u] as const);
/**
 * The Record over StockMode makes the compiler demand a caption here for every mode that is added
 * to the type.
 */
const MODE_BUTTON: Record<StockMode, string> = { restok: 'Stok Masuk', koreksi: 'Opname', waste: 'Rusak/Hilang' };

/**
 * Reads the ingredients for one draw. A stored value that is no array, such as the null default,
 * gives an empty list, and entries without a string id are dropped. The other fields are not
 * checked here, which is why the cards pass names and units through String(... ?? '') and figures
 * through num.
 */
function readIngredients(shell: Shell): Ingredient[] {
  const v = shell.store.get('ingredients', null);
  return Array.isArray(v) ? v.filter((i): i is Ingredient => isRecord(i) && typeof i.id === 'string') : [];
}

/**
 * Builds one button per entry of STOCK_MODES, in that order, and hands the chosen mode to `open`.
 * The captions repeat on card after card, so the aria-label adds the item's name to tell them
 * apart.
 */
function modeButtons(name: string, open: (mode: StockMode) => void): TemplateResult {
  return html`<div class="stock-actions">
    ${STOCK_MODES.map((mode) => html`<button type="button" class="ghost-btn" aria-label=${`${MODE_BUTTON[mode]} (${name})`}
      @click=${() => open(mode)}>${MODE_BUTTON[mode]}</button>`)}
  </div>`;
}

/**
 * An untracked menu gets neither a stock value nor buttons, so no stock sheet can be opened from
 * its card. The value is rounded only for display: two menus worth 100.4 each show 100 and 100,
 * while the summary adds the unrounded values and shows 201.
 */
function menuCard(shell: Shell, menu: Menu): TemplateResult {
  const name = String(menu.name ?? '');
  const on = tracked(menu);
  return html`<article class="card stock-card" data-menu=${menu.id}>
    <div class="card-head">
      <h3>${name}</h3>
      ${on ? html`<span class="stock-value">${rp(Math.round(menuStockValue(menu)))}</span>` : nothing}
    </div>
    <span class="pill ${on && isLowMenu(menu) ? 'warn' : ''}">${on ? `Stok ${qtyText(num(menu.stock_qty))}` : 'Tidak dilacak'}</span>
    ${on ? modeButtons(name, (mode) => openStockModal(shell, mode, menu)) : nothing}
  </article>`;
}

/**
 * Ingredients have no tracking switch, so each card carries a value and buttons.
 * ingredientStockValue has already rounded the value, so 2.5 units at 333 count as 833 both here
 * and in the total on the ingredients card. A low mark of 0 turns the warning off, even at zero
 * stock.
 */
function ingredientCard(shell: Shell, ing: Ingredient): TemplateResult {
  const name = String(ing.name ?? '');
  const unit = String(ing.unit ?? '');
  return html`<article class="card stock-card" data-ingredient=${ing.id}>
    <div class="card-head"><h3>${name}</h3><span class="stock-value">${rp(ingredientStockValue(ing))}</span></div>
    <span class="pill ${isLowIngredient(ing) ? 'warn' : ''}">Stok ${qtyText(num(ing.stock_qty))} ${unit}</span>
    <p class="muted small">Harga ${rp(num(ing.cost_per_unit))} per ${unit} · batas menipis ${qtyText(num(ing.low_threshold))} ${unit}</p>
    ${modeButtons(name, (mode) => openIngModal(shell, mode, ing))}
  </article>`;
}

/** A typed figure of the new-ingredient form: empty or no number counts 0. */
function figure(raw: string, kind: 'money' | 'decimal'): number {
  const n = readTyped(raw, kind);
  return typeof n === 'number' ? n : 0;
}

/**
 * Only the name is required. The blank figures become 0, and a threshold of 0 means that
 * isLowIngredient never reports the new ingredient as low.
 */
function addIngredient(shell: Shell): void {
  const f = stockTab(shell).ingredient;
  const name = f.name.trim();
  if (name === '') {
    shell.toast('Isi nama bahannya dulu.');
    return;
  }
  // This write comes before drawStock, which reads the ingredient list anew. The id is fresh on
  // every call and names are not compared, so adding the same name twice makes two ingredients.
  shell.local.upsertIngredientLocal({
    id: uuid(), name, unit: f.unit, stock_qty: figure(f.stock, 'decimal'), cost_per_unit: figure(f.cost, 'money'),
    low_threshold: figure(f.threshold, 'decimal'),
  });
  // The form is replaced, not cleared field by field. The inputs on screen still write to the old
  // object until the redraw below binds them to the new one, so the two steps belong together.
  stockTab(shell).ingredient = emptyIngredientForm();
  drawStock(shell);
  shell.toast(`Bahan ${name} ditambahkan.`);
  // The sync is not awaited: the new card and the toast appear without waiting for a server.
  void shell.trySync(true);
}

/**
 * The inputs write each change straight into the form kept in stockTab and trigger no redraw. A
 * redraw from elsewhere therefore puts the typed text back instead of losing it. `value` is a sum
 * of amounts that were rounded per ingredient, so it needs no rounding here.
 */
function ingredientsCard(shell: Shell, value: number, lowText: string): TemplateResult {
  const f = stockTab(shell).ingredient;
  return html`<article class="card wide-card" data-card="ingredients" aria-labelledby="ingCardTitle">
    <div class="card-head"><h2 id="ingCardTitle">Bahan dan resep</h2><span class="pill">Nilai ${rp(value)}</span></div>
    <p>Penjualan mengurangi stok bahan otomatis sesuai resep tiap menu. ${lowText}</p>
    <div class="field-grid">
      ${textField('newIngName', 'Nama bahan baru', f.name, (v) => { f.name = v; }, { placeholder: 'Contoh: Susu segar' })}
      ${selectField('newIngUnit', 'Satuan', f.unit, UNITS, (v) => { f.unit = v; })}
      ${textField('newIngCost', 'Harga per satuan (Rp)', f.cost, (v) => { f.cost = v; }, { mode: 'decimal' })}
      ${textField('newIngStock', 'Stok awal', f.stock, (v) => { f.stock = v; }, { mode: 'decimal' })}
      ${textField('newIngLow', 'Batas menipis', f.threshold, (v) => { f.threshold = v; }, { mode: 'decimal' })}
    </div>
    <button type="button" class="primary-btn" @click=${() => addIngredient(shell)}>Tambah bahan</button>
  </article>`;
}

/**
 * Reads the movements again at each draw. Their order is kept as listStockMovements gives it, and
 * historyLines cuts the list after HISTORY_LINES. A movement whose menu is not among `menus` is
 * shown under the plain name "Menu".
 */
function historyCard(shell: Shell, menus: readonly Menu[]): TemplateResult {
  const lines = historyLines(shell.local.listStockMovements(), menus);
  return html`<article class="card wide-card" data-card="history" aria-labelledby="stockHistoryTitle">
    <h2 id="stockHistoryTitle">Riwayat stok</h2>
    ${lines.length === 0
      ? html`<p class="muted">Belum ada pergerakan stok tercatat di tablet ini.</p>`
      : html`<ul class="plain-list history-list">${lines.map((l) => html`<li>${l}</li>`)}</ul>`}
  </article>`;
}

/** Redraws the tab; a hidden tab waits until it is opened. */
export function drawStock(shell: Shell): void {
  // The active tab must already be set when the tabOpen handler runs, since this check would
  // otherwise skip the draw that opening the tab relies on.
  if (shell.state.activeTab !== 'stok') return;
  const menus = readMenus(shell.store);
  const ingredients = readIngredients(shell);
  // The summary is computed from the same two arrays that feed the cards below, so the low-stock
  // texts and the warning pills agree within one draw.
  const s = stockSummary(menus, ingredients);
  render(html`
    ${serverCards(shell)}
    <article class="card wide-card" data-card="summary" aria-labelledby="stockSummaryTitle">
      <div class="card-head"><h2 id="stockSummaryTitle">Ringkasan stok</h2><span class="stock-value">${rp(Math.round(s.menuValue))}</span></div>
      <p>Nilai stok dari modal (HPP). ${lowMenusText(s)}</p>
    </article>
    ${menus.map((m) => menuCard(shell, m))}
    ${ingredientsCard(shell, s.ingredientValue, lowIngredientsText(s))}
    ${ingredients.map((i) => ingredientCard(shell, i))}
    ${historyCard(shell, menus)}`, byId(shell.doc, 'stockList'));
}

/** The tab as the shell plugs it in. */
export const stockUnit = {
  draws: { stock: drawStock } satisfies Modules['draws'],
  tabOpen: {
    // fillTaxForm has to come first, because the tax card fills its fields by itself only when
    // there are none yet. Opening the tab thus drops unsaved tax edits, while ordinary redraws
    // keep them.
    stok: (shell: Shell) => {
      fillTaxForm(shell);
      drawStock(shell);
    },
  } satisfies Modules['tabOpen'],
};

