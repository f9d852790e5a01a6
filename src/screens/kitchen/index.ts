// The kitchen tab ("Dapur").
import '../../styles/kitchen.css';
import type { Modules } from '../context';
import { drawKitchen } from './view';

export { drawKitchen, BEEP, KITCHEN_REFRESH_MS } from './view';
export { printKitchenTicket } from './tickets';

/**
 * Plugs the board into the shell: drawKitchen serves both general redraws and opening the dapur
 * tab, so both draw alike.
 */
export const kitchenUnit = {
  draws: { kitchen: drawKitchen } satisfies Modules['draws'],
  tabOpen: { dapur: drawKitchen } satisfies Modules['tabOpen'],
};
