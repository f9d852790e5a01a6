// The menu sheet (`menuEditModal`): a new or existing menu with its name,
// category, price, cost, stock, label, photo, stock tracking, active state and
// recipe. Variants and channel prices are not edited here and stay as they are.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  buildSavedMenu, menuFieldsOf, newMenuDraft, recipeCost, recipeDraftOf, saveMenu,
} from './admin';
import { compressMenuPhoto } from '../../data/menus/menu-photo';
import { rp } from '../../data/format';
import { isRecord } from '../../data/read';
import type { Ingredient, Menu } from '../../data/types';
import { selectField, textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import { categoryName, initialLetter, readCategories, readMenus, tileColours } from '../common/menu-info';
import { menuTab, type MenuEditorState } from './state';

export const EDITOR_HOST = 'menuEditModal';

/**
 * The attached text asks for a save because a chosen photo lives only in the editor state until
 * then.
 */
export const PHOTO_TEXT = {
  notImage: 'Pilih berkas gambar untuk foto menu.',
  attached: 'Foto menu terpasang. Tekan Simpan menu untuk menyimpannya.',
  unreadable: 'Foto tidak bisa dibaca. Coba foto lain.',
  tooLarge: 'Foto terlalu besar. Coba foto lain.',
  none: 'Belum ada foto. Di katalog, menu tampil dengan ubin huruf awal namanya.',
} as const;

/** Only images carried in the record are shown: never an address that reaches elsewhere. */
export function shownPhoto(photo: unknown): string | null {
  // The type must be followed by a semicolon or comma, so 'data:image/jpeg;base64,AA' is returned
  // as it is, while a web address, a null or a number gives null. Callers then draw the letter
  // tile.
  return typeof photo === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(photo) ? photo : null;
}

function ingredientsOf(shell: Shell): Ingredient[] {
  // Anything but an array counts as no ingredients, and entries without a text id are dropped
  // because rows and lookups are matched by id.
  const v = shell.store.get('ingredients', null);
  return Array.isArray(v) ? v.filter((i): i is Ingredient => isRecord(i) && typeof i.id === 'string') : [];
}

/** Opens the editor for `menu`, or for a new menu without one. */
export function openMenuEditor(shell: Shell, menu?: Menu): void {
  // A shallow copy, so the menu object handed in by the list is not the one held by the editor. It
  // also serves as the base of the save if the stored menu is gone by then.
  const working = menu ? { ...menu } : newMenuDraft(readCategories(shell.store));
  const fields = menuFieldsOf(working);
  const recipe = menu ? recipeDraftOf(shell.local.recipeFor(menu.id)) : [];
  // Each opening makes a new state object. choosePhoto relies on that to tell whether the sheet it
  // started from is still the open one. stockAtOpen keeps the first text of the stock field, and
  // the save compares against it to see whether stock was typed.
  menuTab(shell).editor = {
    isNew: !menu, working, fields, stockAtOpen: fields.stock, photo: typeof working.photo === 'string' ? working.photo : null,
    recipe, cost: recipeCost(recipe, ingredientsOf(shell)), pick: '', msg: '',
  };
  drawMenuEditor(shell);
}

function closeEditor(shell: Shell): void {
  // The state is cleared before drawing, because drawMenuEditor takes the sheet away when it finds
  // no editor. Typed values are dropped with it.
  menuTab(shell).editor = null;
  drawMenuEditor(shell);
}

function save(shell: Shell): void {
  const ed = menuTab(shell).editor;
  if (!ed) return;
  // Read again at save time, not at opening: if stock was 12 when the sheet opened and sales
  // brought it to 9, an untouched stock field saves 9. A new menu is not found here, so its
  // working copy is used.
  const stored = readMenus(shell.store).find((m) => m.id === ed.working.id) ?? null;
  const built = buildSavedMenu({
    working: ed.working, stored, fields: ed.fields, stockAtOpen: ed.stockAtOpen, photo: ed.photo,
    outletId: shell.cfg.outletId || null,
  });
  // A refused save keeps the sheet and everything typed, and nothing has been written yet.
  if (built.refused !== undefined) {
    ed.msg = built.refused;
    drawMenuEditor(shell);
    return;
  }
  // The local write comes first, so the redraw below reads the new menu and the sync is started
  // only once the change is recorded. The sync is not awaited, so the sheet closes without waiting
  // for the network.
  saveMenu(shell.local, built.menu, ed.recipe, shell.store.get('session_cashier', null));
  closeEditor(shell);
  shell.drawAll();
  shell.toast(`Menu ${built.menu.name} tersimpan, tersinkron saat online.`);
  void shell.trySync(true);
}

async function choosePhoto(shell: Shell, input: HTMLInputElement): Promise<void> {
  const ed = menuTab(shell).editor;
  // The file is taken before the input is cleared, since clearing the value also empties the
  // input's file list.
  const file = input.files?.[0];
  // Cleared each time, so choosing the same file again is a change too.
  input.value = '';
  if (!ed || !file) return;
  // The input's accept attribute is only a hint to the file picker, so other types can still
  // arrive here.
  if (!file.type.startsWith('image/')) {
    shell.toast(PHOTO_TEXT.notImage);
    return;
  }
  const raster = shell.modules.raster;
  // Without the raster module the photo cannot be prepared, and that is reported like an
  // unreadable file.
  const result = raster ? await compressMenuPhoto(raster, file) : { failed: 'unreadable' as const };
  // The sheet may have been closed, or opened for another menu, while the photo was made.
  if (menuTab(shell).editor !== ed) return;
  if ('photo' in result) {
    ed.photo = result.photo;
    shell.toast(PHOTO_TEXT.attached);
  } else {
    shell.toast(result.failed === 'too-large' ? PHOTO_TEXT.tooLarge : PHOTO_TEXT.unreadable);
  }
  drawMenuEditor(shell);
}

function addRecipeRow(shell: Shell, ed: MenuEditorState, free: readonly Ingredient[]): void {
  // An empty pick, or one no longer free, falls back to the first free ingredient, which is also
  // what the select shows while nothing has been picked. With none free, nothing is added.
  const id = free.some((i) => i.id === ed.pick) ? ed.pick : free[0]?.id;
  if (!id) return;
  // The row starts at 0 and is left out of the saved recipe until a quantity above 0 is typed.
  ed.recipe = [...ed.recipe, { ingredient_id: id, qty: '0' }];
  ed.pick = '';
  ed.cost = recipeCost(ed.recipe, ingredientsOf(shell));
  drawMenuEditor(shell);
}

function removeRecipeRow(shell: Shell, ed: MenuEditorState, index: number): void {
  // Removed by position, since a newly added row has no id. lit-html reuses the remaining inputs
  // by position as well, which is why the quantity is bound with live(): if 5 was typed into a
  // first row drawn as 0 and that row is removed, a next row of 0 would look unchanged and leave
  // the 5 on screen.
  ed.recipe = ed.recipe.filter((_, i) => i !== index);
  ed.cost = recipeCost(ed.recipe, ingredientsOf(shell));
  drawMenuEditor(shell);
}

function photoArea(shell: Shell, ed: MenuEditorState): TemplateResult {
  // This can be null while ed.photo is set. The tile is then drawn, but the size text and the
  // remove button still follow ed.photo.
  const photo = shownPhoto(ed.photo);
  // Uses the category chosen in the field, not the one the menu opened with, so the tile previews
  // the choice. The empty string of the field becomes null, as in the save.
  const colours = tileColours(categoryName({ ...ed.working, category_id: ed.fields.category_id || null }, readCategories(shell.store)));
  const redraw = () => drawMenuEditor(shell);
  // Base64 holds 3 bytes in 4 characters: a text of 136000 characters is about 102000 bytes, shown
  // as 100 KB. The data prefix is counted too, hence only an approximate size.
  const info = ed.photo
    ? `Foto terpasang (sekitar ${Math.round((ed.photo.length * 3) / 4 / 1024)} KB). Foto tersimpan dan tersinkron bersama menu.`
    : PHOTO_TEXT.none;
  return html`<fieldset class="photo-area">
    <legend class="field-label">Foto menu (opsional)</legend>
    <div class="photo-row">
      ${photo
        ? html`<img id="mePhotoPreview" class="me-photo" src=${photo} alt="Foto menu">`
        : html`<span class="me-photo me-tile" aria-hidden="true" style=${styleMap({ background: colours.bg, color: colours.ink })}>${initialLetter(ed.fields.name)}</span>`}
      <div class="photo-buttons">
        <input id="mePhotoFile" type="file" accept="image/*" hidden @change=${(e: Event) => void choosePhoto(shell, e.target as HTMLInputElement)}>
        <button type="button" class="ghost-btn" @click=${() => shell.doc.getElementById('mePhotoFile')?.click()}>Pilih atau ambil foto</button>
        ${ed.photo ? html`<button type="button" class="ghost-btn danger" @click=${() => { ed.photo = null; redraw(); }}>Hapus foto</button>` : nothing}
      </div>
    </div>
    <p id="mePhotoInfo" class="muted small">${info}</p>
  </fieldset>`;
}

function recipeArea(shell: Shell, ed: MenuEditorState): TemplateResult {
  const ingredients = ingredientsOf(shell);
  // A recipe row may name an ingredient that is no longer stored. The lookup then gives nothing,
  // and the row stays visible and removable under a general name without a unit.
  const byId = new Map(ingredients.map((i) => [i.id, i]));
  const used = new Set(ed.recipe.map((r) => r.ingredient_id));
  // Ingredients already in the recipe are not offered, so adding cannot produce a second row for
  // the same one.
  const free = ingredients.filter((i) => !used.has(i.id));
  return html`<section id="meRecipe" class="recipe-area" aria-labelledby="meRecipeTitle">
    <h3 id="meRecipeTitle">Resep per porsi</h3>
    ${ed.recipe.length === 0
      ? html`<p class="muted small">Belum ada resep. Menu ini memakai HPP manual dan stok menu saja.</p>`
      : ed.recipe.map((row, i) => {
        const ing = byId.get(row.ingredient_id);
        const id = `meRecipeQty${i}`;
        return html`<div class="recipe-row">
          <label class="recipe-name" for=${id}>${ing ? ing.name : 'Bahan'}</label>
          <input id=${id} class="text-input recipe-qty" type="text" inputmode="decimal" autocomplete="off" .value=${live(row.qty)}
            @input=${(e: Event) => { row.qty = (e.target as HTMLInputElement).value; }}>
          <span class="recipe-unit">${ing ? ing.unit : ''}</span>
          <button type="button" class="ghost-btn" aria-label=${`Hapus ${ing ? ing.name : 'Bahan'}`} @click=${() => removeRecipeRow(shell, ed, i)}>Hapus</button>
        </div>`;
      })}
    ${free.length > 0
      ? html`<div class="recipe-add">
          ${selectField('meRecipePick', 'Bahan untuk resep', ed.pick || free[0].id, free.map((i) => [i.id, `${i.name} (${i.unit})`] as const),
            (v) => { ed.pick = v; })}
          <button type="button" class="ghost-btn" @click=${() => addRecipeRow(shell, ed, free)}>Tambah bahan</button>
        </div>`
      : nothing}
    <p class="muted small">HPP dari resep saat ini ${rp(ed.cost)} per porsi. Bila resep terisi, HPP ini yang dipakai di laporan laba, menggantikan isian Modal manual. Bahan baru dibuat dari tab Stok.</p>
  </section>`;
}

/** The categories by name; a menu outside all of them keeps its own, shown as none. */
function categoryOptions(shell: Shell, ed: MenuEditorState): Array<readonly [string, string]> {
  const cats = readCategories(shell.store).filter((c) => typeof c.id === 'string');
  const options = cats.map((c) => [c.id, String(c.name ?? '')] as const);
  // Taken from the working copy rather than the fields, so the extra option stays in the list
  // after another category is picked.
  const own = ed.working.category_id ?? '';
  // With an unlisted category 'c9' the first option is ['c9', 'Tanpa kategori']. Leaving it
  // selected saves 'c9' unchanged, whereas a menu without a category gets an empty value there and
  // saves null.
  return cats.some((c) => c.id === own) ? options : [[own, 'Tanpa kategori'], ...options];
}

export function drawMenuEditor(shell: Shell): void {
  // Read without menuTab(), so a draw before the tab has any state simply finds no editor and
  // takes the path that clears the sheet.
  const ed = shell.state.menuTab?.editor ?? null;
  if (!ed) {
    drawSheet(shell.doc, EDITOR_HOST, null);
    return;
  }
  // The same object as in the state, so what the handlers write here survives each redraw and is
  // what save() reads.
  const f = ed.fields;
  // Used by the controls that change something else on the sheet: the name feeds the tile's letter
  // and clears the message, the category feeds the tile's colours, and the switches change their
  // own labels. Price, cost, stock and label are only stored.
  const redraw = () => drawMenuEditor(shell);
  // Escape takes the same path as the cancel button.
  drawSheet(shell.doc, EDITOR_HOST, html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-labelledby="meTitle">
    <div class="sheet menu-sheet">
      <h2 id="meTitle" class="sheet-title">${ed.isNew ? 'Menu Baru' : 'Ubah Menu'}</h2>
      ${textField('meName', 'Nama menu', f.name, (v) => { f.name = v; ed.msg = ''; redraw(); }, { placeholder: 'Contoh: Es Kopi Susu' })}
      ${selectField('meCat', 'Kategori', f.category_id, categoryOptions(shell, ed), (v) => { f.category_id = v; redraw(); })}
      <div class="field-grid">
        ${textField('mePrice', 'Harga jual (Rp)', f.price, (v) => { f.price = v; }, { mode: 'numeric' })}
        ${textField('meCogs', 'Modal / HPP (Rp)', f.cogs, (v) => { f.cogs = v; }, { mode: 'numeric' })}
        ${textField('meStock', 'Stok saat ini', f.stock, (v) => { f.stock = v; }, { mode: 'decimal' })}
        ${textField('meBadge', 'Label (opsional, contoh: Terlaris)', f.badge, (v) => { f.badge = v; })}
      </div>
      ${photoArea(shell, ed)}
      ${recipeArea(shell, ed)}
      <div class="switch-row">
        <button id="meTrack" type="button" class="ghost-btn" aria-pressed=${f.track_stock ? 'true' : 'false'}
          @click=${() => { f.track_stock = !f.track_stock; redraw(); }}>Lacak stok: ${f.track_stock ? 'Ya' : 'Tidak'}</button>
        <button id="meActive" type="button" class="ghost-btn" aria-pressed=${f.is_active ? 'true' : 'false'}
          @click=${() => { f.is_active = !f.is_active; redraw(); }}>Status: ${f.is_active ? 'Aktif' : 'Nonaktif'}</button>
      </div>
      <p class="sheet-msg" role="alert">${ed.msg}</p>
      <div class="sheet-actions">
        <button id="meCancel" type="button" class="ghost-btn" @click=${() => closeEditor(shell)}>Batal</button>
        <button id="meSave" type="button" class="primary-btn" @click=${() => save(shell)}>Simpan menu</button>
      </div>
    </div>
  </div>`, { onEscape: () => closeEditor(shell) });
}
