import { readBrand, readConfig } from './index';

// The configuration compiled into this build.
export const ZIROV_CONFIG = readConfig(import.meta.env as Record<string, string | boolean | undefined>);
export const ZIROV_BRAND = readBrand(import.meta.env as Record<string, string | boolean | undefined>);
