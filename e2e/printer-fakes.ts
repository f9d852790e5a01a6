// Printers for browser journeys, installed before the app's scripts run: the
// phone bridge with its printer plug-in, and a GATT stack as navigator.bluetooth.
// Both are the unit tests' own fakes, installed from their source text.
import type { Page } from '@playwright/test';
import { fakeBluetooth, type FakeBluetoothOptions, type FakePiece } from '../src/platform/ble.fake';
import { NATIVE_PRINTER_PLUGIN } from '../src/platform/native-printer';
import { fakeNativePrinter, type FakeNativeCall, type FakeNativeOptions } from '../src/platform/native-printer.fake';

const NAME = JSON.stringify(NATIVE_PRINTER_PLUGIN);

/** A phone bridge whose printer plug-in records every call; `window.__printerPlugin` is the plug-in. */
export async function installPhoneBridge(page: Page, options: FakeNativeOptions = {}): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const plugin = (${fakeNativePrinter.toString()})(${JSON.stringify(options)});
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
  await page.evaluate((m) => { (window as unknown as { __printerPlugin: { failWith: string | null } }).__printerPlugin.failWith = m; }, message);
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
