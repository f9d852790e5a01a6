// Small copies of the menu photos for the cards, made once per photo in the
// background, one at a time, so a card draws a few kilobytes instead of
// decoding the whole photo. Until its copy is ready a card shows the photo.

import { makeThumbnail } from '../../data/menu-photo';
import type { Shell } from '../context';

export interface Thumb {
  url: string;
  width: number;
}

/** Photo → its thumbnail, or null when it has none (small, or unreadable). Photos are values: one copy serves every shell. */
const made = new Map<string, Thumb | null>();

interface Queue {
  waiting: string[];
  queued: Set<string>;
  running: boolean;
  /** Redraws asked for by the views whose thumbnails were still being made; pass the same function each time. */
  redraws: Set<() => void>;
}
const queues = new WeakMap<Shell, Queue>();

/** A card photo's thumbnail once it is made (null meanwhile, or when there is none); starts making it. */
export function photoThumb(shell: Shell, photo: string, redraw: () => void): Thumb | null {
  const done = made.get(photo);
  if (done !== undefined) return done;
  if (!shell.modules.raster) return null;
  let q = queues.get(shell);
  if (!q) queues.set(shell, (q = { waiting: [], queued: new Set(), running: false, redraws: new Set() }));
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

async function work(shell: Shell, q: Queue): Promise<void> {
  const raster = shell.modules.raster;
  let sinceRedraw = 0;
  while (raster && q.waiting.length > 0) {
    const photo = q.waiting.shift()!;
    if (!made.has(photo)) made.set(photo, await makeThumbnail(raster, photo));
    q.queued.delete(photo);
    // Cards are redrawn in batches, not once per photo.
    if (++sinceRedraw >= 24) {
      sinceRedraw = 0;
      // A redraw asks again for the thumbnails still missing: it is called from a copy of the list.
      for (const fn of [...q.redraws]) fn();
    }
    await new Promise<void>((resolve) => shell.timers.setTimeout(resolve, 0));
  }
  q.running = false;
  const fns = [...q.redraws];
  q.redraws.clear();
  for (const fn of fns) fn();
}
