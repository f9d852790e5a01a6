/*
 * Exercises linking and printing over Bluetooth LE against a fake radio that records what the
 * printer does with it. A rig joins a printer to that radio: a test links a device, prints a
 * ticket, and then compares the recorded pieces, chooser requests and disconnects with what it
 * expects. The fake can also be told which device the chooser returns, which piece fails and when
 * a device drops. Status is checked in two ways, as the current connection and as the list of
 * changes seen, and the second printer must not touch either.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../data/store/store';
import type { FakeDeviceSetup } from '../platform/ble.fake';
import { BLE_SERVICES } from './ble-link';
import { buildKitchenTicket } from './ticket';
import { readPaper } from './testing/paper';
import { CASH, NOW, characteristic, device, joined, rig, settle, ticketOrder } from './testing/rig';
import { MAIN_NOT_WRITABLE, SECOND_NOT_WRITABLE, createPrinter } from './transport';

/**
 * The order matters: it is the order of preference when a device offers several of these services.
 */
const [S1, S2, S3, S4] = BLE_SERVICES;
/**
 * The expected bytes come straight from the ticket builder, without passing through a link, so a
 * piece lost, repeated or swapped on the way shows up as a difference.
 */
const ticketBytes = (length: number) => Array.from(buildKitchenTicket(ticketOrder(length), {}, null, NOW));

describe('writing over BLE', () => {
  // A piece holds at most 180 bytes and the last one takes the rest: 1000 is five times 180 plus
  // 100, and 181 leaves a piece of a single byte.
  it.each<[number, number[]]>([
    [180, [180]],
    [181, [180, 1]],
    [1000, [180, 180, 180, 180, 180, 100]],
  ])('a print-out of %i bytes goes out as pieces of %j that join to it', async (length, sizes) => {
    const r = rig({ devices: [device('Kasir-1')] });
    await r.printer.connectBle();
    await expect(r.printer.printKitchen(ticketOrder(length), {})).resolves.toEqual({ transport: 'ble', bytes: length });
    expect(r.ble.pieces.map((p) => p.bytes.length)).toEqual(sizes);
    expect(joined(r.ble.pieces)).toEqual(ticketBytes(length));
    expect(readPaper(joined(r.ble.pieces)).lines.at(-1)?.text).toBe('  selesai  ');
  });

  // Where both ways are allowed, writing without response is chosen.
  it.each<['with' | 'without' | 'both', 'with' | 'without']>([
    ['with', 'with'],
    ['without', 'without'],
    ['both', 'without'],
  ])('a characteristic that allows writing %s response is written %s', async (allows, kind) => {
    const r = rig({ devices: [device('Kasir-1', allows)] });
    await r.printer.connectBle();
    await r.printer.printKitchen(ticketOrder(400), {});
    // The 400 bytes need three pieces, and the set shows that they were not written in mixed ways.
    expect(new Set(r.ble.pieces.map((p) => p.kind))).toEqual(new Set([kind]));
    expect(r.ble.refusals).toEqual([]);
  });

  it('a piece that fails stops the print-out; the link stays and the next one starts from its first byte', async () => {
    const r = rig({ devices: [device('Kasir-1')] });
    await r.printer.connectBle();
    const order = ticketOrder(1000);
    // The third piece fails, so two are recorded and the remaining three of the six are never
    // tried.
    r.ble.failPiece(3, 'GATT operation failed for unknown reason.');
    await expect(r.printer.printKitchen(order, {})).rejects.toThrow('GATT operation failed for unknown reason.');
    await settle();
    expect(r.ble.pieces).toHaveLength(2);
    // The status says "disconnected" after a failed print, although the link itself is kept: the
    // next print goes out without another connectBle and brings the status back to "connected".
    expect(r.printer.connection()).toEqual({ state: 'disconnected', name: 'Kasir-1', address: null });
    await expect(r.printer.printKitchen(order, {})).resolves.toMatchObject({ transport: 'ble' });
    // The first two pieces belong to the failed attempt. What follows must be the whole ticket
    // again, not its remainder.
    expect(joined(r.ble.pieces.slice(2))).toEqual(ticketBytes(1000));
    expect(r.printer.connection().state).toBe('connected');
  });
});

