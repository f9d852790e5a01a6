// The cards' small copies of the menu photos, kept on the device, so each is
// made once rather than at every start (decoding a few hundred photos again
// at each start costs a cheap tablet seconds of work). A cache of this device
// alone: never journalled, synced or backed up; lost, it is made again.

import { appendToList, foldStored, type ListFold } from '../store/folds';
import { isRecord, num, readList } from '../read';
import type { LocalContext } from '../context';
import type { ReadStore, Store } from '../store/store';

export interface MenuThumb {
  /** `photoFingerprint` of the photo it was made from. */
  fp: string;
  /** The small copy (a JPEG data URL); null when the photo needs none or could not be read. */
  url: string | null;
  width: number;
}

export interface Thumb {
  url: string;
  width: number;
}

/**
 * Tells photos apart without reading every character of every photo at each
 * start: the length, and a hash of the first 4,096 characters (where a JPEG's
 * picture data begins), of every 16th one after them and of the last 1,024.
 * Two different photos of the same length differ almost everywhere, so this
 * tells them apart as surely as a hash of the whole text, at a sixth of the
 * work (a few hundred photos are looked up when the catalogue is first drawn).
 */
export function photoFingerprint(photo: string): string {
  const n = photo.length;
  let h = 0x811c9dc5;
  let g = 0x9747b28c;
  const mix = (i: number) => {
    const c = photo.charCodeAt(i);
    h = Math.imul(h ^ c, 0x01000193);
    g = Math.imul(g ^ c, 0x5bd1e995);
  };
  const head = Math.min(n, 4096);
  for (let i = 0; i < head; i++) mix(i);
  for (let i = head; i < n; i += 16) mix(i);
  for (let i = Math.max(head, n - 1024); i < n; i++) mix(i);
  return `${n.toString(36)}.${(h >>> 0).toString(36)}.${(g >>> 0).toString(36)}`;
}

const BY_FP: ListFold<MenuThumb, Map<string, MenuThumb>> = {
  start: () => new Map(),
  add(map, t) {
    if (isRecord(t) && typeof t.fp === 'string') map.set(t.fp, t);
  },
};

/** The stored small copy of `photo`: the thumbnail, null when it needs none, undefined when none was made yet. */
export function storedThumb(store: ReadStore, photo: string): Thumb | null | undefined {
  const t = foldStored(store, 'menu_thumbs', BY_FP).get(photoFingerprint(photo));
  if (!t) return undefined;
  if (t.url === null) return null;
  // Only an image is ever put in a card's srcset.
  const width = num(t.width);
  return typeof t.url === 'string' && t.url.startsWith('data:image/') && width > 0 ? { url: t.url, width } : undefined;
}

/** Keeps what was made from `photo`. */
export function keepThumb(store: Store, photo: string, thumb: Thumb | null): void {
  appendToList(store, 'menu_thumbs', [{ fp: photoFingerprint(photo), url: thumb?.url ?? null, width: thumb?.width ?? 0 }]);
}

/** Lets go of the copies of photos that no menu shows any more. */
export function pruneThumbs(store: Store, photos: Iterable<string>): void {
  const kept = store.get('menu_thumbs', null);
  if (!Array.isArray(kept) || kept.length === 0) return;
  const used = new Set<string>();
  for (const p of photos) used.add(photoFingerprint(p));
  const seen = new Set<string>();
  // The last copy of each photo in use stays; older copies and unreadable entries go.
  const keep: MenuThumb[] = [];
  for (let i = kept.length - 1; i >= 0; i--) {
    const t = kept[i];
    if (!isRecord(t) || typeof t.fp !== 'string' || !used.has(t.fp) || seen.has(t.fp)) continue;
    seen.add(t.fp);
    keep.push(t);
  }
  if (keep.length !== kept.length) store.set('menu_thumbs', keep.reverse());
}

/** The cards' thumbnails as the facade keeps them. */
export function thumbOps(ctx: LocalContext) {
  const { store } = ctx;
  return {
    /** Keeps what was made from each photo (null: the photo needs no small copy or could not be read). */
    keepMenuThumbs(made: ReadonlyArray<readonly [photo: string, thumb: Thumb | null]>): void {
      for (const [photo, thumb] of made) keepThumb(store, photo, thumb);
    },
    /** Lets go of the copies of photos that no menu shows any more. */
    pruneMenuThumbs(): void {
      pruneThumbs(store, readList(store, 'catalog_menus').flatMap((m) => (typeof m.photo === 'string' && m.photo !== '' ? [m.photo] : [])));
    },
  };
}
