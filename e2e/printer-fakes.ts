// Printers for browser journeys, installed before the app's scripts run: the
// phone bridge with its printer plug-in, and a GATT stack as navigator.bluetooth.
// Both are the unit tests' own fakes, installed from their source text.
import type { Page } from '@playwright/test';
import { fakeBluetooth, type FakeBluetoothOptions, type FakePiece } from '../src/platform/ble.fake';
import { NATIVE_PRINTER_PLUGIN } from '../src/platform/native-printer';
import { fakeNativePrinter, type FakeNativeCall, type FakeNativeOptions } from '../src/platform/native-printer.fake';

const NAME = JSON.stringify(NATIVE_PRINTER_PLUGIN);

const FAIL_KEY = JSON.stringify('__printerPluginFailWith');

/**
 * A phone bridge whose printer plug-in records every call; `window.__printerPlugin` is the plug-in.
 * What `pluginFails` last set holds across reloads of the page, as a printer's state does.
 */
export async function installPhoneBridge(page: Page, options: FakeNativeOptions = {}): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const plugin = (${fakeNativePrinter.toString()})(${JSON.stringify(options)});
      const kept = sessionStorage.getItem(${FAIL_KEY});
      if (kept !== null) plugin.failWith = JSON.parse(kept);
      window.__printerPlugin = plugin;
      window.Capacitor = { Plugins: { [${NAME}]: plugin }, isPluginAvailable: (name) => name === ${NAME} };
    })();`,
  });
}

export function pluginCalls(page: Page): Promise<FakeNativeCall[]> {
  return page.evaluate(() => (window as unknown as { __printerPlugin: { calls: FakeNativeCall[] } }).__printerPlugin.calls);
}

/** Makes the plug-in fail with this message from now on, or answer again with null. */
export async function pluginFails(page: Page, message: string | null): Promise<void> {
  await page.evaluate(([m, key]) => {
    (window as unknown as { __printerPlugin: { failWith: string | null } }).__printerPlugin.failWith = m;
    sessionStorage.setItem(key as string, JSON.stringify(m));
  }, [message, JSON.parse(FAIL_KEY)]);
}

/** A GATT stack as `navigator.bluetooth`; it refuses the chooser unless the page is handling a tap. */
export async function installBluetooth(page: Page, options: FakeBluetoothOptions): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const stack = (${fakeBluetooth.toString()})(${JSON.stringify({ requireActivation: true, ...options })});
      Object.defineProperty(navigator, 'bluetooth', { value: stack, configurable: true });
    })();`,
  });
}

export function blePieces(page: Page): Promise<FakePiece[]> {
  return page.evaluate(() => (navigator as unknown as { bluetooth: { pieces: FakePiece[] } }).bluetooth.pieces);
}

type Stack = { bluetooth: { choose(id: string): void; failPiece(n: number, message: string): void } };

/** The device the stack's chooser picks next. */
export function bleChoose(page: Page, id: string): Promise<void> {
  return page.evaluate((d) => { (navigator as unknown as Stack).bluetooth.choose(d); }, id);
}

/** The n-th piece written from now fails with this message. */
export function bleFailPiece(page: Page, n: number, message: string): Promise<void> {
  return page.evaluate(([at, m]) => { (navigator as unknown as Stack).bluetooth.failPiece(at as number, m as string); }, [n, message] as const);
}