describe('linking a printer', () => {
  // Each service has a filter of its own because a device passes when any one filter matches;
  // services put together in one filter would all have to be present.
  it('asks the chooser for devices with any printer service and access to all four, straight from the call', () => {
    const r = rig({ devices: [device('Kasir-1')] });
    void r.printer.connectBle();
    void r.printer.connectBleSecond();
    // Nothing may be awaited before the chooser: it needs the tap's activation.
    expect(r.ble.requests).toEqual([0, 1].map(() => ({
      filters: [{ services: [S1] }, { services: [S2] }, { services: [S3] }, { services: [S4] }],
      optionalServices: [S1, S2, S3, S4],
    })));
  });

  it('asks the chooser at once even while a print-out is going out', async () => {
    // Six pieces with a delay at each write keep the first print-out busy while the second link is
    // requested.
    const r = rig({ devices: [device('Kasir-1'), device('Kasir-2')], writeDelayMs: 2 });
    await r.printer.connectBle();
    const printing = r.printer.printKitchen(ticketOrder(1000), {});
    await settle(1);
    r.ble.choose('Kasir-2');
    void r.printer.connectBle();
    // Counted before anything else is awaited: one request from the first link and one from this
    // call. Queuing the chooser behind the running print-out would leave the count at one.
    expect(r.ble.requests).toHaveLength(2);
    await printing;
  });

  const twoServices = (services: FakeDeviceSetup['services']): FakeDeviceSetup => ({ id: 'p', name: 'Kasir-1', services });
  // The last column names the characteristic that must receive the bytes. In the first case the
  // device lists S2 before S1, yet S1 is used.
  it.each<[string, FakeDeviceSetup, string]>([
    ['services in the list’s order, not the device’s', twoServices([
      { uuid: S2, characteristics: [characteristic('s2-tx', 'without')] },
      { uuid: S1, characteristics: [characteristic('s1-tx', 'without')] },
    ]), 's1-tx'],
    ['a read-only characteristic skipped in its service', twoServices([
      { uuid: S1, characteristics: [characteristic('s1-rx', 'read'), characteristic('s1-tx', 'with')] },
    ]), 's1-tx'],
    ['a service of only read-only ones skipped', twoServices([
      { uuid: S1, characteristics: [characteristic('s1-rx', 'read')] },
      { uuid: S3, characteristics: [characteristic('s3-tx', 'with')] },
    ]), 's3-tx'],
    ['a service that fails skipped', twoServices([
      { uuid: S1, broken: true, characteristics: [characteristic('s1-tx', 'with')] },
      { uuid: S4, characteristics: [characteristic('s4-tx', 'without')] },
    ]), 's4-tx'],
  ])('takes the first writable characteristic: %s', async (_case, setup, uuid) => {
    const r = rig({ devices: [setup] });
    await expect(r.printer.connectBle()).resolves.toBe('Kasir-1');
    await r.printer.printKitchen(CASH, {});
    expect(new Set(r.ble.pieces.map((p) => p.characteristic))).toEqual(new Set([uuid]));
  });

  it.each<['connectBle' | 'connectBleSecond', string]>([
    ['connectBle', MAIN_NOT_WRITABLE],
    ['connectBleSecond', SECOND_NOT_WRITABLE],
  ])('%s: nothing writable fails, lets the device go and leaves the status as it was', async (op, message) => {
    // Two ways of having nothing writable: a characteristic that can only be read, and a service
    // without characteristics.
    const r = rig({ devices: [device('Kasir-1', 'read'), { id: 'other', name: 'Lain', services: [{ uuid: S2 }] }] });
    await expect(r.printer[op]()).rejects.toThrow(message);
    r.ble.choose('other');
    await expect(r.printer[op]()).rejects.toThrow(message);
    await settle();
    expect(r.printer.connection()).toEqual({ state: 'unknown', name: null, address: null });
    expect(r.seen).toEqual([]);
    // A device that was opened but turned out useless must be let go, or it would stay linked to a
    // page that cannot print on it.
    expect(r.ble.disconnects).toEqual(['Kasir-1', 'other']);
  });

  it('names nameless devices "Printer BLE" and "Printer kedua"', async () => {
    // One nameless device serves in both roles, so the two fallback names depend on the role and
    // not on the device.
    const r = rig({ devices: [device(null)] });
    await expect(r.printer.connectBle()).resolves.toBe('Printer BLE');
    expect(r.printer.connection()).toEqual({ state: 'connected', name: 'Printer BLE', address: null });
    await expect(r.printer.connectBleSecond()).resolves.toBe('Printer kedua');
  });

  it('fails plainly where the platform has no BLE', async () => {
    expect(rig().printer.supportsBle()).toBe(true);
    const without = createPrinter({ store: memoryStore() });
    expect(without.supportsBle()).toBe(false);
    // The failure has to arrive as a rejected promise. A synchronous throw would leave the call
    // before expect could look at it.
    await expect(without.connectBle()).rejects.toThrow(/Bluetooth LE/);
    await expect(without.connectBleSecond()).rejects.toThrow(/Bluetooth LE/);
  });
});

