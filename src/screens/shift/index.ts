import type { Modules } from '../context';
import { drawShift } from './bar';
import { openShiftForOpening } from './sheets';

export { drawShift } from './bar';
export { openCloseShiftModal, openMovementModal, openShiftModal } from './sheets';
export { openDrawer } from './drawer';

/** The shift bar and sheets as the shell plugs them in. */
export const shiftUnit = {
  draws: { shiftBar: drawShift } satisfies Modules['draws'],
  shiftSheet: { openForOpening: openShiftForOpening } satisfies Modules['shiftSheet'],
};
