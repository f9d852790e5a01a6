// Build-time configuration. Vite replaces `import.meta.env.VITE_*` when it builds;
// `readConfig` is pure so the defaults and overrides can be tested.

export interface AppVersion {
  name: string;
  /**
   * A positive integer once `readConfig` has read it; 0, negatives, fractions and unreadable text
   * give way to the default.
   */
  code: number;
}

export interface ZirovConfig {
  /**
   * Any text is accepted here; `runMode` treats whatever is neither "standalone" nor "cloud" as a
   * server mode.
   */
  mode: string;
  apiBase: string;
  cloudServer: string;
  updateServer: string;
  googleClientId: string;
  appVersion: AppVersion;
  deviceKey: string;
  outletId: string;
  deviceCode: string;
  cashierName: string;
  /**
   * Exactly four digits, held as text so that leading zeros survive, as in "0042".
   */
  defaultPin: string;
}

export interface ZirovBrand {
  displayName: string;
  receiptName: string;
}

export const DEFAULT_BRAND_NAME = 'Sorvel POS';

export const CONFIG_DEFAULTS: ZirovConfig = {
  mode: 'standalone',
  apiBase: '',
  cloudServer: '',
  updateServer: '',
  googleClientId: '',
  appVersion: { name: '1.0.0', code: 1 },
  deviceKey: '',
  outletId: '',
  deviceCode: '',
  cashierName: 'Zirov',
  defaultPin: '1234',
};

/** Environment variable behind each setting. */
export const CONFIG_ENV = {
  mode: 'VITE_ZIROV_MODE',
  apiBase: 'VITE_ZIROV_API_BASE',
  cloudServer: 'VITE_ZIROV_CLOUD_SERVER',
  updateServer: 'VITE_ZIROV_UPDATE_SERVER',
  googleClientId: 'VITE_ZIROV_GOOGLE_CLIENT_ID',
  appVersionName: 'VITE_ZIROV_APP_VERSION_NAME',
  appVersionCode: 'VITE_ZIROV_APP_VERSION_CODE',
  deviceKey: 'VITE_ZIROV_DEVICE_KEY',
  outletId: 'VITE_ZIROV_OUTLET_ID',
  deviceCode: 'VITE_ZIROV_DEVICE_CODE',
  cashierName: 'VITE_ZIROV_CASHIER_NAME',
  defaultPin: 'VITE_ZIROV_DEFAULT_PIN',
  displayName: 'VITE_ZIROV_BRAND_NAME',
  receiptName: 'VITE_ZIROV_RECEIPT_NAME',
} as const;

/**
 * Booleans are admitted because Vite puts flags such as `DEV` and `PROD` beside the text
 * variables; `str` treats a boolean as unset.
 */
type Env = Record<string, string | boolean | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  // Blank counts as unset, so an override cannot empty a setting that has a default: " o-1 " gives
  // "o-1", and "  " gives the fallback.
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function readConfig(env: Env): ZirovConfig {
  const d = CONFIG_DEFAULTS;
  // The default becomes text so that it can pass through `str` like the others. "7" gives 7 and
  // "1.5" gives 1.5, which the integer check below replaces with the default.
  const code = Number(str(env, CONFIG_ENV.appVersionCode, String(d.appVersion.code)));
  const pin = str(env, CONFIG_ENV.defaultPin, d.defaultPin);
  // Checked before the result is built, so no partial configuration comes back. `build.ts` calls
  // this while its module loads, so a wrong PIN makes that import fail.
  if (!/^\d{4}$/.test(pin)) throw new Error(`${CONFIG_ENV.defaultPin} harus empat angka`);
  return {
    mode: str(env, CONFIG_ENV.mode, d.mode),
    apiBase: str(env, CONFIG_ENV.apiBase, d.apiBase),
    cloudServer: str(env, CONFIG_ENV.cloudServer, d.cloudServer),
    updateServer: str(env, CONFIG_ENV.updateServer, d.updateServer),
    googleClientId: str(env, CONFIG_ENV.googleClientId, d.googleClientId),
    appVersion: {
      name: str(env, CONFIG_ENV.appVersionName, d.appVersion.name),
      code: Number.isInteger(code) && code > 0 ? code : d.appVersion.code,
    },
    deviceKey: str(env, CONFIG_ENV.deviceKey, d.deviceKey),
    outletId: str(env, CONFIG_ENV.outletId, d.outletId),
    deviceCode: str(env, CONFIG_ENV.deviceCode, d.deviceCode),
    cashierName: str(env, CONFIG_ENV.cashierName, d.cashierName),
    defaultPin: pin,
  };
}

/**
 * The two names fall back separately: setting the display name alone leaves the receipt name at
 * the default.
 */
export function readBrand(env: Env): ZirovBrand {
  return {
    displayName: str(env, CONFIG_ENV.displayName, DEFAULT_BRAND_NAME),
    receiptName: str(env, CONFIG_ENV.receiptName, DEFAULT_BRAND_NAME),
  };
}

export interface RunMode {
  standalone: boolean;
  cloud: boolean;
  server: boolean;
  /** Standalone or cloud: the business profile, tax, loyalty, theme, report, Drive and account cards. */
  localScreens: boolean;
}

/**
 * The comparison is exact, so "Cloud" with a capital counts as server. Exactly one of
 * `standalone`, `cloud` and `server` is true, and `localScreens` is the opposite of `server`.
 */
export function runMode(cfg: Pick<ZirovConfig, 'mode'>): RunMode {
  const standalone = cfg.mode === 'standalone';
  const cloud = cfg.mode === 'cloud';
  return { standalone, cloud, server: !standalone && !cloud, localScreens: standalone || cloud };
}