describe('when a printer goes away', () => {
  it('a drop of the linked printer: "disconnected" with its name, then simulated prints until it is linked again', async () => {
    const r = rig({ devices: [device('Kasir-1')] });
    await r.printer.connectBle();
    r.ble.drop('Kasir-1');
    await settle();
    expect(r.printer.connection()).toEqual({ state: 'disconnected', name: 'Kasir-1', address: null });
    // Printing with the link gone resolves as a simulated print instead of failing, and no piece
    // reaches the radio. The status then turns to "simulated" but keeps the printer's name.
    await expect(r.printer.print(CASH, {})).resolves.toMatchObject({ transport: 'simulated' });
    expect(r.ble.pieces).toEqual([]);
    expect(r.printer.connection()).toMatchObject({ state: 'simulated', name: 'Kasir-1' });
  });

  // The last column lists the devices that must be disconnected. A useless newcomer is let go, but
  // dropping the linked printer after its own failed attempt would cut the link that still works.
  it.each<[string, string, string[]]>([
    ['another device', 'Lain', ['Lain']],
    // Chosen again to reconnect, its services answering badly this time: it is still the printer in use.
    ['the linked printer itself', 'Kasir-1', []],
  ])('%s failing to link leaves the working printer linked', async (_case, chosen, letGo) => {
    const kasir = device('Kasir-1');
    const r = rig({ devices: [kasir, device('Lain', 'read')] });
    await r.printer.connectBle();
    // Set only after the first link succeeded, so the service fails when it is looked up again
    // while the earlier link goes on working.
    kasir.services[0].broken = chosen === 'Kasir-1';
    r.ble.choose(chosen);
    await expect(r.printer.connectBle()).rejects.toThrow(MAIN_NOT_WRITABLE);
    await settle();
    expect(r.ble.disconnects).toEqual(letGo);
    expect(r.printer.connection()).toMatchObject({ state: 'connected', name: 'Kasir-1' });
    await expect(r.printer.print(CASH, {})).resolves.toMatchObject({ transport: 'ble' });
    expect(new Set(r.ble.pieces.map((p) => p.device))).toEqual(new Set(['Kasir-1']));
  });

  it('linking another printer lets the old one go once its print-out is out, and its drop changes nothing', async () => {
    const r = rig({ devices: [device('Kasir-1'), device('Kasir-2')], writeDelayMs: 1 });
    await r.printer.connectBle();
    const order = ticketOrder(1000);
    const printing = r.printer.printKitchen(order, {});
    await settle(1);
    r.ble.choose('Kasir-2');
    // The new link is ready without cutting off the old printer, whose ticket is still going out
    // in pieces.
    await expect(r.printer.connectBle()).resolves.toBe('Kasir-2');
    await expect(printing).resolves.toMatchObject({ transport: 'ble' });
    await settle();
    // The complete ticket is on Kasir-1: a print-out stays with the printer it began on, even when
    // another one is linked halfway.
    expect(joined(r.ble.pieces.filter((p) => p.device === 'Kasir-1'))).toEqual(ticketBytes(1000));
    expect(r.ble.disconnects).toEqual(['Kasir-1']);
    // Letting Kasir-1 go ends its link as well, and that must not turn the status of Kasir-2 to
    // "disconnected".
    expect(r.printer.connection()).toMatchObject({ state: 'connected', name: 'Kasir-2' });
    await expect(r.printer.print(CASH, {})).resolves.toMatchObject({ transport: 'ble' });
    expect(r.ble.pieces.at(-1)?.device).toBe('Kasir-2');
  });

  it('the second printer never changes the status, linked, printing or dropped', async () => {
    const r = rig({ devices: [device('Dapur')] });
    await expect(r.printer.connectBleSecond()).resolves.toBe('Dapur');
    const station = await r.printer.printStation(CASH, 'DAPUR · MAKANAN', CASH.items, {}, 'second');
    expect(station.transport).toBe('ble-second');
    r.ble.drop('Dapur');
    await settle();
    // No status change was reported in the whole test, neither for linking and printing nor for
    // the drop.
    expect(r.seen).toEqual([]);
    // The middle dot comes out as a space, which together with the spaces around it makes three.
    expect(readPaper(joined(r.ble.pieces)).lines[0].text).toBe('TIKET DAPUR   MAKANAN');
  });

  it('a station ticket for the second printer goes to the main one while none is linked', async () => {
    const r = rig({ devices: [device('Kasir-1')] });
    await r.printer.connectBle();
    // The transport is "ble" rather than "ble-second", so the caller can tell where the ticket
    // went. It still carries the heading of its station.
    await expect(r.printer.printStation(CASH, 'BAR', CASH.items, {}, 'second')).resolves.toMatchObject({ transport: 'ble' });
    expect(readPaper(joined(r.ble.pieces)).lines[0].text).toBe('TIKET BAR');
  });
});
