/*
 * Exercises the configuration readers with plain objects in place of `import.meta.env`, so no Vite
 * build is involved. The cases cover defaults, trimmed and blank overrides, a rejected PIN and the
 * flags derived from the mode.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS, readBrand, readConfig, runMode } from './index';

describe('release configuration', () => {
  it('has the release defaults when nothing is set', () => {
    expect(readConfig({})).toEqual(CONFIG_DEFAULTS);
    expect(CONFIG_DEFAULTS).toMatchObject({ mode: 'standalone', cashierName: 'Zirov', appVersion: { name: '1.0.0', code: 1 } });
    expect(readBrand({})).toEqual({ displayName: 'Sorvel POS', receiptName: 'Sorvel POS' });
  });

  it('takes build-time overrides, ignoring blank ones', () => {
    const cfg = readConfig({
      VITE_ZIROV_MODE: 'server', VITE_ZIROV_API_BASE: 'http://127.0.0.1:9000/', VITE_ZIROV_OUTLET_ID: ' o-1 ',
      VITE_ZIROV_APP_VERSION_CODE: '7', VITE_ZIROV_DEFAULT_PIN: '4321', VITE_ZIROV_CASHIER_NAME: '  ',
    });
    // The blank cashier name gives way to the default and the outlet id loses its spaces, while
    // the trailing slash of `apiBase` stays as given.
    expect(cfg).toMatchObject({ mode: 'server', apiBase: 'http://127.0.0.1:9000/', outletId: 'o-1', appVersion: { code: 7 }, defaultPin: '4321', cashierName: 'Zirov' });
    // `Number('x')` is NaN, which fails the integer test, so the code falls back to 1; a bad PIN
    // throws instead.
    expect(readConfig({ VITE_ZIROV_APP_VERSION_CODE: 'x' }).appVersion.code).toBe(1);
  });

  it('refuses a default PIN that is not four digits', () => {
    expect(() => readConfig({ VITE_ZIROV_DEFAULT_PIN: '12a4' })).toThrow(/empat angka/);
  });

  it.each([
    ['standalone', { standalone: true, cloud: false, server: false, localScreens: true }],
    ['cloud', { standalone: false, cloud: true, server: false, localScreens: true }],
    ['server', { standalone: false, cloud: false, server: true, localScreens: false }],
    ['outlet-7', { standalone: false, cloud: false, server: true, localScreens: false }],
  ])('mode %s gives its flags', (mode, flags) => {
    expect(runMode({ mode })).toEqual(flags);
  });
});
