/*
 * Checks that a list cut into bounded pages can be updated by writing few pages, and that the
 * pages joined in order always give the list back. The tests feed each result's pages into the
 * next call, since the diff works against the pages of the previous state. Fixed cases limit how
 * many pages an edit may write or drop, and random edits check the bounds, the fresh page names
 * and the exact set of dropped pages. The last block holds diffAppend, which sees only the end of
 * the list, to the result of diffPages on the whole of it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diffAppend, diffPages, type Page, type PageBounds } from './store-pages';

/**
 * Counts characters of the JSON text, which equals bytes only for plain ASCII; both the cutting
 * and the checks use this same measure.
 */
const sizeOf = (item: unknown) => JSON.stringify(item).length;

/**
 * Each call starts a separate counter at n0, so a test that needs names unique across several
 * diffs must share one generator.
 */
function ids() {
  let n = 0;
  return () => `n${n++}`;
}

/** The pages of `list` written from nothing. */
function fresh(list: readonly unknown[], bounds: PageBounds): Page[] {
  return diffPages(list, [], bounds, ids(), sizeOf).pages;
}

const items = (n: number, tag = 'o') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

describe('diffPages', () => {
  // A thousand of these small items come to far less than a million characters, so only the limit
  // of 100 items decides where pages end.
  const bounds: PageBounds = { maxItems: 100, maxBytes: 1_000_000 };
  const base = items(1000);
  // The last figure is the most pages the edit may write, and also the most it may drop. An insert
  // or a shift at the front may need two; an unchanged list must need none, even as a new array.
  const cases: Array<[string, (l: unknown[]) => unknown[], number]> = [
    ['appending one item', (l) => [...l, { id: 'new' }], 1],
    ['replacing one in the middle', (l) => l.map((x, i) => (i === 437 ? { id: 'changed' } : x)), 1],
    ['removing one in the middle', (l) => l.filter((_, i) => i !== 437), 1],
    ['inserting one in the middle', (l) => [...l.slice(0, 437), { id: 'in' }, ...l.slice(437)], 2],
    ['putting one in front and cutting the last (newest first)', (l) => [{ id: 'newest' }, ...l.slice(0, -1)], 2],
    ['changing nothing', (l) => l.slice(), 0],
  ];
  it.each(cases)('%s rewrites a page or two of a thousand items', (_name, change, maxWritten) => {
    const old = fresh(base, bounds);
    const next = change(base);
    const d = diffPages(next, old, bounds, ids(), sizeOf);
    expect(d.pages.flatMap((p) => p.items)).toEqual(next);
    expect(d.written.length).toBeLessThanOrEqual(maxWritten);
    expect(d.dropped.length).toBeLessThanOrEqual(maxWritten);
  });

  it('keeps appended items in a few well-filled pages, not a page each', () => {
    let list: unknown[] = [];
    let pages: Page[] = [];
    // One generator for the whole loop, so no page name comes up twice while pages carry over from
    // step to step.
    const next = ids();
    for (let i = 0; i < 1000; i++) {
      list = [...list, { id: `o${i}` }];
      pages = diffPages(list, pages, bounds, next, sizeOf).pages;
    }
    // 1000 items at 100 a page need at least 10 pages, so this passes only if every page is full.
    expect(pages).toHaveLength(10);
  });

  it('bounds pages by bytes, so one record with a photo rewrites only its own page', () => {
    // Two records of over 40,000 characters exceed the 65,536 allowed, so every menu gets a page
    // to itself and changing number 31 may write that page only.
    const photo = 'x'.repeat(40_000);
    const menus = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, stock_qty: 5, photo }));
    const byBytes: PageBounds = { maxItems: 256, maxBytes: 64 * 1024 };
    const old = fresh(menus, byBytes);
    const sold = menus.map((m, i) => (i === 31 ? { ...m, stock_qty: 4 } : m));
    const d = diffPages(sold, old, byBytes, ids(), sizeOf);
    const bytes = d.written.reduce((s, p) => s + sizeOf(p.items), 0);
    expect(d.written).toHaveLength(1);
    expect(bytes).toBeLessThan(64 * 1024);
  });

  it('always gives the whole list back, in bounded pages under new names', () => {
    // Short ids make repeated ones likely, and the padding can make a single item larger than the
    // smallest byte limit of 20.
    const item = fc.record({ id: fc.string({ maxLength: 3 }), pad: fc.string({ maxLength: 40 }) });
    const op = fc.oneof(
      fc.record({ kind: fc.constant('push'), items: fc.array(item, { maxLength: 12 }) }),
      fc.record({ kind: fc.constant('front'), items: fc.array(item, { maxLength: 3 }) }),
      fc.record({ kind: fc.constant('drop'), at: fc.nat(), n: fc.nat({ max: 5 }) }),
      fc.record({ kind: fc.constant('swap'), at: fc.nat(), item }),
    );
    // Tiny limits force many page breaks even in the short lists that 30 edits produce.
    fc.assert(fc.property(fc.array(op, { maxLength: 30 }), fc.integer({ min: 1, max: 7 }), fc.integer({ min: 20, max: 300 }),
      (ops, maxItems, maxBytes) => {
        const b: PageBounds = { maxItems, maxBytes };
        const next = ids();
        const everWritten = new Set<string>();
        let list: unknown[] = [];
        let pages: Page[] = [];
        for (const o of ops) {
          // `at` can be any natural number and is brought into range by the remainder. For a drop
          // with 5 items, at 13 gives 13 % 6 = 1, so n = 2 removes the items at 1 and 2; a
          // remainder of 5 removes nothing.
          if (o.kind === 'push') list = [...list, ...o.items];
          else if (o.kind === 'front') list = [...o.items, ...list];
          else if (o.kind === 'drop') list = list.filter((_, i) => i < o.at % (list.length + 1) || i >= (o.at % (list.length + 1)) + o.n);
          else if (list.length > 0) list = list.map((x, i) => (i === o.at % list.length ? o.item : x));
          const d = diffPages(list, pages, b, next, sizeOf);
          expect(d.pages.flatMap((p) => p.items)).toEqual(list);
          for (const p of d.written) {
            // A written page must have a name not used before, even by a page dropped long ago, so
            // changed content never goes under an old name.
            expect(everWritten.has(p.id)).toBe(false);
            everWritten.add(p.id);
            expect(p.items.length).toBeLessThanOrEqual(maxItems);
            // A single item over the byte limit cannot be divided, so a page of one is exempt.
            if (p.items.length > 1) expect(p.items.reduce<number>((s, x) => s + sizeOf(x), 0)).toBeLessThanOrEqual(maxBytes);
          }
          const kept = new Set(d.pages.map((p) => p.id));
          // Dropped names must come from the previous pages and must not be in use any more.
          expect(d.dropped.every((id) => !kept.has(id) && pages.some((p) => p.id === id))).toBe(true);
          // The reverse check: every old page that is no longer used has to be reported, or it
          // would stay behind unnoticed. Sorting leaves the order of the names open.
          expect(pages.filter((p) => !kept.has(p.id)).map((p) => p.id).sort()).toEqual([...d.dropped].sort());
          pages = d.pages;
        }
      }));
  });
});

