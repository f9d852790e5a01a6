// The screen state: everything the screens keep in memory only. It is lost when
// the app closes; what must survive lives in the store.

import type { CartLine, DiscountType, OrderDiscount } from '../data/money/cart';
import type { Menu } from '../data/types';
import type { TimerHandle } from '../platform/timers';
import type { PaymentSheetState } from './payment/state';
import type { UpdateVerdict } from '../update/index';
import type { MenuTabState } from './menu/state';
import type { StockTabState } from './stock/state';
import type { TablesScreen } from './tables/state';
import { newPrintingScreen, type PrintingScreen } from './printing/state';
import { newKitchenScreen, type KitchenScreen } from './kitchen/state';
import { newWebOrderScreen, type WebOrderScreen } from './online/state';
import type { PrintRuntime } from './printing/jobs';
import type { ThumbWork } from './common/photo-thumbs';
import type { DrawnCard } from './selling/catalog';

export const TABS = ['zirov', 'meja', 'online', 'riwayat', 'stok', 'dapur', 'menu', 'laporan', 'atur'] as const;
export type Tab = (typeof TABS)[number];

export interface ScreenState {
  activeTab: Tab;
  /** Sale channel of the cart: `pos`, or a delivery platform. */
  channel: string;
  /** The cart: line key to entry, in the order the keys were first added. */
  cart: Map<string, CartEntry>;
  /** The cashier's own order discount; a promotion or voucher replaces it. */
  orderDiscount: OrderDiscount | null;
  /** `all` or a category name. */
  activeCategory: string;
  /** The voucher code the cashier applied, as typed (trimmed). */
  voucherCode: string | null;
  /** What the voucher field holds. */
  voucherInput: string;
  pointsToRedeem: number;
  /** The customer box's fields. */
  customer: CustomerBox;
  /** What the held-sales search field holds. */
  holdSearch: string;
  /** The open discount sheet, if any. */
  discount: DiscountSheetState | null;
  /** The open variant sheet, if any. */
  variant: VariantSheetState | null;
  /** Whether the narrow-screen cart sheet is open. */
  cartSheetOpen: boolean;
  online: boolean;
  /** True once the sync indicator has been drawn (its text reads "Memuat…" before). */
  syncDrawn: boolean;
  gate: GateState;
  /** The open shift sheet, if any. */
  shiftSheet: ShiftSheetState | null;
  /** The open payment sheet, if any. */
  payment: PaymentSheetState | null;
  /** What the settings cards' fields hold while the owner edits them. */
  settingsForm: SettingsFormState | null;
  /** The open setup wizard, if any. */
  wizard: WizardState | null;
  /** The report bar of the "Laporan" tab, from its first opening on. */
  report: ReportBarState | null;
  update: UpdateScreenState;
  /** The "Stok" tab's forms and open sheet; made when first drawn. */
  stockTab: StockTabState | null;
  /** The "Menu" tab's search and open editor; made when first drawn. */
  menuTab: MenuTabState | null;
  /** The printer sheet and the history list. */
  printing: PrintingScreen;
  /** The kitchen board's station filter and threshold sheet. */
  kitchen: KitchenScreen;
  /** The pickup-code sheet of the web orders. */
  webOrders: WebOrderScreen;
  /** The floor plan's sheets, the tables card and the reservation being served; made when first used. */
  tables?: TablesScreen;
}

export interface ReportBarState {
  /** What the "Dari" and "Sampai" fields hold (YYYY-MM-DD, or empty). */
  from: string;
  to: string;
  /** The range of the report on screen. */
  shown: { from: string; to: string };
  /** True while both fields hold the business date they were given: a later opening moves them on to the new day. */
  today: boolean;
  /** The bar's message line. */
  msg: string;
}

export interface UpdateScreenState {
  /** The verdict the banner shows, if any. */
  shown: UpdateVerdict | null;
  /** A check's verdict that completed under the payment sheet, shown once it closes. */
  arrived: { verdict: UpdateVerdict | null } | null;
  /** A manual check is under way. */
  checking: boolean;
}

