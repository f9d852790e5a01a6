// The "Order Online" tab, its banner and the moves of web orders.
import '../../styles/online.css';
import type { Modules } from '../context';
import { drawOnline } from './list';

export { advanceOrder } from './advance';
export { checkNewWebOrders, NOTIF_SOUND } from './banner';
export { confirmWebPayment } from './confirm';
export { drawOnline } from './list';

export const onlineUnit = {
  draws: { online: drawOnline } satisfies Modules['draws'],
};
