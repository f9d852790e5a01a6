// The screen state: everything the screens keep in memory only. It is lost when
// the app closes; what must survive lives in the store.

export const TABS = ['zirov', 'meja', 'online', 'riwayat', 'stok', 'dapur', 'menu', 'laporan', 'atur'] as const;
export type Tab = (typeof TABS)[number];

export interface ScreenState {
  activeTab: Tab;
  /** Sale channel of the cart: `pos` until the channel picker exists. */
  channel: string;
  /** The cart lines being built (records owned by the cart screen). */
  cart: unknown[];
  /** Whether the narrow-screen cart sheet is open. */
  cartSheetOpen: boolean;
  online: boolean;
  /** True once the sync indicator has been drawn (its text reads "Memuat…" before). */
  syncDrawn: boolean;
  gate: { open: boolean; memberId: string | null; busy: boolean };
  /** The open shift sheet, if any. */
  shiftSheet: ShiftSheetState | null;
  /** What the settings cards' fields hold while the owner edits them. */
  settingsForm: SettingsFormState | null;
}

export interface SettingsFormState {
  profile: { name: string; phone: string; address: string; receipt_header: string };
  tax: { tax_kind: string; custom_percent: string; service_percent: string; rounding: string };
  loyalty: { enabled: boolean; [field: string]: string | boolean };
}

export type ShiftSheetState =
  | { mode: 'open'; opening: string; busy: boolean }
  | { mode: 'move'; kind: 'in' | 'out'; amount: string; description: string }
  | { mode: 'close'; expected: number; counted: string; notes: string; busy: boolean };

export function newScreenState(online: boolean): ScreenState {
  return {
    activeTab: 'zirov',
    channel: 'pos',
    cart: [],
    cartSheetOpen: false,
    online,
    syncDrawn: false,
    gate: { open: false, memberId: null, busy: false },
    shiftSheet: null,
    settingsForm: null,
  };
}
