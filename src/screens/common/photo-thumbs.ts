// Small copies of the menu photos for the cards, made once per photo in the
// background, one at a time, and kept on the device, so a card draws a few
// kilobytes instead of decoding the whole photo, and a start does not make
// them again. Until its copy is ready a card shows the photo.

import { makeThumbnail } from '../../data/menus/menu-photo';
import { storedThumb, type Thumb } from '../../data/menus/menu-thumbs';
import type { DrawSlot, Shell } from '../context';

export type { Thumb } from '../../data/menus/menu-thumbs';

/** A shell's thumbnails, kept in `shell.runtime.thumbs`. */
export interface ThumbWork {
  /** Photo → its thumbnail, or null when it has none (small, or unreadable). */
  made: Map<string, Thumb | null>;
  waiting: string[];
  queued: Set<string>;
  running: boolean;
  /** The slots whose drawing asked for thumbnails still being made. */
  redraws: Set<DrawSlot>;
}

function workOf(shell: Shell): ThumbWork {
  shell.runtime.thumbs ??= { made: new Map(), waiting: [], queued: new Set(), running: false, redraws: new Set() };
  return shell.runtime.thumbs;
}

/**
 * A card photo's thumbnail once it is made (null meanwhile, or when there is
 * none); starts making it, and redraws the slot `redraw` as thumbnails come in.
 */
export function photoThumb(shell: Shell, photo: string, redraw: DrawSlot): Thumb | null {
  const q = workOf(shell);
  const made = q.made;
  const done = made.get(photo);
  if (done !== undefined) return done;
  const stored = storedThumb(shell.store, photo);
  if (stored !== undefined) {
    made.set(photo, stored);
    return stored;
  }
  if (!shell.modules.raster) return null;
  q.redraws.add(redraw);
  if (!q.queued.has(photo)) {
    q.queued.add(photo);
    q.waiting.push(photo);
  }
  if (!q.running) {
    q.running = true;
    const queue = q;
    shell.timers.setTimeout(() => { void work(shell, queue); }, 0);
  }
  return null;
}

async function work(shell: Shell, q: ThumbWork): Promise<void> {
  const raster = shell.modules.raster;
  const made = q.made;
  let fresh: Array<[string, Thumb | null]> = [];
  // Kept in batches, so the thumbnails take a few writes and a sale never waits behind many.
  const keep = () => {
    if (fresh.length > 0) shell.local.keepMenuThumbs(fresh);
    fresh = [];
  };
  let sinceRedraw = 0;
  while (raster && q.waiting.length > 0) {
    const photo = q.waiting.shift()!;
    if (!made.has(photo)) {
      const thumb = await makeThumbnail(raster, photo);
      made.set(photo, thumb);
      fresh.push([photo, thumb]);
    }
    q.queued.delete(photo);
    // Cards are redrawn in batches, not once per photo.
    if (++sinceRedraw >= 24) {
      sinceRedraw = 0;
      keep();
      // A redraw asks again for the thumbnails still missing: it is called from a copy of the list.
      for (const slot of [...q.redraws]) shell.redraw(slot);
    }
    await new Promise<void>((resolve) => shell.timers.setTimeout(resolve, 0));
  }
  keep();
  shell.local.pruneMenuThumbs();
  q.running = false;
  const slots = [...q.redraws];
  q.redraws.clear();
  for (const slot of slots) shell.redraw(slot);
}
