// What the printer reads. These are structural views, every field optional and
// nullable, so the full records of the data layer (orders, split-bill part
// receipts, kitchen copies, the stored logo raster) fit them as they are, and
// so a partial record arriving from another device still prints.

/** A moment as epoch milliseconds or a Date: the caller's clock reading. */
export type Moment = number | Date;

export interface ReceiptItem {
  menu_name?: string | null;
  qty?: number | null;
  unit_price?: number | null;
  line_total?: number | null;
  discount_amount?: number | null;
  variant_snapshot?: string | null;
  notes?: string | null;
}

export interface ReceiptPayment {
  method?: string | null;
  amount?: number | null;
  cash_given?: number | null;
  reference?: string | null;
}

export interface ReceiptOrder {
  local_number?: string | null;
  /** ISO time text; the caller's `now` stands in when it is missing or unreadable. */
  client_created_at?: string | null;
  table_label?: string | null;
  customer_name?: string | null;
  fulfillment?: string | null;
  notes?: string | null;
  items?: readonly ReceiptItem[] | null;
  subtotal?: number | null;
  discount?: number | null;
  promo_discount?: number | null;
  voucher_discount?: number | null;
  points_discount?: number | null;
  tax?: number | null;
  service_charge?: number | null;
  rounding_amount?: number | null;
  delivery_fee?: number | null;
  total?: number | null;
  payments?: readonly ReceiptPayment[] | null;
  /** Printed copies only: the first 8 characters of the shift's id. */
  shift_number?: string | null;
  /** Part receipts of a split bill only. */
  split_label?: string | null;
}

/** Monochrome logo: ceil(width / 8) bytes per row, rows top to bottom, MSB = leftmost dot, set bit = black. */
export interface LogoRaster {
  width?: number | null;
  height?: number | null;
  data?: ArrayLike<number> | null;
}

/** The effective print settings: the printer profile merged with the branded receipt settings. */
export interface PrintSettings {
  paperMm?: number | null;
  storeName?: string | null;
  storeInfo?: string | null;
  footer?: string | null;
  promo?: string | null;
  logoRaster?: LogoRaster | null;
  /** Text twin only: show the logo marker line. */
  hasLogo?: boolean | null;
}

export interface PaperSize {
  readonly widthMm: number;
  /** Columns of the normal font. */
  readonly chars: number;
  /** Printable width in dots: the widest raster the paper takes. */
  readonly dots: number;
}
