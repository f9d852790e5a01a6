import { auditOps } from './audit';
import { applyCashRounding, computeCart, normaliseTaxSettings, type TaxSettings } from './cart';
import { splitCart } from './split';
import { splitSessionOps } from './split-session';
import { catalogOps } from './catalog';
import { makeContext } from './context';
import { customerOps } from './customers';
import { holdOps } from './holds';
import { cleanPhone } from './ids';
import type { SyncClient } from './journal';
import { numberingOps } from './orders';
import { onlineOrderOps } from './online-orders';
import { pinGateOps } from './pin-gate';
import { reportOps } from './reports';
import { salesOps } from './sales';
import { settingsOps } from './settings';
import { setupOps } from './setup';
import { shiftOps } from './shifts';
import { stockOps } from './stock';
import { tableOps } from './tables';
import type { Store } from './store';

export interface LocalOptions {
  /** Only a true value counts: cloud and server mode do not journal the standalone-only entities. */
  standalone?: unknown;
}

/** The local data facade: every screen writes domain data through it. */
export function createLocal(store: Store, journal: SyncClient, options?: LocalOptions) {
  const ctx = makeContext(store, journal, options?.standalone === true);
  return {
    standalone: ctx.standalone,
    cleanPhone,
    computeCart,
    splitCart,
    applyCashRounding,
    /** The stored tax settings, or null for no tax, no service charge and no rounding. */
    getTaxSettings(): TaxSettings | null {
      return normaliseTaxSettings(store.get('tax_settings', null));
    },
    ...catalogOps(ctx),
    ...customerOps(ctx),
    ...salesOps(ctx),
    ...numberingOps(ctx),
    ...stockOps(ctx),
    ...shiftOps(ctx),
    ...settingsOps(ctx),
    ...auditOps(ctx),
    ...reportOps(ctx),
    ...pinGateOps(ctx),
    ...holdOps(ctx),
    ...onlineOrderOps(ctx),
    ...setupOps(ctx),
    ...tableOps(ctx),
    ...splitSessionOps(ctx),
  };
}

export type LocalFacade = ReturnType<typeof createLocal>;
