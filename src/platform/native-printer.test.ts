/*
 * Checks which bridge objects yield a usable printer plug-in, and that the wrapper returned passes
 * calls through to the plug-in it found. The table covers lookup alone; the second test makes real
 * calls on the recording fake.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_PRINTER_PLUGIN, nativePrinterIn } from './native-printer';
import { fakeNativePrinter } from './native-printer.fake';

describe('finding the printer plug-in in the phone bridge', () => {
  // Shared by both tests: the counts of one below hold because the table cases only look the
  // plug-in up and never print or list.
  const plugin = fakeNativePrinter({ paired: [] });

  it.each<[string, unknown, boolean]>([
    ['no bridge', undefined, false],
    ['a bridge without plug-ins', {}, false],
    ['the plug-in registered under its name', { Plugins: { [NATIVE_PRINTER_PLUGIN]: plugin } }, true],
    ['a registry that says it is available', { Plugins: { [NATIVE_PRINTER_PLUGIN]: plugin }, isPluginAvailable: () => true }, true],
    ['a registry that says it is not', { Plugins: { [NATIVE_PRINTER_PLUGIN]: plugin }, isPluginAvailable: () => false }, false],
    ['another plug-in only', { Plugins: { Camera: plugin } }, false],
    ['an entry that cannot print', { Plugins: { [NATIVE_PRINTER_PLUGIN]: { listPaired: () => Promise.resolve({}) } } }, false],
  ])('%s', (_case, bridge, found) => {
    expect(nativePrinterIn(bridge) !== null).toBe(found);
  });

  it('calls the plug-in as itself, and offers the listing only when the plug-in has one', async () => {
    const found = nativePrinterIn({ Plugins: { [NATIVE_PRINTER_PLUGIN]: plugin } })!;
    await found.printBytes({ data: [27, 64], paperMm: 58 });
    await found.listPaired!();
    expect(plugin.calls).toHaveLength(1);
    expect(plugin.listCalls).toBe(1);
    // Created without paired or listFailWith, the fake has no listPaired, so the wrapper must
    // leave the method out as well.
    const bare = nativePrinterIn({ Plugins: { [NATIVE_PRINTER_PLUGIN]: fakeNativePrinter() } })!;
    expect(bare.listPaired).toBeUndefined();
  });
});
