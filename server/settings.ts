// The server's settings, read from the environment once at start.

import { readNumber, textOrNull } from '../src/data/read';
import type { VersionInfo } from './app';

export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file, used unless a PostgreSQL address is given. */
  sqliteFile: string;
  postgresUrl: string | null;
  adminToken: string | null;
  bodyLimitMb: number;
  version: VersionInfo;
  /**
   * On for any value except exactly `off`; `OFF` leaves it on.
   */
  log: boolean;
}

export const SETTING_DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  sqliteFile: 'data/outlet.sqlite',
  bodyLimitMb: 64,
} as const;

type Env = Record<string, string | undefined>;

/** A setting without surrounding spaces; null when unset or blank. */
const text = (env: Env, name: string): string | null => textOrNull(env[name]);

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const v = text(env, name);
  if (v === null) return fallback;
  const n = readNumber(v);
  if (n === null || !Number.isInteger(n) || n < min) throw new Error(`${name} harus bilangan bulat ${min} atau lebih, bukan "${v}".`);
  return n;
}

/** Throws with a sentence naming the setting that cannot be read. */
export function readSettings(env: Env = process.env): ServerSettings {
  // The first unreadable number throws, so a caller gets complete settings or none. Port 0 is
  // accepted and lets the system choose a free port; the body limit must be at least 1.
  return {
    host: text(env, 'SORVEL_HOST') ?? SETTING_DEFAULTS.host,
    port: wholeNumber(env, 'SORVEL_PORT', SETTING_DEFAULTS.port, 0),
    sqliteFile: text(env, 'SORVEL_DB') ?? SETTING_DEFAULTS.sqliteFile,
    postgresUrl: text(env, 'SORVEL_DATABASE_URL'),
    adminToken: text(env, 'SORVEL_ADMIN_TOKEN'),
    bodyLimitMb: wholeNumber(env, 'SORVEL_BODY_LIMIT_MB', SETTING_DEFAULTS.bodyLimitMb, 1),
    version: {
      versionName: text(env, 'SORVEL_VERSION_NAME') ?? '',
      versionCode: wholeNumber(env, 'SORVEL_VERSION_CODE', 0, 0),
      apkUrl: text(env, 'SORVEL_APK_URL') ?? '',
      releaseNotes: text(env, 'SORVEL_RELEASE_NOTES') ?? '',
      minVersionCode: wholeNumber(env, 'SORVEL_MIN_VERSION_CODE', 0, 0),
    },
    log: text(env, 'SORVEL_LOG') !== 'off',
  };
}
