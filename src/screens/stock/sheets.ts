// The stock sheets of the "Stok" tab: stock in, a count and a loss, for a menu
// (`stockModal`) or an ingredient (`ingModal`), each with a live preview.

import { html, nothing } from 'lit-html';
import { num } from '../../data/read';
import { qtyText } from '../../data/format';
import {
  ingredientMovement, ingredientPreview, menuMovement, menuPreview, type StockMode,
} from './admin';
import type { Ingredient, Menu } from '../../data/types';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { stockTab, type StockSheetState } from './state';

/**
 * These ids name the two host elements that drawStockSheet hands to drawSheet. Only one of them
 * holds a sheet at a time.
 */
export const MENU_SHEET = 'stockModal';
export const INGREDIENT_SHEET = 'ingModal';

const QTY_LABEL: Record<StockMode, string> = { restok: 'Jumlah', koreksi: 'Hasil hitung fisik', waste: 'Jumlah' };
/**
 * Stands in where COPY has a null note, which is the case for both counts. The stock text arrives
 * already formatted, with the unit appended for an ingredient.
 */
const countNote = (stock: string) => `Stok sistem saat ini ${stock}. Isi hasil hitung fisik, selisihnya tercatat otomatis.`;

/** Title word and subtitle by what the sheet is for and its mode; a count's subtitle names the stock. */
const COPY: Record<StockSheetState['target'], Record<StockMode, { title: string; note: string | null }>> = {
  menu: {
    restok: { title: 'Stok Masuk', note: 'Stok bertambah dan tercatat di jurnal stok.' },
    koreksi: { title: 'Opname Stok', note: null },
    waste: { title: 'Penyesuaian Rusak/Hilang', note: 'Stok berkurang karena rusak atau hilang, tercatat di jurnal stok.' },
  },
  ingredient: {
    restok: { title: 'Stok Bahan Masuk', note: 'Stok bahan bertambah dan tercatat di jurnal bahan.' },
    koreksi: { title: 'Opname Bahan', note: null },
    waste: { title: 'Bahan Rusak/Hilang', note: 'Stok bahan berkurang karena rusak atau hilang, tercatat di jurnal bahan.' },
  },
};

const TEXT = {
  menuSaved: 'Pergerakan stok tercatat.',
  ingredientSaved: 'Pergerakan bahan tercatat, tersinkron saat online.',
  ingredientGone: 'Bahan ini sudah tidak ada. Pergerakan tidak tercatat.',
} as const;

/**
 * The tab state has a single sheet slot, so opening one sheet replaces whichever was there, typed
 * fields included. The state must be set before the draw, which reads it back.
 */
function open(shell: Shell, sheet: StockSheetState): void {
  stockTab(shell).sheet = sheet;
  drawStockSheet(shell);
}

/** Opens the stock sheet for a menu as it is now. */
export function openStockModal(shell: Shell, mode: StockMode, menu: Menu): void {
  // The stock is a snapshot taken here. Both the menu preview and the saved movement work from it,
  // so a later change to the menu's stock doesn't reach an open sheet.
  open(shell, {
    target: 'menu', id: menu.id, name: String(menu.name ?? ''), unit: '', stock: num(menu.stock_qty),
    fields: { mode, qty: '', notes: '', supplier: '', unitCost: '' }, msg: '',
  });
}

/**
 * Unlike the menu sheet, the stock kept here is only a fallback, because the preview looks up the
 * live number. There is no unitCost field, since that input is drawn only when a menu is
 * restocked.
 */
export function openIngModal(shell: Shell, mode: StockMode, ing: Ingredient): void {
  open(shell, {
    target: 'ingredient', id: ing.id, name: String(ing.name ?? ''), unit: String(ing.unit ?? ''), stock: num(ing.stock_qty),
    fields: { mode, qty: '', notes: '', supplier: '' }, msg: '',
  });
}

/**
 * Drops the typed fields with the sheet. With the slot at null, the draw empties both hosts.
 */
function close(shell: Shell): void {
  stockTab(shell).sheet = null;
  drawStockSheet(shell);
}

/** The ingredient's stock now, so the preview says what saving will do. */
function currentIngredientStock(shell: Shell, sheet: StockSheetState): number {
  const ing = (shell.store.get('ingredients', []) ?? []).find((i) => i.id === sheet.id);
  // An ingredient that has left the store still gets a preview, worked out from the stock at
  // opening. It is save that finds out the ingredient is gone and tells the cashier.
  return ing ? num(ing.stock_qty) : sheet.stock;
}

/**
 * Each target previews from a different base. If an ingredient sheet opened at 100 and the stock
 * is now 40, a count of 50 shows a difference of +10, not -50. A menu sheet in the same situation
 * would still count from 100, the same number save passes on.
 */