export interface GateState {
  open: boolean;
  memberId: string | null;
  busy: boolean;
  /** The pending tick of the wait's countdown, if one is showing. */
  countdown: TimerHandle | null;
}

/** A cart line as the cart keeps it; its key is the map key. */
export type CartEntry = Omit<CartLine, 'line_key'>;

export interface CustomerBox {
  phone: string;
  name: string;
  table: string;
  note: string;
  /** YYYY-MM-DD or empty. */
  birth: string;
  waOptIn: boolean;
}

export interface DiscountSheetState {
  /** `order`, or the key of a cart line. */
  target: string;
  kind: DiscountType;
  /** The value field as typed. */
  text: string;
  msg: string;
}

export interface VariantSheetState {
  menu: Menu;
  /** Group id to the picked option ids, in the order they were picked. */
  picked: Record<string, string[]>;
  qty: number;
}

export function emptyCustomerBox(): CustomerBox {
  return { phone: '', name: '', table: '', note: '', birth: '', waOptIn: false };
}

export interface SettingsFormState {
  profile: { name: string; phone: string; address: string; receipt_header: string };
  tax: { tax_kind: string; custom_percent: string; service_percent: string; rounding: string };
  loyalty: { enabled: boolean; [field: string]: string | boolean };
}

export interface WizardState {
  step: 1 | 2 | 3;
  profile: { name: string; address: string; phone: string; receipt_header: string };
  /** The picked template's id; null for "Mulai dari kosong". */
  templateId: string | null;
  cashierName: string;
  pin: string;
  pinAgain: string;
  /** The standalone skip: only the PIN step is left. */
  skipped: boolean;
  msg: string;
  /** Finishing is under way: a second tap does nothing. */
  busy: boolean;
}

export type ShiftSheetState =
  | { mode: 'open'; opening: string; busy: boolean; mandatory: boolean }
  | { mode: 'move'; kind: 'in' | 'out'; amount: string; description: string }
  | { mode: 'close'; expected: number; counted: string; notes: string; busy: boolean };

export function newScreenState(online: boolean): ScreenState {
  return {
    activeTab: 'zirov',
    channel: 'pos',
    cart: new Map(),
    orderDiscount: null,
    activeCategory: 'all',
    voucherCode: null,
    voucherInput: '',
    pointsToRedeem: 0,
    customer: emptyCustomerBox(),
    holdSearch: '',
    discount: null,
    variant: null,
    cartSheetOpen: false,
    online,
    syncDrawn: false,
    gate: { open: false, memberId: null, busy: false, countdown: null },
    shiftSheet: null,
    settingsForm: null,
    payment: null,
    report: null,
    wizard: null,
    update: { shown: null, arrived: null, checking: false },
    stockTab: null,
    menuTab: null,
    printing: newPrintingScreen(),
    kitchen: newKitchenScreen(),
    webOrders: newWebOrderScreen(),
  };
}

/**
 * What the units keep per shell besides the screen state: handles, queues,
 * once-only timers and drawn caches. It lives and goes with its shell, so two
 * shells (a test's restarts) never share any of it.
 */
export interface ShellRuntime {
  /** The print queue, its runs and the transports of recent sends; made on first use. */
  printing: PrintRuntime | null;
  /** Watches the end of the history list to draw its next page. */
  historyObserver: IntersectionObserver | null;
  /** The card photos' thumbnails made so far and the queue making the rest; made on first use. */
  thumbs: ThumbWork | null;
  /** The catalogue's cards as last drawn, by menu record (stored records are never changed in place). */
  drawnCards: WeakMap<Menu, DrawnCard>;
  /** The kitchen board's 30-second redraw has been started. */
  kitchenRefresh: boolean;
  /** The quiet server sync every 30 seconds has been started. */
  syncTimer: boolean;
  /** A Drive card action is running: a second tap waits for none. */
  driveBusy: boolean;
}

export function newShellRuntime(): ShellRuntime {
  return {
    printing: null, historyObserver: null, thumbs: null, drawnCards: new WeakMap(),
    kitchenRefresh: false, syncTimer: false, driveBusy: false,
  };
}
