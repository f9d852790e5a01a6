import type {
  AuditEvent, Category, ChannelPrice, Ingredient, Menu, RecipeItem, SessionCashier, StaffMember,
  VariantGroup, VariantOption,
} from '../types';
import type { Mutation } from '../sync/journal';
import type { HeldOrder } from '../holds/holds';
import type { ReceiptSettings, StoredRaster } from '../settings/receipt-settings';
import type { SplitSession } from '../split-bills/split-session';
import type { DiningTable, Reservation, TableSettings } from '../tables/tables';
import type { DriveLocalBackup, DriveState, KitchenSettings, PrintJob, ReleaseInfo } from './module-records';
import type { MenuThumb } from '../menus/menu-thumbs';
import type { OnlineOrder } from '../online/online-orders';
import type { PinLockout } from '../settings/pin-gate';
import type { TaxSettings } from '../money/cart';
import type { Promotion, Voucher } from '../money/promos';
import type {
  BusinessProfile, CashMovement, Customer, IngredientMovement, LoyaltySettings, Order, PrinterSettings, Shift,
  StockMovement, Stored,
} from '../sale-types';

/** A record whose shape is owned by a screen or module still to come. */
export type Rec = Record<string, unknown>;

/**
 * Every store key and what it holds. Any key may also hold null (a stored null
 * is returned as null, not as the fallback).
 */
export interface StoreSchema {
  catalog_menus: Menu[];
  /** Small copies of the menu photos for the cards, kept so each is made once; a cache of this device alone. */
  menu_thumbs: MenuThumb[];
  catalog_categories: Category[];
  catalog_variant_groups: VariantGroup[];
  catalog_variant_options: VariantOption[];
  channel_prices: ChannelPrice[];
  ingredients: Ingredient[];
  recipe_items: RecipeItem[];
  catalog_staff: StaffMember[];
  session_cashier: SessionCashier;
  setup_done: boolean;
  local_orders: Stored<Order>[];
  local_seq: number;
  /** This device's own order-number code, made when none is configured. Device-local, never journalled. */
  device_order_code: string;
  /** Wrong PINs in a row and the gate's wait. Device-local, never journalled. */
  pin_lockout: PinLockout;
  customers: Stored<Customer>[];
  loyalty_settings: Partial<LoyaltySettings>;
  tax_settings: TaxSettings;
  business_profile: Partial<BusinessProfile>;
  promotions: Promotion[];
  vouchers: Voucher[];
  current_shift: Stored<Shift>;
  shifts: Stored<Shift>[];
  cash_movements: Stored<CashMovement>[];
  stock_movements: Stored<StockMovement>[];
  ingredient_movements: Stored<IngredientMovement>[];
  sync_queue: Mutation[];
  sync_cursor: string;
  held_orders: HeldOrder[];
  split_session: SplitSession;
  online_orders: OnlineOrder[];
  web_notif_seen: string[];
  notif_voice: boolean;
  kitchen_seen: string[];
  kitchen_settings: KitchenSettings;
  dining_tables: DiningTable[];
  reservations: Reservation[];
  table_settings: TableSettings;
  audit_local: AuditEvent[];
  printer_settings: Partial<PrinterSettings>;
  print_queue: PrintJob[];
  receipt_settings: ReceiptSettings;
  /** The logo's own module is still to come: its record stays generic until then. */
  business_logo: Rec;
  business_logo_raster: StoredRaster;
  /** Generic until the theme module comes. */
  theme_settings: Rec;
  /** Generic until the tutorial module comes. */
  tutorial_state: Rec;
  update_last_check: string | number;
  update_available: ReleaseInfo;
  update_dismissed_code: number;
  drive_device_id: string;
  drive_state: DriveState;
  drive_local_backup: DriveLocalBackup;
  /** Generic until the cloud module comes. */
  cloud_session: Rec;
  cloud_device_key: string;
  cloud_device_fp: string;
  cloud_fallback: boolean;
}

export type StoreKey = keyof StoreSchema;

/** The keys that hold a list. */
export type ListKey = { [K in StoreKey]: StoreSchema[K] extends unknown[] ? K : never }[StoreKey];

// The lists of keys are built from the key table, which names every key of the schema.
export { HISTORY_KEYS, STORE_KEYS } from './keys';

export const STORE_PREFIX = 'zirov.';
