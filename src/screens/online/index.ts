// The "Order Online" tab, its banner and the moves of web orders.
import '../../styles/online.css';
import type { Modules, Shell } from '../context';
import { checkNewWebOrders } from './banner';
import { drawOnline } from './list';

export { advanceOrder } from './advance';
export { checkNewWebOrders, NOTIF_SOUND } from './banner';
export { confirmWebPayment } from './confirm';
export { drawOnline } from './list';

/** The tab's slot: the list drawn, then the banner for what it brought that nobody was told about. */
export function showOnline(shell: Shell): void {
  drawOnline(shell);
  checkNewWebOrders(shell);
}

export const onlineUnit = {
  draws: { online: showOnline } satisfies Modules['draws'],
};
