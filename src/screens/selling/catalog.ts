/*
 * Draws the selling catalogue: the channel bar, the category chips and a grid of menu cards, or a
 * welcome card when a standalone catalogue has no menus. Each draw reads menus and categories from
 * the store again, then filters them by `shell.state.activeCategory`. Card templates are kept
 * between draws and reused while nothing they show has changed, so whatever a card reads must be
 * part of that comparison. Tapping a card leads to the cart or the variant sheet; its web switch
 * changes availability, redraws and starts a sync.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { num } from '../../data/read';
import { idNumber, rp } from '../../data/format';
import { todayBusinessDate } from '../../data/time';
import type { Category, Menu } from '../../data/types';
import type { Shell } from '../context';
import { byId } from '../dom';
import { openMenuEditor } from '../menu/index';
import { photoThumb, type Thumb } from '../common/photo-thumbs';
import { addLine } from './actions';
import {
  categoryName, chipNames, hasVariants, initialLetter, knownCategoryName, LOW_STOCK, photoSource, readCategories, readMenus,
  soldOut, stockOf, tileColours, tracksStock,
} from '../common/menu-info';
import { onCounter } from './totals';
import { openVariant } from './variant-sheet';
import { channelBar } from './channel-bar';

/**
 * The value of `activeCategory` that means no filter. Otherwise that state holds a category name,
 * exactly as its chip shows it.
 */
export const ALL = 'all';
/**
 * Must equal the `id` of an entry in `shell.modules.templates`; without a match the sample button
 * only shows the `noTemplate` toast.
 */
const SAMPLE_TEMPLATE = 'kedai-kopi';
export const TEXTS = {
  welcomeTitle: 'Selamat datang di kasir kamu',
  welcomeBody: 'Katalog masih kosong. Tambah menu pertamamu sendiri, atau pakai contoh menu kedai kopi supaya bisa '
    + 'langsung mencoba jualan. Contoh menu bebas diubah dan dihapus kapan saja dari tab Menu.',
  noTemplate: 'Contoh menu tidak tersedia di paket aplikasi ini.',
  sampleDone: 'Contoh menu Kedai Kopi terpasang. Atur lagi dari tab Menu.',
  emptyCategory: 'Tidak ada menu di kategori ini.',
  emptyServer: 'Katalog kosong. Klik indikator sinkronisasi untuk menarik data dari server.',
} as const;

function pickCategory(shell: Shell, value: string): void {
  shell.state.activeCategory = value;
  drawCatalog(shell);
}

function chips(shell: Shell, categories: readonly Category[]): TemplateResult {
  const active = shell.state.activeCategory;
  const chip = (label: string, value: string) => html`<button type="button" class="cat-chip"
    aria-pressed=${active === value ? 'true' : 'false'} @click=${() => pickCategory(shell, value)}>${label}</button>`;
  return html`<div class="cat-chips" role="group" aria-label="Kategori">
    ${chip('Semua', ALL)}${chipNames(categories).map((name) => chip(name, name))}
  </div>`;
}

/**
 * Off is stored as today's business date and on as null, so the switch belongs to one day instead
 * of being a lasting flag.
 */
function switchWeb(shell: Shell, menu: Menu): void {
  const name = String(menu.name ?? '');
  if (shell.local.menuOffToday(menu, 'online')) {
    shell.local.setMenuAvailability(menu.id, 'online', null);
    shell.toast(`${name} aktif lagi di web order.`);
  } else {
    shell.local.setMenuAvailability(menu.id, 'online', todayBusinessDate());
    shell.toast(`${name} dimatikan di web order untuk hari ini, besok ready lagi.`);
  }
  // Drawn from the local change at once; the sync is started but not awaited, so the switch does
  // not wait for the server.
  drawCatalog(shell);
  void shell.trySync(true);
}

/**
 * A menu with variants needs a choice before it can become a line. Any other goes in with the
 * defaults of `addLine`, no options and quantity 1, and a refusal there shows its own toast.
 */
function tapCard(shell: Shell, menu: Menu): void {
  if (hasVariants(shell.store, menu.id)) openVariant(shell, menu);
  else addLine(shell, menu);
}

/**
 * Sold out wins over the menu's own badge. Low stock gives no badge by itself: it only turns an
 * existing one to the warning style, and only where stock is tracked. A badge of mere spaces
 * counts as none.
 */
