// Setting a device up: when the wizard is due, what finishing it checks and
// writes, and what skipping it keeps. The owner made here is the device's only
// cashier, so the build's default PIN signs nobody in from then on.

import type { Sha256 } from '../../platform/sha256';
import type { LocalContext } from '../context';
import { uuid } from '../ids';
import { isRecord, trimmed, readList } from '../read';
import { seedOps, type MenuTemplate, type SeedCounts } from '../menus/seed';
import { settingsOps } from './settings';
import type { Store, ReadStore } from '../store/store';
import { nowIso } from '../time';
import type { SessionCashier, StaffMember } from '../types';

export const SETUP_TEXTS = {
  nameMissing: 'Isi nama usahanya dulu.',
  pinShape: 'PIN harus 4 sampai 6 angka.',
  pinDiffers: 'PIN dan ulangi PIN belum sama.',
} as const;

export const OWNER_ROLE = 'pemilik';
export const DEFAULT_OWNER_NAME = 'Pemilik';
const PIN_SHAPE = /^[0-9]{4,6}$/;

const count = (store: ReadStore, key: 'catalog_menus' | 'local_orders' | 'catalog_staff'): number => readList(store, key).length;

/**
 * The wizard is due on a fresh device (never set up, no menus, no orders) and
 * on one set up without any cashier.
 */
export function setupWizardDue(store: ReadStore): boolean {
  const done = store.get('setup_done', null) === true;
  if (done) return count(store, 'catalog_staff') === 0;
  return count(store, 'catalog_menus') === 0 && count(store, 'local_orders') === 0;
}

export interface ProfileAnswers {
  name: string;
  address: string;
  phone: string;
  receipt_header: string;
}

export interface SetupAnswers {
  /** Null after the standalone skip: the profile and menu steps were passed over. */
  profile: ProfileAnswers | null;
  template: MenuTemplate | null;
  cashierName: string;
  pin: string;
  pinAgain: string;
}

export interface BrandNames {
  displayName: string;
  receiptName: string;
}

export type SetupRefusal = { step: 1 | 3; message: string };

export type SetupResult =
  | { refused: SetupRefusal }
  | { cashier: SessionCashier; business: string; seeded: SeedCounts | null };

export function setupOps(ctx: LocalContext) {
  const { store } = ctx;
  const settings = settingsOps(ctx);
  const { seedFromTemplate } = seedOps(ctx);

  function businessName(a: SetupAnswers, brand: BrandNames): string {
    if (a.profile) return trimmed(a.profile.name);
    return trimmed(settings.businessProfile()?.name) || trimmed(brand.displayName);
  }

  /** Why the answers cannot finish the wizard, or null when they can. */
  function setupRefusal(a: SetupAnswers, brand: BrandNames): SetupRefusal | null {
    if (businessName(a, brand) === '') return { step: 1, message: SETUP_TEXTS.nameMissing };
    const pin = trimmed(a.pin);
    if (!PIN_SHAPE.test(pin)) return { step: 3, message: SETUP_TEXTS.pinShape };
    if (pin !== trimmed(a.pinAgain)) return { step: 3, message: SETUP_TEXTS.pinDiffers };
    return null;
  }

  /**
   * Stores the brand profile where none is stored. Not journalled: it is this
   * device's stand-in, and must never reach other devices over the owner's own.
   */
  function keepBrandProfile(brand: BrandNames): void {
    if (settings.businessProfile()) return;
    store.set('business_profile', {
      name: brand.displayName, address: '', phone: '', receipt_header: brand.receiptName, updated_at: nowIso(),
    });
  }

  /** The skip of the modes with a server: no cashier, so the wizard comes back next start. */
  function skipSetup(brand: BrandNames): void {
    keepBrandProfile(brand);
    store.set('setup_done', true);
  }

  /**
   * Finishes the wizard: profile, printer heading, starter menu, the owner as
   * the only cashier (signed in), tax defaults, and `setup_done` last. The PIN
   * is hashed before anything is written.
   */
  async function finishSetup(
    a: SetupAnswers, opts: { sha256: Sha256; brand: BrandNames; outletId?: string | null },
  ): Promise<SetupResult> {
    const refused = setupRefusal(a, opts.brand);
    if (refused) return { refused };
    const pin_hash = await opts.sha256(trimmed(a.pin));
    const business = businessName(a, opts.brand);

    let seeded: SeedCounts | null = null;
    if (a.profile) {
      const header = trimmed(a.profile.receipt_header) || business;
      const saved = settings.saveBusinessProfile({
        name: business, address: trimmed(a.profile.address), phone: trimmed(a.profile.phone), receipt_header: header,
      });
      settings.syncPrinterProfile(saved, opts.brand.receiptName);
      if (a.template && count(store, 'catalog_menus') === 0) seeded = seedFromTemplate(a.template, opts.outletId);
    }

    const owner: StaffMember = {
      id: uuid(), name: trimmed(a.cashierName) || DEFAULT_OWNER_NAME, role: OWNER_ROLE, pin_hash, is_active: true,
    };
    store.set('catalog_staff', [owner]);
    if (!isRecord(store.get('tax_settings', null))) {
      store.set('tax_settings', {
        tax_kind: 'none', tax_rate_bps: 0, service_bps: 0, rounding: 0, applies_online: false, updated_at: nowIso(),
      });
    }
    store.set('setup_done', true);
    const cashier: SessionCashier = { id: owner.id, name: owner.name, role: OWNER_ROLE };
    store.set('session_cashier', cashier);
    return { cashier, business, seeded };
  }

  return { setupRefusal, keepBrandProfile, skipSetup, finishSetup, seedFromTemplate };
}