describe('diffAppend', () => {
  const item = fc.record({ id: fc.string({ maxLength: 3 }), pad: fc.string({ maxLength: 40 }) });
  it('cuts an appended list exactly as diffPages does, looking at the last page only', () => {
    fc.assert(fc.property(fc.array(fc.array(item, { maxLength: 9 }), { maxLength: 20 }), fc.integer({ min: 1, max: 7 }),
      fc.integer({ min: 20, max: 300 }), (appends, maxItems, maxBytes) => {
        const b: PageBounds = { maxItems, maxBytes };
        let list: unknown[] = [];
        let pages: Page[] = [];
        // Page names never repeat, as in the store: both cuts name their new pages from the same point.
        let named = 0;
        const from = (start: number) => { let n = start; return () => `n${n++}`; };
        for (const added of appends) {
          // Stored items are distinct records (a list may hold one record twice, and then either cut is sound).
          const next = [...list, ...added.map((x) => ({ ...x }))];
          const whole = diffPages(next, pages, b, from(named), sizeOf);
          // Where the last page begins: 10 items in pages of 4, 4 and 2 give 8. Without pages it
          // is 0. diffAppend gets the items from there on, that is, the last page's old items and
          // the added ones.
          const start = list.length - (pages.at(-1)?.items.length ?? 0);
          const cut = diffAppend(next.slice(start), start, pages, b, from(named), sizeOf);
          // The result type allows null; for a plain append starting at the last page it must not
          // occur.
          expect(cut).not.toBeNull();
          const tail = cut!;
          // Moves past the names just used. Both cuts must write the same number of pages for this
          // to hold, which the comparison of `written` below confirms.
          named += whole.written.length;
          expect(tail.pages.map((p) => p.items)).toEqual(whole.pages.map((p) => p.items));
          expect(tail.written.map((p) => p.items)).toEqual(whole.written.map((p) => p.items));
          expect(tail.dropped).toEqual(whole.dropped);
          list = next;
          // Both cuts start the next round from the same pages, so a difference is caught in the
          // round where it arises.
          pages = whole.pages;
        }
      }));
  });
});
