/*
 * Walks the split draft through its edits: the starting layout, moving units between bills, adding
 * bills and changing the number of people. Each edit is fed the draft returned by the one before,
 * as the functions return a draft instead of changing the one they get. Refusals are compared with
 * `DRAFT_TEXTS`.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_TEXTS, draftAddBill, draftMinus, draftPeople, draftPlus, draftSpec, newSplitDraft, unitsOnBills } from './split-draft';

const LINES = [{ line_key: 'a', qty: 2 }, { line_key: 'b', qty: 1 }];

describe('the split draft', () => {
  it('starts with every unit on the first of two bills', () => {
    const d = newSplitDraft(LINES);
    expect(d).toEqual({ mode: 'item', people: 2, parts: [{ label: 'Tagihan 1', qtys: { a: 2, b: 1 } }, { label: 'Tagihan 2', qtys: { a: 0, b: 0 } }] });
    // In `rata` mode the plan takes its count from `people` and leaves the bills out.
    expect(draftSpec({ ...d, mode: 'rata', people: 5 })).toEqual({ mode: 'rata', count: 5 });
  });

  it('adds a unit only while the line has units on no bill, and takes none below 0', () => {
    const d = newSplitDraft(LINES);
    // Both units of `a` start on the first bill, so one must come off there before the second bill
    // can take it.
    expect(draftPlus(d, 1, LINES[0])).toEqual({ ok: false, error: DRAFT_TEXTS.lineFull });
    const less = draftMinus(d, 0, 'a');
    expect(unitsOnBills(less, 'a')).toBe(1);
    const moved = draftPlus(less, 1, LINES[0]);
    expect(moved.ok && moved.draft.parts.map((p) => p.qtys.a)).toEqual([1, 1]);
    // `toBe` asks for the very same object: with nothing to take, no copy is made.
    expect(draftMinus(d, 1, 'a')).toBe(d);
  });

  it('holds four bills at most and people from 2 to 8', () => {
    let d = newSplitDraft(LINES);
    for (const n of [3, 4]) {
      const out = draftAddBill(d, LINES);
      if (!out.ok) throw new Error(out.error);
      d = out.draft;
      expect(d.parts.at(-1)).toEqual({ label: `Tagihan ${n}`, qtys: { a: 0, b: 0 } });
    }
    expect(draftAddBill(d, LINES)).toEqual({ ok: false, error: DRAFT_TEXTS.maxBills });
    // Steps past a limit are dropped, not saved up: -1 at 2 stays 2, and the next +1 gives 3 at
    // once.
    const people = [-1, 1, 1, 1, 1, 1, 1, 1, 1].reduce<number[]>((acc, step) => [...acc, draftPeople({ ...d, people: acc.at(-1)! }, step).people], [2]);
    expect(people).toEqual([2, 2, 3, 4, 5, 6, 7, 8, 8, 8]);
  });
});