function badgeOf(menu: Menu): { text: string; warn: boolean; out: boolean } | null {
  if (soldOut(menu)) return { text: 'Habis', warn: false, out: true };
  const own = typeof menu.badge === 'string' ? menu.badge.trim() : '';
  if (!own) return null;
  return { text: own, warn: tracksStock(menu) && stockOf(menu) <= LOW_STOCK, out: false };
}

/**
 * The base price is added only away from the counter and only when it differs: a base of 20000
 * sold at 24000 shows both, while equal prices show one.
 */
function priceText(shell: Shell, menu: Menu): TemplateResult {
  const price = shell.local.channelPrice(menu, shell.state.channel);
  const base = num(menu.price);
  const showBase = !onCounter(shell) && price !== base;
  return html`${rp(price)}${showBase ? html` <span class="menu-base">(dasar ${rp(base)})</span>` : nothing}`;
}

/** A card as drawn last, with what else it was drawn from; kept per shell in `shell.runtime.drawnCards`. */
export interface DrawnCard {
  /**
   * Everything outside the menu record that the card depends on, joined into one string by
   * `drawCatalog`.
   */
  around: string;
  /**
   * Compared by identity, so null giving way to a thumbnail, or one object replaced by another,
   * rebuilds the card.
   */
  thumb: Thumb | null;
  card: TemplateResult;
}

// A number for each stored list object, so "drawn from the same list" is one
// comparison. Not per-shell state: it only names value objects, whoever reads
// them, and goes with them.
const listIds = new WeakMap<object, number>();
let lastListId = 0;
const NO_LIST = {};

/**
 * The first list seen gets 1, the next new one 2, and the same object keeps its number. This
 * relies on a changed list being stored as a new object: one altered in place would keep its
 * number and leave old cards on screen.
 */
function listId(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) listIds.set(list, (id = ++lastListId));
  return id;
}

/**
 * The card as drawn last time while neither its menu record (stored records are
 * never changed in place) nor anything else it shows changed: a redraw after a
 * sale re-renders only the cards whose menu changed.
 */
function cardOnce(shell: Shell, menu: Menu, categories: readonly Category[], around: string): TemplateResult {
  const cards = shell.runtime.drawnCards;
  // Only photos embedded as image data get a thumbnail; for any other value the thumb is null and
  // the card uses `photoSource` alone.
  const photo = typeof menu.photo === 'string' && menu.photo.startsWith('data:image/') ? menu.photo : null;
  const thumb = photo ? photoThumb(shell, photo, 'catalog') : null;
  // Looked up by the record object, not by its id, so a menu saved as a new record finds no entry
  // and is built afresh.
  const drawn = cards.get(menu);
  if (drawn && drawn.around === around && drawn.thumb === thumb) return drawn.card;
  const made = card(shell, menu, categories, thumb);
  cards.set(menu, { around, thumb, card: made });
  return made;
}

/** The cards, left as they are drawn when every one of them is the card drawn last time. */
const grid = (cards: TemplateResult[]) => guard(cards, () => cards);

/**
 * Sold out or off at the counter disables only the main button; the web switch is its sibling and
 * keeps working. Anything new read here must come from the menu record, `around` or the thumb, or
 * `cardOnce` will go on returning a stale card.
 */
