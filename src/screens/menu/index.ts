// The "Menu" tab (`view-menu`): every menu, searchable, each opening the editor.
// Menus are never deleted here; one no longer sold is switched off.

import '../../styles/admin.css';
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { num } from '../../data/read';
import { qtyText, rp } from '../../data/format';
import { searchMenus } from './admin';
import type { Category, Menu } from '../../data/types';
import type { Modules, Shell } from '../context';
import { byId } from '../dom';
import { categoryName, initialLetter, readCategories, readMenus, tileColours } from '../common/menu-info';
import { openMenuEditor, shownPhoto } from './editor';
import { menuTab } from './state';

export { drawMenuEditor, openMenuEditor } from './editor';

function row(shell: Shell, menu: Menu, categories: readonly Category[]): TemplateResult {
  const category = categoryName(menu, categories);
  const colours = tileColours(category);
  // A stored photo that is not an embedded image gives null here, and the row falls back to the
  // tile with the initial letter and the category's colours.
  const photo = shownPhoto(menu.photo);
  // Only an explicit false counts as switched off. A menu without the flag is shown as active, the
  // same reading menuFieldsOf uses in the editor.
  const inactive = menu.is_active === false;
  // Without tracking, the stored number is not shown, even if there is one. A tracked menu goes
  // through num() before it is formatted.
  const stock = menu.track_stock === true ? qtyText(num(menu.stock_qty)) : 'bebas';
  const name = String(menu.name ?? '');
  return html`<li class="admin-row ${inactive ? 'inactive' : ''}" data-menu=${menu.id}>
    ${photo
      ? html`<img class="admin-thumb" src=${photo} alt="" loading="lazy" decoding="async">`
      : html`<span class="admin-thumb admin-tile" aria-hidden="true" style=${styleMap({ background: colours.bg, color: colours.ink })}>${initialLetter(menu.name)}</span>`}
    <div class="admin-row-text">
      <div class="admin-row-name">${name}</div>
      <div class="muted small">${category} · Stok ${stock}${inactive ? ' · Nonaktif' : ''}</div>
    </div>
    <div class="admin-row-price">${rp(num(menu.price))}</div>
    <button type="button" class="ghost-btn" aria-label=${`Ubah ${name}`} @click=${() => openMenuEditor(shell, menu)}>Ubah</button>
  </li>`;
}

function list(shell: Shell, menus: readonly Menu[], search: string): TemplateResult {
  // Tested on the whole list before the search is applied, so an empty catalogue offers to add the
  // first menu while a search without matches only says so.
  if (menus.length === 0) {
    return html`<div class="admin-empty"><p>Belum ada menu sama sekali.</p>
      <button type="button" class="primary-btn" @click=${() => openMenuEditor(shell)}>Tambah menu pertama</button></div>`;
  }
  const shown = searchMenus(menus, search);
  if (shown.length === 0) return html`<p class="admin-empty muted">Tidak ada menu yang cocok dengan pencarian.</p>`;
  // Read once per drawing and shared by the rows, and only when there are rows to draw.
  const categories = readCategories(shell.store);
  return html`<ul class="admin-list">${shown.map((m) => row(shell, m, categories))}</ul>`;
}

/** Redraws the list; a hidden tab waits until it is opened. */
export function drawMenuList(shell: Shell): void {
  // Skipping is harmless because menuUnit registers this same function for the opening of the tab,
  // which draws from the store as it is at that moment.
  if (shell.state.activeTab !== 'menu') return;
  // The search text is kept in the tab's state, so it outlasts a redraw started elsewhere, such as
  // the one after a save.
  const tab = menuTab(shell);
  const menus = readMenus(shell.store);
  // Each keystroke in the search field stores the text and draws again. lit-html updates the
  // existing elements in place, so the field keeps its focus while the list below it changes.
  render(html`<div class="admin-head">
      <h2>Atur Menu</h2>
      <button type="button" class="primary-btn" @click=${() => openMenuEditor(shell)}>+ Menu baru</button>
    </div>
    <input id="menuSearch" class="text-input" type="search" aria-label="Cari menu" placeholder="Cari menu..." autocomplete="off"
      .value=${tab.search} @input=${(e: Event) => { tab.search = (e.target as HTMLInputElement).value; drawMenuList(shell); }}>
    <div id="menuAdminList">${list(shell, menus, tab.search)}</div>
    <p class="muted small">Perubahan tersimpan di tablet ini dan tersinkron ke server, web order, dan dashboard begitu online. Matikan menu bila tidak dijual lagi tanpa menghapusnya.</p>`,
  byId(shell.doc, 'menuAdmin'));
}

/** The tab as the shell plugs it in. */
export const menuUnit = {
  draws: { menuList: drawMenuList } satisfies Modules['draws'],
  tabOpen: { menu: drawMenuList } satisfies Modules['tabOpen'],
};
