// How a stored list is cut into page rows, and which rows a change rewrites.
// Page rows are never changed once stored: a changed page is written under a new
// id and the old row is deleted in the same batch, so storage always holds a
// whole list, the old one or the new one.

export interface Page {
  id: string;
  items: readonly unknown[];
  /** Serialised size of the items, once someone needed it. */
  bytes?: number;
}

export interface PageBounds {
  maxItems: number;
  /** A page holding more than one item stays below this many bytes of JSON. */
  maxBytes: number;
}

export interface PageDiff {
  /** The new list's pages, in order. */
  pages: Page[];
  /** Pages to write (new rows). */
  written: Page[];
  /** Ids of the old pages the new list no longer uses. */
  dropped: string[];
}

export type SizeOf = (item: unknown) => number;

type Segment = { reuse: Page; absorbed?: boolean } | { fresh: unknown[] };

/** Whether `page` holds exactly the items of `list` from `start`, by identity. */
function matchesAt(page: Page, list: readonly unknown[], start: number): boolean {
  const items = page.items;
  if (items.length === 0 || start + items.length > list.length) return false;
  for (let k = 0; k < items.length; k++) if (items[k] !== list[start + k]) return false;
  return true;
}

function bytesOf(page: Page, sizeOf: SizeOf): number {
  if (page.bytes === undefined) {
    let b = 0;
    for (const it of page.items) b += sizeOf(it);
    page.bytes = b;
  }
  return page.bytes;
}

/**
 * The pages of `list`, reusing every old page whose items still stand together
 * in it (wherever they moved to), so an append, a replaced item or a removed
 * one rewrites one or two pages whatever the list's length. New items are
 * packed into pages bounded by items and bytes; a neighbouring old page with
 * room takes them in, so appending one item at a time does not leave a trail of
 * tiny pages.
 */
export function diffPages(
  list: readonly unknown[], old: readonly Page[], bounds: PageBounds, newId: () => string, sizeOf: SizeOf,
): PageDiff {
  const starts = new Map<unknown, number[]>();
  old.forEach((p, k) => {
    if (p.items.length === 0) return;
    const at = starts.get(p.items[0]);
    if (at) at.push(k);
    else starts.set(p.items[0], [k]);
  });
  const used = new Set<number>();
  const segments: Segment[] = [];
  let run: unknown[] = [];
  for (let i = 0; i < list.length;) {
    let hit = -1;
    for (const k of starts.get(list[i]) ?? []) {
      if (!used.has(k) && matchesAt(old[k], list, i)) { hit = k; break; }
    }
    if (hit < 0) {
      run.push(list[i]);
      i++;
      continue;
    }
    if (run.length > 0) segments.push({ fresh: run });
    run = [];
    used.add(hit);
    segments.push({ reuse: old[hit] });
    i += old[hit].items.length;
  }
  if (run.length > 0) segments.push({ fresh: run });

  const pages: Page[] = [];
  const written: Page[] = [];
  const fits = (p: Page, items: number, bytes: number) =>
    p.items.length + items <= bounds.maxItems && bytesOf(p, sizeOf) + bytes <= bounds.maxBytes;
  for (let s = 0; s < segments.length; s++) {
    const seg = segments[s];
    if ('reuse' in seg) {
      if (!seg.absorbed) pages.push(seg.reuse);
      continue;
    }
    let items = seg.fresh;
    let sizes = items.map(sizeOf);
    let bytes = sizes.reduce((a, b) => a + b, 0);
    const prev = s > 0 ? segments[s - 1] : null;
    if (prev && 'reuse' in prev && !prev.absorbed && fits(prev.reuse, items.length, bytes)) {
      pages.pop();
      items = [...prev.reuse.items, ...items];
      sizes = [...prev.reuse.items.map(sizeOf), ...sizes];
      bytes += bytesOf(prev.reuse, sizeOf);
    }
    const next = s + 1 < segments.length ? segments[s + 1] : null;
    if (next && 'reuse' in next && fits(next.reuse, items.length, bytes)) {
      next.absorbed = true;
      items = [...items, ...next.reuse.items];
      sizes = [...sizes, ...next.reuse.items.map(sizeOf)];
      bytes += bytesOf(next.reuse, sizeOf);
    }
    let cur: unknown[] = [];
    let curBytes = 0;
    const emit = () => {
      const page: Page = { id: newId(), items: cur, bytes: curBytes };
      pages.push(page);
      written.push(page);
      cur = [];
      curBytes = 0;
    };
    items.forEach((item, j) => {
      if (cur.length > 0 && (cur.length + 1 > bounds.maxItems || curBytes + sizes[j] > bounds.maxBytes)) emit();
      cur.push(item);
      curBytes += sizes[j];
    });
    if (cur.length > 0) emit();
  }
  const kept = new Set(pages.map((p) => p.id));
  const dropped = old.filter((p) => !kept.has(p.id)).map((p) => p.id);
  return { pages, written, dropped };
}

