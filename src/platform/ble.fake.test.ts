/*
 * Checks the fake Bluetooth stack itself, so that other tests can rely on its refusals. The first
 * group walks the path a printer link takes, from chooser to connection, service, characteristic
 * and write, and provokes a refusal at several of those steps. The helpers build a new stack on
 * each call, so no pending write or planned failure leaks between tests. The second group rebuilds
 * the fakes from their source text, as a browser journey does.
 */
import { describe, expect, it } from 'vitest';
import type { BleRequest } from './ble';
import { fakeBluetooth } from './ble.fake';
import { fakeNativePrinter } from './native-printer.fake';

/**
 * Lower case matters: the fake accepts only lower-case UUIDs.
 */
const S1 = '000018f0-0000-1000-8000-00805f9b34fb';
const S2 = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ASK: BleRequest = { filters: [{ services: [S1] }], optionalServices: [] };
/**
 * Equal timeouts run in the order they were set, so awaiting this after a drop lets the fake's own
 * zero timeout call its listeners first.
 */
const later = () => new Promise((resolve) => { setTimeout(resolve, 0); });

/**
 * One service takes only writes with response and the other only writes without, so each kind can
 * be refused. Both are advertised by default.
 */
function stack() {
  return fakeBluetooth({ devices: [{ name: 'Kasir-1', services: [
    { uuid: S1, characteristics: [{ uuid: 'tx', write: true }] },
    { uuid: S2, characteristics: [{ uuid: 'tx2', writeWithoutResponse: true }] },
  ] }] });
}

async function linked(request: BleRequest = ASK) {
  const ble = stack();
  const device = await ble.requestDevice(request);
  const server = await device.gatt!.connect();
  const [tx] = await (await server.getPrimaryService(S1)).getCharacteristics();
  return { ble, device, server, tx };
}

describe('the GATT test stack checks what the browser checks', () => {
  // The requests are typed unknown because some are malformed on purpose. The upper-case one is S1
  // itself, refused for its case alone.
  it.each<[string, unknown, RegExp]>([
    ['no filters', { filters: [], optionalServices: [] }, /filter/],
    ['a filter without services', { filters: [{}], optionalServices: [] }, /filter/],
    ['a service name that is no UUID', { filters: [{ services: ['000018F0-0000-1000-8000-00805F9B34FB'] }], optionalServices: [] }, /UUID/],
    ['a service nobody advertises', { filters: [{ services: ['0000ff00-0000-1000-8000-00805f9b34fb'] }], optionalServices: [] }, /cancelled/],
  ])('the chooser refuses %s', async (_case, request, message) => {
    await expect(stack().requestDevice(request as BleRequest)).rejects.toThrow(message);
  });

  it('grants only the services asked for', async () => {
    const { server } = await linked();
    await expect(server.getPrimaryService(S2)).rejects.toThrow(/optionalServices/);
    // Permission comes from the request: S2 is on the device both times, but only this link asked
    // for it.
    const { server: wider } = await linked({ ...ASK, optionalServices: [S2] });
    await expect(wider.getPrimaryService(S2)).resolves.toBeTruthy();
  });

  it('refuses a write of a kind the characteristic lacks, a second write while one is pending, and writes after a drop', async () => {
    const { ble, device, tx } = await linked();
    await expect(tx.writeValueWithoutResponse(Uint8Array.of(1))).rejects.toThrow('not permitted');
    // Deliberately not awaited: the fake marks the characteristic busy at once, so the next write
    // meets a pending one.
    const first = tx.writeValueWithResponse(Uint8Array.of(2));
    await expect(tx.writeValueWithResponse(Uint8Array.of(3))).rejects.toThrow('already in progress');
    await first;
    let dropped = 0;
    device.addEventListener('gattserverdisconnected', () => { dropped += 1; });
    ble.drop('Kasir-1');
    await later();
    expect(dropped).toBe(1);
    await expect(tx.writeValueWithResponse(Uint8Array.of(4))).rejects.toThrow('disconnected');
    // Of the four values tried only 2 was delivered; 1, 3 and 4 were refused before anything was
    // recorded.
    expect(ble.pieces.map((p) => p.bytes)).toEqual([[2]]);
  });

  it('fails the n-th piece from now once, delivering nothing of it', async () => {
    const { ble, tx } = await linked();
    // Counts from the writes made so far: with none yet, the second write fails, and the plan is
    // then cleared, so the third goes through.
    ble.failPiece(2, 'GATT operation failed');
    await tx.writeValueWithResponse(Uint8Array.of(1));
    await expect(tx.writeValueWithResponse(Uint8Array.of(2))).rejects.toThrow('GATT operation failed');
    await tx.writeValueWithResponse(Uint8Array.of(3));
    expect(ble.pieces.map((p) => p.bytes)).toEqual([[1], [3]]);
  });
});

describe('the fakes', () => {
  it('stand up from their own source text, as a browser journey installs them', async () => {
    // A function made this way sees only globals, so a fake that used an import or helper outside
    // its own body would throw here.
    const rebuild = <A extends unknown[], T>(fn: (...args: A) => T) => new Function(`return (${fn.toString()})`)() as typeof fn;
    const native = rebuild(fakeNativePrinter)({ failWith: 'Bluetooth is off' });
    await expect(native.printBytes({ data: [1], paperMm: 58 })).rejects.toThrow('Bluetooth is off');
    const ble = rebuild(fakeBluetooth)({ devices: [{ name: 'Kasir-1', services: [{ uuid: S1, characteristics: [{ write: true }] }] }] });
    const device = await ble.requestDevice(ASK);
    const [tx] = await (await (await device.gatt!.connect()).getPrimaryService(S1)).getCharacteristics();
    await tx.writeValueWithResponse(Uint8Array.of(1, 2));
    // The match is partial because the piece also carries a characteristic id, here made up by the
    // fake: the first seven characters of S1 plus index 0, giving 000018f0.
    expect(ble.pieces).toMatchObject([{ device: 'Kasir-1', kind: 'with', bytes: [1, 2] }]);
  });
});
