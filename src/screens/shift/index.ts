import type { Modules } from '../context';
import { drawShift } from './bar';
import { openShiftModal } from './sheets';

export { drawShift } from './bar';
export { openCloseShiftModal, openMovementModal, openShiftModal } from './sheets';
export { openDrawer } from './drawer';

/** The shift bar and sheets as the shell plugs them in. */
export const shiftUnit = {
  draws: { shiftBar: drawShift } satisfies Modules['draws'],
  shiftSheet: { openForOpening: openShiftModal } satisfies Modules['shiftSheet'],
};
