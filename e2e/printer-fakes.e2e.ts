import { expect } from '@playwright/test';
import type { BleAdapter } from '../src/platform/ble';
import { blePieces, installBluetooth } from './printer-fakes';
import { openSetUp, signInSkippingShift, test } from './helpers';

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const ASK = { filters: [{ services: [SERVICE] }], optionalServices: [SERVICE] };

type Probe = { __early?: string; __chosen?: Promise<string> };

test('the GATT test stack stands in for navigator.bluetooth and opens its chooser only from a tap', async ({ page }) => {
  await installBluetooth(page, { devices: [{ name: 'Kasir-1', services: [{ uuid: SERVICE, characteristics: [{ writeWithoutResponse: true }] }] }] });
  // Asked while nobody tapped, as a page load would: refused like the browser's own chooser.
  await page.addInitScript((ask) => {
    window.addEventListener('load', () => {
      // Success and refusal both leave a value, so a chooser that wrongly opened would read
      // "chosen" instead of the error's name.
      (navigator as unknown as { bluetooth: BleAdapter }).bluetooth.requestDevice(ask).then(() => { (window as Probe).__early = 'chosen'; }, (e: Error) => { (window as Probe).__early = e.name; });
    });
  }, ASK);
  await openSetUp(page);
  await expect.poll(() => page.evaluate(() => (window as Probe).__early)).toBe('SecurityError');
  await signInSkippingShift(page);

  await page.evaluate((ask) => {
    const tap = document.createElement('button');
    tap.id = 'fakeTap';
    tap.textContent = 'tap';
    // Fixed in a corner above the app's own layers, so the click lands on this button.
    tap.style.cssText = 'position:fixed;left:0;bottom:0;z-index:9999';
    tap.addEventListener('click', () => {
      // The promise is stored, not awaited, because the click handler returns at once; the
      // evaluate after the click waits for it.
      (window as Probe).__chosen = (navigator as unknown as { bluetooth: BleAdapter }).bluetooth.requestDevice(ask).then(async (device) => {
        const server = await device.gatt!.connect();
        const [tx] = await (await server.getPrimaryService(ask.filters[0].services[0])).getCharacteristics();
        await tx.writeValueWithoutResponse(Uint8Array.of(0x1b, 0x40));
        return device.name ?? '';
      });
    });
    document.body.append(tap);
  }, ASK);
  await page.locator('#fakeTap').click();
  expect(await page.evaluate(() => (window as Probe).__chosen)).toBe('Kasir-1');
  expect(await blePieces(page)).toEqual([{ device: 'Kasir-1', characteristic: expect.any(String), kind: 'without', bytes: [0x1b, 0x40] }]);
});
