// The kitchen tab ("Dapur").
import '../../styles/kitchen.css';
import type { Modules } from '../context';
import { showKitchen } from './view';

export { showKitchen, BEEP, KITCHEN_REFRESH_MS } from './view';
export { printKitchenTicket } from './tickets';

/**
 * Both entries are the same function, so opening the `dapur` tab and redrawing `kitchen` give the
 * same board.
 */
export const kitchenUnit = {
  draws: { kitchen: showKitchen } satisfies Modules['draws'],
  tabOpen: { dapur: showKitchen } satisfies Modules['tabOpen'],
};
