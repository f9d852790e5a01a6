/*
 * Exercises the cutting of a list into stored pages with fixed edits and with random sequences.
 * The calls under test take a list (or its end), the pages held so far, the bounds, a source of
 * page names and a size function, and answer with the new pages, those written and the names
 * dropped. In the repeated runs the pages of one step become the old pages of the next, so an
 * error made early is carried into later checks. Joining the pages back into the list shows that
 * no item is lost or moved, while the written and dropped pages show what a change costs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diffAppend, diffPages, TAIL_BOUNDS, type Page, type PageBounds } from './pages';

/**
 * Counts characters of JSON text, which equals bytes only while the text is ASCII.
 */
const sizeOf = (item: unknown) => JSON.stringify(item).length;

/**
 * The count lives in the closure, so a second call of this function starts at n0 again; steps that
 * must not share names need to share one generator.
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
  // A hundred of these short items come to under 2,000 characters, so the item limit alone decides
  // the cuts.
  const bounds: PageBounds = { maxItems: 100, maxBytes: 1_000_000 };
  const base = items(1000);
  // The number is the most pages that may be written, and also the most that may be dropped.
  // Inserting gets 2 because a full page of 100 would become 101 and has to split; newest-first
  // gets 2 because both ends of the list change.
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
    const next = ids();
    for (let i = 0; i < 1000; i++) {
      list = [...list, { id: `o${i}` }];
      pages = diffPages(list, pages, bounds, next, sizeOf).pages;
    }
    // Ten is the fewest pages that 1000 items at 100 a page allow, so every page has to end up
    // full.
    expect(pages).toHaveLength(10);
  });

  it('bounds pages by bytes, so one record with a photo rewrites only its own page', () => {
    const photo = 'x'.repeat(40_000);
    const menus = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, stock_qty: 5, photo }));
    // Two photos come to 80,000 characters, above the 65,536 allowed, so each menu needs a page of
    // its own and the item limit of 256 is never reached.
    const byBytes: PageBounds = { maxItems: 256, maxBytes: 64 * 1024 };
    const old = fresh(menus, byBytes);
    const sold = menus.map((m, i) => (i === 31 ? { ...m, stock_qty: 4 } : m));
    const d = diffPages(sold, old, byBytes, ids(), sizeOf);
    const bytes = d.written.reduce((s, p) => s + sizeOf(p.items), 0);
    expect(d.written).toHaveLength(1);
    expect(bytes).toBeLessThan(64 * 1024);
  });

  it('always gives the whole list back, in bounded pages under new names', () => {
    // Such short ids can repeat, and whole items can be equal in content, so the cutting may not
    // rely on ids being unique.
    const item = fc.record({ id: fc.string({ maxLength: 3 }), pad: fc.string({ maxLength: 40 }) });
    const op = fc.oneof(
      fc.record({ kind: fc.constant('push'), items: fc.array(item, { maxLength: 12 }) }),
      fc.record({ kind: fc.constant('front'), items: fc.array(item, { maxLength: 3 }) }),
      fc.record({ kind: fc.constant('drop'), at: fc.nat(), n: fc.nat({ max: 5 }) }),
      fc.record({ kind: fc.constant('swap'), at: fc.nat(), item }),
    );
    fc.assert(fc.property(fc.array(op, { maxLength: 30 }), fc.integer({ min: 1, max: 7 }), fc.integer({ min: 20, max: 300 }),
      (ops, maxItems, maxBytes) => {
        const b: PageBounds = { maxItems, maxBytes };
        // One generator serves the whole run; a new one at each step would repeat n0 and fail the
        // check on names already written.
        const next = ids();
        const everWritten = new Set<string>();
        let list: unknown[] = [];
        let pages: Page[] = [];
        for (const o of ops) {
          // Positions wrap to the list's present length. For a drop on 4 items, at 7 gives 7 % 5 =
          // 2 and n 3 removes indexes 2 and 3; at 9 gives 4, past the end, and removes nothing.
          if (o.kind === 'push') list = [...list, ...o.items];
          else if (o.kind === 'front') list = [...o.items, ...list];
          else if (o.kind === 'drop') list = list.filter((_, i) => i < o.at % (list.length + 1) || i >= (o.at % (list.length + 1)) + o.n);
          else if (list.length > 0) list = list.map((x, i) => (i === o.at % list.length ? o.item : x));
          const d = diffPages(list, pages, b, next, sizeOf);
          expect(d.pages.flatMap((p) => p.items)).toEqual(list);
          for (const p of d.written) {
            expect(everWritten.has(p.id)).toBe(false);
            everWritten.add(p.id);
            expect(p.items.length).toBeLessThanOrEqual(maxItems);
            // An item is at least 18 characters and often longer than the smallest limit of 20,
            // and it cannot be divided, so a page of one item may exceed the byte limit.
            if (p.items.length > 1) expect(p.items.reduce<number>((s, x) => s + sizeOf(x), 0)).toBeLessThanOrEqual(maxBytes);
          }
          const kept = new Set(d.pages.map((p) => p.id));
          expect(d.dropped.every((id) => !kept.has(id) && pages.some((p) => p.id === id))).toBe(true);
          // Comparing sorted names also catches an old page that vanished without being reported,
          // or one reported twice.
          expect(pages.filter((p) => !kept.has(p.id)).map((p) => p.id).sort()).toEqual([...d.dropped].sort());
          pages = d.pages;
        }
      }));
  });
});

describe('diffAppend', () => {
  const item = fc.record({ id: fc.string({ maxLength: 3 }), pad: fc.string({ maxLength: 40 }) });
  const bytesOfPage = (p: Page) => p.items.reduce((n: number, it) => n + sizeOf(it), 0);

  it('keeps the list whole and in order, within the page bounds, looking at the last pages only', () => {
    fc.assert(fc.property(fc.array(fc.array(item, { maxLength: 9 }), { maxLength: 30 }), fc.integer({ min: 1, max: 40 }),
      fc.integer({ min: 20, max: 600 }), (appends, maxItems, maxBytes) => {
        const b: PageBounds = { maxItems, maxBytes };
        let list: unknown[] = [];
        let pages: Page[] = [];
        let named = 0;
        const newId = () => `n${named++}`;
        for (const added of appends) {
          // Stored items are distinct records, as in the store.
          const next = [...list, ...added.map((x) => ({ ...x }))];
          // Index where the last page begins, or 0 with no pages. With 10 items and a last page of
          // 3 it is 7, so the end handed over holds those 3 items followed by the added ones.
          const start = list.length - (pages.at(-1)?.items.length ?? 0);
          const cut = diffAppend(next.slice(start), start, pages, b, newId, sizeOf);
          expect(cut).not.toBeNull();
          const d = cut!;
          expect(d.pages.flatMap((p) => [...p.items])).toEqual(next);
          for (const p of d.pages) {
            // An empty page would make the next append return null, as the last test shows.
            expect(p.items.length).toBeGreaterThan(0);
            if (p.items.length > 1) {
              expect(p.items.length).toBeLessThanOrEqual(maxItems);
              expect(bytesOfPage(p)).toBeLessThanOrEqual(maxBytes);
            }
          }
          // Written pages are the new ones, dropped ones the old ones no longer used; the rest is untouched.
          const before = new Set(pages.map((p) => p.id));
          expect(d.written.map((p) => p.id).sort()).toEqual(d.pages.filter((p) => !before.has(p.id)).map((p) => p.id).sort());
          const after = new Set(d.pages.map((p) => p.id));
          expect([...d.dropped].sort()).toEqual(pages.filter((p) => !after.has(p.id)).map((p) => p.id).sort());
          // The limit stays the same however many pages the list has, which is what keeps an
          // append cheap.
          expect(d.dropped.length).toBeLessThanOrEqual(2);
          list = next;
          pages = d.pages;
        }
      }));
  });

  it('a sale at a time rewrites a small page, not a full one, and the pages still fill up', () => {
    const b: PageBounds = { maxItems: 256, maxBytes: 256 * 1024 };
    let list: unknown[] = [];
    let pages: Page[] = [];
    let named = 0;
    let written = 0;
    const n = 2000;
    for (let i = 0; i < n; i++) {
      const next = [...list, { id: `o${i}`, pad: 'x'.repeat(400) }];
      const start = list.length - (pages.at(-1)?.items.length ?? 0);
      const d = diffAppend(next.slice(start), start, pages, b, () => `n${named++}`, sizeOf)!;
      // Counts items in rewritten pages, old ones included, so the average per sale measures the
      // real cost of an append.
      written += d.written.reduce((k, p) => k + p.items.length, 0);
      list = next;
      pages = d.pages;
    }
    // A page rewritten whole at every sale would average about half a page, 128 items.
    expect(written / n).toBeLessThan(24);
    // Allows each page to fall short of 256 by as much as a tail page may hold, with two pages to
    // spare.
    expect(pages.length).toBeLessThanOrEqual(Math.ceil(n / (256 - TAIL_BOUNDS.maxItems)) + 2);
  });

  it('is null when the last page is not where the given end begins, or a page is empty', () => {
    const b: PageBounds = { maxItems: 4, maxBytes: 1000 };
    const a = { id: 'a' };
    const c = { id: 'c' };
    const pages: Page[] = [{ id: 'p0', items: [a] }];
    expect(diffAppend([{ id: 'other' }, c], 0, pages, b, () => 'x', sizeOf)).toBeNull();
    // The last page does match here; the empty page before it is enough to refuse.
    expect(diffAppend([a, c], 0, [{ id: 'e', items: [] }, ...pages], b, () => 'x', sizeOf)).toBeNull();
    // The same end with only the matching page succeeds, so the two nulls above come from the
    // mismatch and the empty page.
    expect(diffAppend([a, c], 0, pages, b, () => 'x', sizeOf)?.pages.map((p) => p.items)).toEqual([[a, c]]);
  });
});
