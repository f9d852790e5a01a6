// The shared records of the data layer. Fields are snake_case, as they are
// stored, journalled and exchanged with the outlet server and other devices.

export type Channel = 'pos' | 'online' | 'gofood' | 'grabfood' | 'shopeefood';
export type PlatformChannel = 'gofood' | 'grabfood' | 'shopeefood';

export interface Menu {
  id: string;
  outlet_id?: string | null;
  category_id?: string | null;
  name: string;
  price: number;
  cogs?: number;
  stock_qty?: number;
  track_stock?: boolean;
  /** A missing value counts as active. */
  is_active?: boolean;
  badge?: string | null;
  photo?: string | null;
  description?: string;
  pos_off_until?: string | null;
  online_off_until?: string | null;
  /** Demo catalogue only: the category name. */
  _cat?: string;
}

export interface Category {
  id: string;
  name: string;
  sort_order: number;
}

export interface VariantGroup {
  id: string;
  menu_id: string;
  name: string;
  is_required: boolean;
  max_choice: number;
}

export interface VariantOption {
  id: string;
  group_id: string;
  name: string;
  price_delta: number;
}

export interface ChannelPrice {
  id: string;
  menu_id: string;
  channel: PlatformChannel | string;
  price: number;
  deleted_at?: string | null;
}

export type IngredientUnit = 'gram' | 'ml' | 'pcs' | 'kg' | 'liter';

export interface Ingredient {
  id: string;
  outlet_id?: string | null;
  name: string;
  unit: IngredientUnit | string;
  stock_qty: number;
  cost_per_unit: number;
  low_threshold: number;
}

export interface RecipeItem {
  id: string;
  menu_id: string;
  ingredient_id: string;
  qty_per_portion: number;
}

export interface StaffMember {
  id: string;
  name: string;
  role?: string;
  pin_hash?: string | null;
  is_active?: boolean;
}

export interface SessionCashier {
  id: string;
  name: string;
  role: string;
}

/** The cashier named by audit events, sales and shifts. */
export interface CashierRef {
  id?: string | null;
  name?: string | null;
}

export type AuditKind =
  | 'diskon_manual' | 'batal_order' | 'buka_laci' | 'tukar_poin' | 'selisih_shift' | 'tutup_shift'
  | 'tahan_order' | 'batal_pending' | 'ubah_menu' | 'login' | 'keluar' | 'bagi_tagihan' | 'batal_split'
  | 'pin_terkunci';

export interface AuditEvent {
  id: string;
  kind: AuditKind | string;
  detail: Record<string, unknown>;
  order_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  client_created_at: string;
}
