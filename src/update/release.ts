// The seller's version answer, read defensively: it comes from outside and
// decides only whether a polite banner shows.

// Declared with the store's schema, which names the kept answer.
import type { ReleaseInfo } from '../data/store/module-records';
export type { ReleaseInfo } from '../data/store/module-records';

export type UpdateVerdict = {
  release: ReleaseInfo;
  update: boolean;
  forced: boolean;
};

/** A text that says something; anything else (a number, an empty text) is missing. */
function someText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** A version code: only a JSON number counts, rounded down; "6" as text does not. */
function code(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.max(0, Math.floor(v));
}

export function normalizeRelease(answer: unknown): ReleaseInfo {
  const a = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  return {
    versionName: someText(a.versionName),
    versionCode: code(a.versionCode),
    apkUrl: someText(a.apkUrl),
    releaseNotes: someText(a.releaseNotes),
    minVersionCode: code(a.minVersionCode),
  };
}

export function evaluateUpdate(installedCode: unknown, answer: unknown): UpdateVerdict {
  const release = normalizeRelease(answer);
  const installed = code(installedCode);
  const update = release.versionCode > 0 && release.versionCode > installed;
  return { release, update, forced: update && installed < release.minVersionCode };
}

/**
 * Where "Unduh" may lead: an absolute https address only. Anything else would
 * run inside the app (javascript:, data:) or fetch a package that could have
 * been swapped on the way (http).
 */
export function downloadAddress(release: Pick<ReleaseInfo, 'apkUrl'>): string | null {
  if (!release.apkUrl) return null;
  try {
    const url = new URL(release.apkUrl.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null; // relative or no address at all
  }
}

/** The version as the banner names it: its name, else its code. */
export function versionLabel(release: ReleaseInfo): string {
  return release.versionName ?? String(release.versionCode);
}
