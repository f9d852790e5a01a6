import { assemble } from './assemble';
import { auditOps } from './audit/audit';
import { applyCashRounding, computeCart, normaliseTaxSettings, type TaxSettings } from './money/cart';
import { splitCart } from './money/split';
import { splitSessionOps } from './split-bills/split-session';
import { catalogOps } from './menus/catalog';
import { makeContext } from './context';
import { customerOps } from './customers/customers';
import { holdOps } from './holds/holds';
import { kitchenOps } from './kitchen/kitchen';
import { cleanPhone } from './ids';
import type { SyncClient } from './sync/journal';
import { numberingOps } from './sales/orders';
import { onlineOrderOps } from './online/online-orders';
import { pinGateOps } from './settings/pin-gate';
import { reportOps } from './reports/reports';
import { salesOps } from './sales/sales';
import { settingsOps } from './settings/settings';
import { setupOps } from './settings/setup';
import { shiftOps } from './shifts/shifts';
import { stockOps } from './stock/stock';
import { tableOps } from './tables/tables';
import { thumbOps } from './menus/menu-thumbs';
import type { Store } from './store/store';

export interface LocalOptions {
  /** Only a true value counts: cloud and server mode do not journal the standalone-only entities. */
  standalone?: unknown;
}

/** The local data facade: every screen writes domain data through it. Two units publishing one name is an error. */
export function createLocal(store: Store, journal: SyncClient, options?: LocalOptions) {
  const ctx = makeContext(store, journal, options?.standalone === true);
  return assemble({
    base: {
      standalone: ctx.standalone,
      cleanPhone,
      computeCart,
      splitCart,
      applyCashRounding,
      /** The stored tax settings, or null for no tax, no service charge and no rounding. */
      getTaxSettings(): TaxSettings | null {
        return normaliseTaxSettings(store.get('tax_settings', null));
      },
    },
    catalog: catalogOps(ctx),
    customers: customerOps(ctx),
    sales: salesOps(ctx),
    numbering: numberingOps(ctx),
    stock: stockOps(ctx),
    shifts: shiftOps(ctx),
    settings: settingsOps(ctx),
    audit: auditOps(ctx),
    reports: reportOps(ctx),
    pinGate: pinGateOps(ctx),
    holds: holdOps(ctx),
    onlineOrders: onlineOrderOps(ctx),
    kitchen: kitchenOps(ctx),
    setup: setupOps(ctx),
    tables: tableOps(ctx),
    splitSessions: splitSessionOps(ctx),
    thumbs: thumbOps(ctx),
  });
}

export type LocalFacade = ReturnType<typeof createLocal>;
