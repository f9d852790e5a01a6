// The records of selling: orders, customers and loyalty, stock movements,
// shifts and the business settings. Fields are snake_case, as they are stored,
// journalled and exchanged with the outlet server and other devices; each
// record keeps fields it does not know, since servers and newer devices may
// send more.

import type { PlatformChannel } from './types';

/**
 * A record as the store may hold it: written here, or arriving from the
 * outlet server, another device or older data, so any field may be missing.
 * Readers go through `num` and friends.
 */
export type Stored<T> = Partial<T>;

/** A record a facade operation has just written: it has its id, whatever else it lacks. */
export type Recorded<T extends { id: string }> = Partial<T> & { id: string };

export type OrderSource = 'pos' | PlatformChannel;
export type Fulfillment = 'dine_in' | 'delivery';
export type PaymentMethod = 'tunai' | 'qris_manual' | 'kartu' | 'ewallet' | PlatformChannel;

export interface OrderItem {
  id: string;
  menu_id: string;
  menu_name: string;
  unit_price: number;
  cogs: number;
  qty: number;
  /** The cart line's variant label. */
  variant_snapshot: string | null;
  notes: string | null;
  discount_amount: number;
  line_total: number;
  [extra: string]: unknown;
}

export interface Payment {
  id: string;
  method: PaymentMethod | string;
  amount: number;
  status: 'lunas' | string;
  client_paid_at: string;
  /** Cash received as typed, `tunai` only; null when nothing was typed. */
  cash_given: number | null;
  /** Split parts only: "Bagian {i} dari {n}". */
  reference?: string | null;
  [extra: string]: unknown;
}

export interface OrderSplit {
  mode: 'item' | 'rata';
  parts: number;
}

export interface Order {
  id: string;
  local_number: string;
  source: OrderSource | string;
  fulfillment: Fulfillment | string;
  status: 'selesai' | string;
  /** Readers treat a missing value as `lunas`. */
  payment_status: 'lunas' | string;
  /** Counter sales; absent on platform orders. */
  cashier_id?: string | null;
  shift_id: string | null;
  customer_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  table_label?: string | null;
  notes?: string | null;
  subtotal: number;
  discount: number;
  tax: number;
  service_charge: number;
  rounding_amount: number;
  promo_id?: string | null;
  promo_discount?: number;
  voucher_id?: string | null;
  voucher_code?: string | null;
  voucher_discount?: number;
  points_redeemed?: number;
  points_discount?: number;
  total: number;
  client_created_at: string;
  items: OrderItem[];
  payments: Payment[];
  split?: OrderSplit;
  /** Set after a successful server sync; never in standalone mode. */
  _synced?: boolean;
  [extra: string]: unknown;
}

export type Tier = 'bronze' | 'silver' | 'gold';

export interface Customer {
  id: string;
  /** The cleaned phone when created without a name. */
  name: string;
  /** Cleaned (`cleanPhone`): the identity by which customers are found. */
  phone: string;
  address: string | null;
  tier: Tier | string;
  points_balance: number;
  /** Absent until the first paid order. */
  lifetime_spend?: number;
  birth_date?: string | null;
  wa_opt_in?: boolean;
  [extra: string]: unknown;
}

/** The fields a cashier can give for a customer at the counter. */
export interface CustomerFields {
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  birth_date?: string | null;
  wa_opt_in?: boolean | null;
}

export interface LoyaltySettings {
  enabled: boolean;
  earn_divisor: number;
  redeem_block_points: number;
  redeem_block_value: number;
  silver_threshold: number;
  gold_threshold: number;
  bronze_multiplier: number;
  silver_multiplier: number;
  gold_multiplier: number;
  /** Kept and synchronised; no operation of the device awards them. */
  bronze_birthday_points: number;
  silver_birthday_points: number;
  gold_birthday_points: number;
  updated_at?: string;
  [extra: string]: unknown;
}

export interface PointsExchange {
  points: number;
  discount: number;
}

export type StockMovementKind = 'restok' | 'koreksi' | 'waste' | 'penjualan' | 'order_online' | 'void';

/** Menu stock. */
export interface StockMovement {
  id: string;
  outlet_id?: string | null;
  menu_id: string;
  kind: StockMovementKind | string;
  /** Signed change; for `koreksi` the counted quantity minus the stock before. */
  qty_delta: number;
  /** `koreksi` only. */
  counted_qty?: number | null;
  /** `restok` only. */
  supplier?: string | null;
  unit_cost?: number | null;
  notes?: string | null;
  client_created_at: string;
  /** Added locally, never journalled; null for a menu that does not track stock. */
  stock_after?: number | null;
  /** Server rows only. */
  created_at?: string;
  [extra: string]: unknown;
}

export type IngredientMovementKind = 'restok' | 'koreksi' | 'waste';

export interface IngredientMovement {
  id: string;
  ingredient_id: string;
  kind: IngredientMovementKind | string;
  /** `restok` +quantity, `waste` −quantity; absent for `koreksi`. */
  qty_delta?: number;
  counted_qty?: number | null;
  supplier?: string | null;
  notes?: string | null;
  client_created_at: string;
  stock_after?: number | null;
  [extra: string]: unknown;
}

export type ShiftStatus = 'open' | 'closed';

export interface Shift {
  id: string;
  outlet_id: string | null;
  /** Always null when made on the device. */
  device_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  status: ShiftStatus | string;
  opening_cash: number;
  opened_at: string;
  client_created_at: string;
  /** Closing only, from here on. */
  expected_cash?: number;
  counted_cash?: number;
  /** Counted − expected: negative when cash is missing. */
  difference?: number;
  notes?: string | null;
  closed_at?: string;
  [extra: string]: unknown;
}

export type CashMovementKind = 'in' | 'out';

export interface CashMovement {
  id: string;
  outlet_id: string | null;
  shift_id: string;
  kind: CashMovementKind;
  amount: number;
  description: string | null;
  client_created_at: string;
  [extra: string]: unknown;
}

/** What the drawer of a shift should hold; computed, never stored. */
export interface CashSummary {
  opening_cash: number;
  cash_sales: number;
  cash_in: number;
  cash_out: number;
  expected_cash: number;
}

export interface BusinessProfile {
  name: string;
  address: string;
  phone: string;
  /** Printed first on the receipt, instead of the name. */
  receipt_header: string;
  updated_at: string;
  [extra: string]: unknown;
}

export interface StationPrinters {
  minuman: 'main' | 'second';
  makanan: 'main' | 'second';
}

/** The printer profile of this device; neither journalled nor synchronised. */
export interface PrinterSettings {
  paperMm: number;
  storeName: string;
  storeInfo: string;
  footer: string;
  promo: string;
  autoPrint: boolean;
  drawerKick: boolean;
  splitTickets?: boolean;
  stationPrinters?: StationPrinters;
  printerName?: string;
  printerAddress?: string;
  [extra: string]: unknown;
}