/**
 * The end of an appended list is kept in a small page of its own, so that a
 * sale rewrites a few items rather than a full page of them; once the small
 * page is full it is folded into the page before it while that has room.
 */
export const TAIL_BOUNDS: PageBounds = { maxItems: 16, maxBytes: 16 * 1024 };

/**
 * The pages of a list that is the stored one (`old`) with items appended,
 * given only its end: `end` holds the list from index `start` on, where
 * `start` is where the last old page begins. Only the last page or two are
 * looked at, so an append costs the same whatever the list's length, and
 * rewrites a small page most of the time. Null when the old pages do not allow
 * it (none, an empty one, or a last page that is not where `end` begins): the
 * whole list must be diffed.
 */
export function diffAppend(
  end: readonly unknown[], start: number, old: readonly Page[], bounds: PageBounds, newId: () => string, sizeOf: SizeOf,
): PageDiff | null {
  const last = old.at(-1);
  if (!last && start === 0) return diffPages(end, old, bounds, newId, sizeOf);
  if (!last || start < 0 || old.some((p) => p.items.length === 0) || !matchesAt(last, end, 0)) return null;
  const added = end.slice(last.items.length);
  if (added.length === 0) return { pages: [...old], written: [], dropped: [] };
  const tail: PageBounds = { maxItems: Math.min(TAIL_BOUNDS.maxItems, bounds.maxItems), maxBytes: Math.min(TAIL_BOUNDS.maxBytes, bounds.maxBytes) };
  const within = (b: PageBounds, items: number, bytes: number) => items <= b.maxItems && bytes <= b.maxBytes;
  let addedBytes = 0;
  for (const it of added) addedBytes += sizeOf(it);
  const lastBytes = bytesOf(last, sizeOf);
  const kept = old.slice(0, -1);
  const packed = (items: readonly unknown[], b: PageBounds) => diffPages(items, [], b, newId, sizeOf).pages;
  let fresh: Page[];
  const dropped: string[] = [];
  if (!within(tail, last.items.length, lastBytes)) {
    // A full-size last page is left alone: the new items start the small one.
    fresh = packed(added, within(tail, added.length, addedBytes) ? tail : bounds);
    return { pages: [...old, ...fresh], written: fresh, dropped };
  }
  dropped.push(last.id);
  const items = [...last.items, ...added];
  const bytes = lastBytes + addedBytes;
  const prev = kept.at(-1);
  if (within(tail, items.length, bytes)) {
    fresh = packed(items, tail);
  } else if (prev && within(bounds, prev.items.length + items.length, bytesOf(prev, sizeOf) + bytes)) {
    kept.pop();
    dropped.unshift(prev.id);
    fresh = packed([...prev.items, ...items], bounds);
  } else {
    fresh = packed(items, bounds);
  }
  return { pages: [...kept, ...fresh], written: fresh, dropped };
}
