// ZirovUpdate: whether the seller has a newer version, asked at most once a day.
import { createUpdateChecker } from './checker';
import { downloadAddress, evaluateUpdate, normalizeRelease, versionLabel } from './release';

export { CHECK_INTERVAL_MS, createUpdateChecker, type CheckOutcome, type UpdateChecker } from './checker';
export { downloadAddress, evaluateUpdate, normalizeRelease, versionLabel, type ReleaseInfo, type UpdateVerdict } from './release';

export const ZirovUpdate = { normalizeRelease, evaluateUpdate, createUpdateChecker, downloadAddress, versionLabel };
export type ZirovUpdateModule = typeof ZirovUpdate;