function preview(shell: Shell, sheet: StockSheetState): string {
  const { mode, qty } = sheet.fields;
  return sheet.target === 'menu'
    ? menuPreview(mode, sheet.stock, qty)
    : ingredientPreview(mode, currentIngredientStock(shell, sheet), qty, sheet.unit);
}

function save(shell: Shell): void {
  const sheet = stockTab(shell).sheet;
  if (!sheet) return;
  if (sheet.target === 'menu') {
    const built = menuMovement(sheet.fields, sheet.id, sheet.stock, shell.cfg.outletId || null);
    // A refusal leaves the sheet open with its fields as typed, so the entry can be corrected and
    // submitted again. Nothing has been written at this point.
    if (built.refused !== undefined) return refuse(shell, sheet, built.refused);
    shell.local.addStockMovement(built.movement);
    close(shell);
    shell.drawAll();
    shell.toast(TEXT.menuSaved);
    void shell.trySync(true);
    return;
  }
  const built = ingredientMovement(sheet.fields, sheet.id);
  if (built.refused !== undefined) return refuse(shell, sheet, built.refused);
  // A pull or a restore may have taken the ingredient away while the sheet was open.
  const after = shell.local.addIngredientMovement(built.movement);
  // The sheet closes before the result is looked at, so it goes away even when the ingredient no
  // longer exists. Only the toast and the sync depend on the result.
  close(shell);
  shell.modules.draws?.stock?.(shell);
  if (after === null) {
    shell.toast(TEXT.ingredientGone);
    return;
  }
  shell.toast(TEXT.ingredientSaved);
  void shell.trySync(true);
}

function refuse(shell: Shell, sheet: StockSheetState, message: string): void {
  // The message lives on the sheet state so that it survives redraws. The next keystroke in the
  // quantity field clears it.
  sheet.msg = message;
  drawStockSheet(shell);
}

export function drawStockSheet(shell: Shell): void {
  // Reads the state directly instead of through stockTab, so a draw with no tab state yet doesn't
  // create one.
  const sheet = shell.state.stockTab?.sheet ?? null;
  const hosts = [MENU_SHEET, INGREDIENT_SHEET];
  const host = sheet?.target === 'ingredient' ? INGREDIENT_SHEET : MENU_SHEET;
  // Without a sheet both hosts are emptied; with one, just the other host is. This keeps a menu
  // sheet from staying on screen when an ingredient sheet replaces it.
  for (const other of hosts) if (!sheet || other !== host) drawSheet(shell.doc, other, null);
  if (!sheet) return;
  const menu = sheet.target === 'menu';
  const copy = COPY[sheet.target][sheet.fields.mode];
  const stockShown = menu ? qtyText(sheet.stock) : `${qtyText(sheet.stock)} ${sheet.unit}`;
  // This is the same object as in the tab state, not a copy. The input callbacks write into it and
  // save reads it from there.
  const f = sheet.fields;
  const redraw = () => drawStockSheet(shell);
  const prefix = menu ? 'stock' : 'ing';
  const titleId = `${prefix}SheetTitle`;
  // Only the quantity field redraws while typing, because the preview depends on it; supplier,
  // cost and notes are just stored. Submitting goes through save, while "Batal" and Escape close
  // the sheet and record nothing.
  drawSheet(shell.doc, host, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
    <form class="sheet stock-sheet" @submit=${(e: Event) => { e.preventDefault(); save(shell); }}>
      <h2 id=${titleId} class="sheet-title">${copy.title} · ${sheet.name}</h2>
      <p class="sheet-note">${copy.note ?? countNote(stockShown)}</p>
      ${textField(`${prefix}Qty`, QTY_LABEL[sheet.fields.mode], f.qty, (v) => { f.qty = v; sheet.msg = ''; redraw(); }, { mode: 'decimal' })}
      ${f.mode === 'restok'
        ? html`${textField(`${prefix}Supplier`, 'Pemasok', f.supplier ?? '', (v) => { f.supplier = v; }, { placeholder: 'Nama pemasok' })}
          ${menu ? textField('stockUnitCost', 'Harga beli per item (Rp, opsional)', f.unitCost ?? '', (v) => { f.unitCost = v; }, { mode: 'numeric' }) : nothing}`
        : nothing}
      ${textField(`${prefix}Notes`, 'Catatan', f.notes, (v) => { f.notes = v; }, { placeholder: 'Contoh: restok mingguan / rusak / hilang' })}
      <p class="stock-preview" aria-live="polite">${preview(shell, sheet)}</p>
      <p class="sheet-msg" role="alert">${sheet.msg}</p>
      <div class="sheet-actions">
        <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
        <button type="submit" class="primary-btn">Simpan</button>
      </div>
    </form>
  </div>`, { onEscape: () => close(shell) });
}