function card(shell: Shell, menu: Menu, categories: readonly Category[], thumb: Thumb | null): TemplateResult {
  const offAtCounter = shell.local.menuOffToday(menu, 'pos');
  const disabled = soldOut(menu) || offAtCounter;
  const webOff = shell.local.menuOffToday(menu, 'online');
  const badge = badgeOf(menu);
  const colours = tileColours(categoryName(menu, categories));
  const photo = photoSource(menu.photo, shell.doc.baseURI);
  const stock = offAtCounter ? 'Off di kasir hari ini' : `Stok ${tracksStock(menu) ? idNumber(stockOf(menu)) : 'bebas'}`;
  const name = String(menu.name ?? '');
  const webText = webOff ? 'Web: Off hari ini' : 'Web: Aktif';
  return html`<article class="menu-card ${disabled ? 'is-disabled' : ''}">
    <!-- The badge comes last in the text, drawn over the photo, so the card reads its menu's name first. -->
    <button type="button" class="menu-main" ?disabled=${disabled} @click=${() => tapCard(shell, menu)}>
      <span class="menu-visual">
        ${photo
          ? html`<img class="menu-photo" src=${photo} srcset=${thumb ? `${thumb.url} ${thumb.width}w` : nothing} sizes=${thumb ? '176px' : nothing}
              alt="" loading="lazy" decoding="async">`
          : html`<span class="menu-tile" aria-hidden="true" style=${styleMap({ background: colours.bg, color: colours.ink })}>${initialLetter(menu.name)}</span>`}
        ${disabled ? nothing : html`<span class="menu-plus" aria-hidden="true">+</span>`}
      </span>
      <span class="menu-name">${menu.name}</span>
      <span class="menu-price">${priceText(shell, menu)}</span>
      <span class="menu-stock ${offAtCounter ? 'off' : ''}">${stock}</span>
      ${badge ? html`<span class="menu-badge ${badge.warn ? 'warn' : ''} ${badge.out ? 'out' : ''}">${badge.text}</span>` : nothing}
    </button>
    <button type="button" class="web-switch ${webOff ? 'off' : ''}" aria-pressed=${webOff ? 'false' : 'true'}
      aria-label=${`${webText} (${name})`} @click=${() => switchWeb(shell, menu)}>${webText}</button>
  </article>`;
}

/** Puts the coffee-shop starter menu into a still empty catalogue. */
function useSampleMenu(shell: Shell): void {
  // A missing template module and a missing id both end in the same toast.
  const template = shell.modules.templates?.find((t) => t.id === SAMPLE_TEMPLATE);
  if (!template) {
    shell.toast(TEXTS.noTemplate);
    return;
  }
  // A second tap, or a catalogue filled meanwhile, must not add the menu again.
  if (readMenus(shell.store).length > 0) return;
  shell.local.seedFromTemplate(template, shell.cfg.outletId);
  // Reset before the redraw, since a filter left from earlier could hide the menus just added.
  shell.state.activeCategory = ALL;
  shell.drawAll();
  shell.toast(TEXTS.sampleDone);
  void shell.trySync(true);
}

function welcome(shell: Shell): TemplateResult {
  return html`<article class="welcome-card">
    <h2>${TEXTS.welcomeTitle}</h2>
    <p>${TEXTS.welcomeBody}</p>
    <div class="welcome-actions">
      <button type="button" class="ghost-btn" @click=${() => openMenuEditor(shell)}>Tambah menu pertama</button>
      <button type="button" class="primary-btn" @click=${() => useSampleMenu(shell)}>Pakai contoh menu</button>
    </div>
  </article>`;
}

/**
 * Returns a new array in either case, so the caller never holds the list it passed in.
 */
function shownMenus(menus: readonly Menu[], categories: readonly Category[], active: string): Menu[] {
  if (active === ALL) return menus.slice();
  return menus.filter((m) => knownCategoryName(m, categories) === active);
}

export function drawCatalog(shell: Shell): void {
  const host = byId(shell.doc, 'catalogArea');
  const menus = readMenus(shell.store);
  const categories = readCategories(shell.store);
  // Only standalone mode offers the starter menu. With a server, an empty catalogue goes on to the
  // normal layout and its hint to sync.
  if (shell.mode.standalone && menus.length === 0) {
    render(html`${chips(shell, categories)}${welcome(shell)}`, host);
    return;
  }
  const shown = shownMenus(menus, categories, shell.state.activeCategory);
  // Everything a card shows besides its own record: the channel and its prices, today's switches, the categories' colours.
  const around = [
    shell.state.channel, todayBusinessDate(), listId(shell.store.get('catalog_categories', null) ?? NO_LIST),
    listId(shell.store.get('channel_prices', null) ?? NO_LIST),
    shell.doc.baseURI,
  ].join('|');
  // An empty category of a filled catalogue is no reason to send the cashier to sync.
  const empty = shell.mode.standalone || menus.length > 0 ? TEXTS.emptyCategory : TEXTS.emptyServer;
  // `guard` compares the array item by item, so the grid is skipped only if the same card objects
  // come in the same order. A new filter changes the array and gets through, even when each card
  // is taken from the cache.
  render(html`${channelBar(shell)}${chips(shell, categories)}
    ${shown.length === 0
      ? html`<p class="catalog-empty">${empty}</p>`
      : html`<div class="menu-grid">${grid(shown.map((m) => cardOnce(shell, m, categories, around)))}</div>`}`, host);
}
