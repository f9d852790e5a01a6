// Bluetooth LE printer links: which services small thermal printers offer,
// how a writable characteristic is found, and how a print-out is written.

import type { BleCharacteristic, BleDevice, BleRequest } from '../platform/ble';

/** Printer services, tried in this order when a device is linked. */
export const BLE_SERVICES: readonly string[] = Object.freeze([
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
]);

/** Bytes per write: fits the payload of the links these printers negotiate. */
export const BLE_CHUNK = 180;

/** Devices advertising any one printer service, with access to all of them. */
export function chooserRequest(): BleRequest {
  return { filters: BLE_SERVICES.map((uuid) => ({ services: [uuid] })), optionalServices: [...BLE_SERVICES] };
}

/** Writes the bytes in pieces, each awaited; without response wherever the characteristic allows it. */
export async function bleWrite(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
  const quick = characteristic.properties.writeWithoutResponse === true;
  for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
    const piece = bytes.subarray(at, at + BLE_CHUNK);
    if (quick) await characteristic.writeValueWithoutResponse(piece);
    else await characteristic.writeValueWithResponse(piece);
  }
}

const writable = (c: BleCharacteristic): boolean => c.properties.write === true || c.properties.writeWithoutResponse === true;

/** The first writable characteristic of the first printer service that has one; a service that fails is skipped. */
export async function findWritable(device: BleDevice): Promise<BleCharacteristic | null> {
  if (!device.gatt) return null;
  const server = await device.gatt.connect();
  for (const uuid of BLE_SERVICES) {
    try {
      const service = await server.getPrimaryService(uuid);
      const found = (await service.getCharacteristics()).find(writable);
      if (found) return found;
    } catch {
      // Missing or refused on this printer: try the next service.
    }
  }
  return null;
}
