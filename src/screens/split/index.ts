// Split bills on the payment sheet, as the shell plugs them in: "Bagi tagihan",
// the bills of a frozen split and one bill's payment.
import type { Modules } from '../context';
import { openSplitPanel, openSplitSheet } from './actions';
import { drawSplitSheet } from './sheet';

export const splitUnit = {
  split: { openSheet: openSplitSheet, openPanel: openSplitPanel, drawSheet: drawSplitSheet } satisfies Modules['split'],
};
