// The split being arranged on the panel, before anything is paid: in memory
// only. Every change makes a new draft, so a refused one leaves it as it was.

import type { SplitPlan } from '../money/split';

export const SPLIT_PEOPLE_MIN = 2;
export const SPLIT_PEOPLE_MAX = 8;
export const SPLIT_DRAFT_MAX_BILLS = 4;

/**
 * Shown to the cashier as they are, and also the value by which a caller can tell the two refusals
 * apart.
 */
export const DRAFT_TEXTS = {
  lineFull: 'Semua jumlah item ini sudah terbagi. Kurangi dari tagihan lain dulu.',
  maxBills: 'Maksimal empat tagihan.',
} as const;

/**
 * `qtys` is keyed by `line_key`; a missing key is read as 0 units.
 */
export interface DraftBill {
  label: string;
  qtys: Record<string, number>;
}

/**
 * For a line with a fixed quantity, the units on the bills together stay within that quantity: the
 * start places exactly that many and `draftPlus` refuses more. They may add up to less, as
 * `draftMinus` leaves a unit on no bill. `people` and `parts` are both kept whatever the mode, so
 * switching back and forth loses neither.
 */
export interface SplitDraft {
  mode: 'item' | 'rata';
  people: number;
  parts: DraftBill[];
}

interface DraftLine {
  line_key: string;
  qty: number;
}

/**
 * A refusal carries just the text, so the caller goes on with the draft it already has.
 */
type Edit = { ok: true; draft: SplitDraft } | { ok: false; error: string };

function zeros(lines: readonly DraftLine[]): Record<string, number> {
  return Object.fromEntries(lines.map((l) => [l.line_key, 0]));
}

/** Two bills: the first holds every unit of every line, the second none. */
export function newSplitDraft(lines: readonly DraftLine[]): SplitDraft {
  return {
    mode: 'item',
    people: SPLIT_PEOPLE_MIN,
    parts: [
      { label: 'Tagihan 1', qtys: Object.fromEntries(lines.map((l) => [l.line_key, l.qty])) },
      { label: 'Tagihan 2', qtys: zeros(lines) },
    ],
  };
}

export function draftSpec(draft: SplitDraft): SplitPlan {
  return draft.mode === 'rata' ? { mode: 'rata', count: draft.people } : { mode: 'item', parts: draft.parts };
}

/** Units of a line on all bills together. */
export function unitsOnBills(draft: SplitDraft, lineKey: string): number {
  return draft.parts.reduce((sum, p) => sum + (p.qtys[lineKey] ?? 0), 0);
}

/**
 * Copies the draft, the touched bill and its quantities; the other bills are shared with the old
 * draft and must not be changed in place.
 */
function withBillQty(draft: SplitDraft, bill: number, lineKey: string, qty: number): SplitDraft {
  return {
    ...draft,
    parts: draft.parts.map((p, i) => (i === bill ? { ...p, qtys: { ...p.qtys, [lineKey]: qty } } : p)),
  };
}

/**
 * The bill is looked up first because the last step reads its quantities. An index without a bill
 * counts as success with the same draft. With 2 units of a line and 1 + 0 on the bills, one more
 * is accepted; at 1 + 1 it is refused.
 */
export function draftPlus(draft: SplitDraft, bill: number, line: DraftLine): Edit {
  if (!draft.parts[bill]) return { ok: true, draft };
  if (unitsOnBills(draft, line.line_key) >= line.qty) return { ok: false, error: DRAFT_TEXTS.lineFull };
  return { ok: true, draft: withBillQty(draft, bill, line.line_key, (draft.parts[bill].qtys[line.line_key] ?? 0) + 1) };
}

/**
 * Returns the same object when the bill is missing or holds none of the line, so a quantity does
 * not drop below 0.
 */
export function draftMinus(draft: SplitDraft, bill: number, lineKey: string): SplitDraft {
  const have = draft.parts[bill]?.qtys[lineKey] ?? 0;
  return have > 0 ? withBillQty(draft, bill, lineKey, have - 1) : draft;
}

/**
 * The new label is the bill count plus one, which stays unique as long as bills are added and not
 * removed. The bill starts empty, so the units placed on the others do not change.
 */
export function draftAddBill(draft: SplitDraft, lines: readonly DraftLine[]): Edit {
  if (draft.parts.length >= SPLIT_DRAFT_MAX_BILLS) return { ok: false, error: DRAFT_TEXTS.maxBills };
  return { ok: true, draft: { ...draft, parts: [...draft.parts, { label: `Tagihan ${draft.parts.length + 1}`, qtys: zeros(lines) }] } };
}

/**
 * Clamps instead of refusing: 8 + 1 gives 8, 2 - 1 gives 2.
 */
export function draftPeople(draft: SplitDraft, delta: number): SplitDraft {
  const people = Math.min(SPLIT_PEOPLE_MAX, Math.max(SPLIT_PEOPLE_MIN, draft.people + delta));
  return { ...draft, people };
}
