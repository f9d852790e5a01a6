// Shifts and the cash drawer. The running shift lives under `current_shift`
// and belongs to this device; every shift, open or closed, is in `shifts`.

import type { LocalContext } from '../context';
import { appendToList, foldStored, type ListFold } from '../store/folds';
import { isRecord, mergeById, readNumber, withId, withNumbers, num, readList } from '../read';
import type { CashMovement, CashSummary, Recorded, Shift } from '../sale-types';

const SHIFT_NUMBERS = ['opening_cash', 'expected_cash', 'counted_cash', 'difference'] as const;
const CASH_KINDS: ReadonlySet<unknown> = new Set(['in', 'out']);

type Tally = Map<string, number>;
const bump = (tally: Tally, key: string, amount: number) => tally.set(key, (tally.get(key) ?? 0) + amount);

/** Cash taken per shift: the paid cash payments of its orders, split parts included, after rounding. */
const CASH_SALES: ListFold<unknown, Tally> = {
  start: () => new Map(),
  add(tally, order) {
    if (!isRecord(order) || typeof order.shift_id !== 'string' || !Array.isArray(order.payments)) return;
    for (const p of order.payments) {
      if (isRecord(p) && p.method === 'tunai' && p.status === 'lunas') bump(tally, order.shift_id, num(p.amount));
    }
  },
};

/** Cash put in and taken out per shift, keyed `in:<shift>` and `out:<shift>`. */
const CASH_MOVED: ListFold<unknown, Tally> = {
  start: () => new Map(),
  add(tally, m) {
    if (!isRecord(m) || typeof m.shift_id !== 'string' || !CASH_KINDS.has(m.kind)) return;
    bump(tally, `${String(m.kind)}:${m.shift_id}`, num(m.amount));
  },
};

export function shiftOps(ctx: LocalContext) {
  const { store } = ctx;

  function getCurrentShift(): Recorded<Shift> | null {
    const s = store.get('current_shift', null);
    return isRecord(s) && typeof s.id === 'string' ? (s as Recorded<Shift>) : null;
  }

  /** Lists the shift by id (a second tap, or a shift missing after a restore, is never lost or doubled) and journals it. */
  function writeShift(shift: Partial<Shift>, running: boolean): Recorded<Shift> {
    const rec = withNumbers(withId({ ...shift }), SHIFT_NUMBERS);
    store.set('shifts', mergeById(readList(store, 'shifts'), rec, 'replace'));
    store.set('current_shift', running ? rec : null);
    ctx.record('shifts', rec.id, rec);
    return rec;
  }

  function openShiftLocal(shift: Partial<Shift>): Recorded<Shift> {
    return writeShift(shift, true);
  }

  function closeShiftLocal(shift: Partial<Shift>): Recorded<Shift> {
    return writeShift(shift, false);
  }

  /**
   * Null, recording nothing, for an amount that is negative or not a number,
   * or a kind other than `in` and `out`: such a movement would be reported as
   * recorded and then never counted, or counted backwards.
   */
  function addCashMovement(movement: Partial<CashMovement>): Recorded<CashMovement> | null {
    const amount = readNumber(movement?.amount);
    if (amount === null || amount < 0 || !CASH_KINDS.has(movement.kind)) return null;
    const rec = withId({ ...movement, amount });
    appendToList(store, 'cash_movements', [rec]);
    ctx.record('cash_movements', rec.id, rec);
    return rec;
  }

  /** What the drawer should hold: payment amounts after rounding, not the cash handed over. */
  function cashSummary(shift: Pick<Partial<Shift>, 'id' | 'opening_cash'> | null | undefined): CashSummary {
    const id = typeof shift?.id === 'string' && shift.id !== '' ? shift.id : null;
    let cash_sales = 0;
    let cash_in = 0;
    let cash_out = 0;
    if (id !== null) {
      cash_sales = foldStored(store, 'local_orders', CASH_SALES).get(id) ?? 0;
      const moved = foldStored(store, 'cash_movements', CASH_MOVED);
      cash_in = moved.get(`in:${id}`) ?? 0;
      cash_out = moved.get(`out:${id}`) ?? 0;
    }
    const opening_cash = num(shift?.opening_cash);
    return { opening_cash, cash_sales, cash_in, cash_out, expected_cash: opening_cash + cash_sales + cash_in - cash_out };
  }

  return { getCurrentShift, openShiftLocal, closeShiftLocal, addCashMovement, cashSummary };
}
