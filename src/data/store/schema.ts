import type {
  AuditEvent, Category, ChannelPrice, Ingredient, Menu, RecipeItem, SessionCashier, StaffMember,
  VariantGroup, VariantOption,
} from '../types';
import type { Mutation } from '../sync/journal';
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
  held_orders: Rec[];
  split_session: Rec;
  online_orders: OnlineOrder[];
  web_notif_seen: string[];
  notif_voice: boolean;
  kitchen_seen: string[];
  kitchen_settings: Rec;
  dining_tables: Rec[];
  reservations: Rec[];
  table_settings: Rec;
  audit_local: AuditEvent[];
  printer_settings: Partial<PrinterSettings>;
  print_queue: Rec[];
  receipt_settings: Rec;
  business_logo: Rec;
  business_logo_raster: Rec;
  theme_settings: Rec;
  tutorial_state: Rec;
  update_last_check: string | number;
  update_available: Rec;
  update_dismissed_code: number;
  drive_device_id: string;
  drive_state: Rec;
  drive_local_backup: Rec;
  cloud_session: Rec;
  cloud_device_key: string;
  cloud_device_fp: string;
  cloud_fallback: boolean;
}

export type StoreKey = keyof StoreSchema;
/**
 * The lists that grow with the outlet's history (and the photographed
 * catalogue): read after the rest at start-up, so the PIN gate shows without
 * waiting for them.
 */
export const HISTORY_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'local_orders', 'sync_queue', 'catalog_menus', 'customers', 'shifts', 'audit_local', 'cash_movements',
  'stock_movements', 'ingredient_movements', 'menu_thumbs',
]);

/** The keys that hold a list. */
export type ListKey = { [K in StoreKey]: StoreSchema[K] extends unknown[] ? K : never }[StoreKey];

export const STORE_KEYS = [
  'catalog_menus', 'menu_thumbs', 'catalog_categories', 'catalog_variant_groups', 'catalog_variant_options', 'channel_prices',
  'ingredients', 'recipe_items', 'catalog_staff', 'session_cashier', 'setup_done', 'local_orders', 'local_seq',
  'device_order_code', 'pin_lockout',
  'customers', 'loyalty_settings', 'tax_settings', 'business_profile', 'promotions', 'vouchers', 'current_shift',
  'shifts', 'cash_movements', 'stock_movements', 'ingredient_movements', 'sync_queue', 'sync_cursor', 'held_orders',
  'split_session', 'online_orders', 'web_notif_seen', 'notif_voice', 'kitchen_seen', 'kitchen_settings',
  'dining_tables', 'reservations', 'table_settings', 'audit_local', 'printer_settings', 'print_queue',
  'receipt_settings', 'business_logo', 'business_logo_raster', 'theme_settings', 'tutorial_state',
  'update_last_check', 'update_available', 'update_dismissed_code', 'drive_device_id', 'drive_state',
  'drive_local_backup', 'cloud_session', 'cloud_device_key', 'cloud_device_fp', 'cloud_fallback',
] as const satisfies readonly StoreKey[];

export const STORE_PREFIX = 'zirov.';

// Compile-time check that the list above names every key of the schema.
type MissingKeys = Exclude<StoreKey, (typeof STORE_KEYS)[number]>;
const everyKeyListed: [MissingKeys] extends [never] ? true : MissingKeys = true;
void everyKeyListed;
