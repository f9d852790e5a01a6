import type { BleAdapter, BleCharacteristic, BleDevice, BleRequest } from './ble';

export interface FakeCharacteristicSetup {
  uuid?: string;
  write?: boolean;
  writeWithoutResponse?: boolean;
  read?: boolean;
}

export interface FakeServiceSetup {
  uuid: string;
  characteristics?: FakeCharacteristicSetup[];
  /** Getting this service fails, as a flaky stack sometimes does. */
  broken?: boolean;
}

export interface FakeDeviceSetup {
  /** How tests name the device; defaults to its name, else "device-{n}". */
  id?: string;
  name?: string | null;
  services: FakeServiceSetup[];
  /** Services it advertises to the chooser; defaults to all of its services. */
  advertises?: string[];
}

export interface FakeBluetoothOptions {
  devices: FakeDeviceSetup[];
  /** Refuse the chooser unless the page is handling a tap (browser only). */
  requireActivation?: boolean;
  /** How long each write takes to be answered. */
  writeDelayMs?: number;
}

export interface FakePiece {
  device: string;
  characteristic: string;
  kind: 'with' | 'without';
  bytes: number[];
}

export interface FakeBluetooth extends BleAdapter {
  /** Every chooser request, as asked. */
  requests: BleRequest[];
  /** Every piece delivered, in order. */
  pieces: FakePiece[];
  /** The messages of every refused write. */
  refusals: string[];
  /** Device ids whose link the app closed itself. */
  disconnects: string[];
  /** The device the next chooser picks (by id); without it, the first one offered. */
  choose(id: string): void;
  /** The n-th piece from now (1 = the next) fails with this message. */
  failPiece(n: number, message: string): void;
  /** The device drops its link, as when the printer is switched off. */
  drop(id: string): void;
  isConnected(id: string): boolean;
}

/**
 * A GATT stack with a chooser, for tests. It checks what the browser checks
 * (filters, which services were asked for, write kinds, one operation at a
 * time per characteristic) and records every piece written. Self-contained
 * (it uses nothing outside its own body), so browser journeys can install its
 * source text as `navigator.bluetooth`.
 */
export function fakeBluetooth(options: FakeBluetoothOptions): FakeBluetooth {
  const delay = options.writeDelayMs ?? 0;
  const later = (fn: () => void, ms = 0) => { setTimeout(fn, ms); };
  const failure = (name: string, message: string): Error => {
    if (typeof DOMException === 'function') return new DOMException(message, name);
    const e = new Error(message);
    e.name = name;
    return e;
  };
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const cancelled = () => failure('NotFoundError', 'User cancelled the requestDevice() chooser.');
  let nextChoice: string | null = null;
  let pieceCount = 0;
  let failing: { at: number; message: string } | null = null;

  type FakeDevice = BleDevice & { fakeId: string; advertised: string[]; allowed: Set<string>; connected: boolean; fire(): void };
  const devices: FakeDevice[] = options.devices.map((setup, index) => {
    const fakeId = setup.id ?? setup.name ?? `device-${index + 1}`;
    const listeners: Array<() => void> = [];
    const device: FakeDevice = {
      fakeId,
      id: fakeId,
      name: setup.name ?? undefined,
      advertised: setup.advertises ?? setup.services.map((s) => s.uuid),
      allowed: new Set(),
      connected: false,
      fire() { later(() => { for (const fn of listeners.slice()) fn(); }); },
      addEventListener(type: string, fn: () => void) {
        if (type === 'gattserverdisconnected') listeners.push(fn);
      },
      gatt: null,
    };
    const notConnected = () => failure('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.');
    const characteristicOf = (serviceUuid: string, c: FakeCharacteristicSetup, n: number): BleCharacteristic => {
      const uuid = c.uuid ?? `${serviceUuid.slice(0, 7)}${n}`;
      let busy = false;
      const write = (kind: 'with' | 'without', value: Uint8Array): Promise<void> => {
        const refuse = (e: Error) => { fake.refusals.push(e.message); return Promise.reject(e); };
        if (!device.connected) return refuse(notConnected());
        if (kind === 'with' ? !c.write : !c.writeWithoutResponse) return refuse(failure('NotSupportedError', 'GATT operation not permitted.'));
        if (busy) return refuse(failure('NetworkError', 'GATT operation already in progress.'));
        if (value.byteLength > 512) return refuse(failure('InvalidModificationError', 'Value is longer than 512 bytes.'));
        busy = true;
        pieceCount += 1;
        const fails = failing !== null && failing.at === pieceCount ? failing.message : null;
        if (fails !== null) failing = null;
        const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        return new Promise((resolve, reject) => {
          later(() => {
            busy = false;
            if (fails !== null) {
              fake.refusals.push(fails);
              reject(failure('NetworkError', fails));
            } else if (!device.connected) {
              reject(notConnected());
            } else {
              fake.pieces.push({ device: fakeId, characteristic: uuid, kind, bytes });
              resolve();
            }
          }, delay);
        });
      };
      return {
        uuid,
        properties: { write: c.write === true, writeWithoutResponse: c.writeWithoutResponse === true, read: c.read === true },
        writeValueWithResponse: (value) => write('with', value),
        writeValueWithoutResponse: (value) => write('without', value),
      };
    };
    const made = new Map<string, BleCharacteristic[]>();
    const server = {
      get connected() { return device.connected; },
      getPrimaryService(uuid: string) {
        if (!device.connected) return Promise.reject(notConnected());
        if (!device.allowed.has(uuid)) {
          return Promise.reject(failure('SecurityError', `Origin is not allowed to access the service ${uuid}. Add it to 'optionalServices'.`));
        }
        const service = setup.services.find((s) => s.uuid === uuid);
        if (!service) return Promise.reject(failure('NotFoundError', `No Services matching UUID ${uuid} found in Device.`));
        if (service.broken) return Promise.reject(failure('NetworkError', 'GATT Error Unknown.'));
        // The same objects every time, as the browser keeps one per attribute: a write pending on one is pending on all.
        const characteristics = made.get(uuid) ?? (service.characteristics ?? []).map((c, n) => characteristicOf(uuid, c, n));
        made.set(uuid, characteristics);
        return Promise.resolve({ getCharacteristics: () => Promise.resolve(characteristics) });
      },
    };
    (device as { gatt: BleDevice['gatt'] }).gatt = {
      get connected() { return device.connected; },
      connect() {
        device.connected = true;
        return Promise.resolve(server);
      },
      disconnect() {
        if (!device.connected) return;
        device.connected = false;
        fake.disconnects.push(fakeId);
        device.fire();
      },
    };
    return device;
  });

  const byId = (id: string): FakeDevice => {
    const d = devices.find((x) => x.fakeId === id);
    if (!d) throw new Error(`no fake device ${id}`);
    return d;
  };

  const fake: FakeBluetooth = {
    requests: [],
    pieces: [],
    refusals: [],
    disconnects: [],
    choose(id) { nextChoice = id; },
    failPiece(n, message) { failing = { at: pieceCount + n, message }; },
    drop(id) {
      const d = byId(id);
      if (!d.connected) return;
      d.connected = false;
      d.fire();
    },
    isConnected: (id) => byId(id).connected,
    requestDevice(request: BleRequest) {
      fake.requests.push(JSON.parse(JSON.stringify(request)));
      if (options.requireActivation) {
        const activation = (globalThis as { navigator?: { userActivation?: { isActive?: boolean } } }).navigator?.userActivation;
        if (activation && !activation.isActive) {
          return Promise.reject(failure('SecurityError', 'Must be handling a user gesture to show a permission request.'));
        }
      }
      const filters = request?.filters;
      if (!Array.isArray(filters) || filters.length === 0) {
        return Promise.reject(new TypeError("Failed to execute 'requestDevice': a filter list or acceptAllDevices is required."));
      }
      const asked = [...filters.flatMap((f) => (Array.isArray(f?.services) ? f.services : [])), ...(request.optionalServices ?? [])];
      if (filters.some((f) => !Array.isArray(f?.services) || f.services.length === 0) || asked.some((u) => !UUID.test(u))) {
        return Promise.reject(new TypeError("Failed to execute 'requestDevice': invalid filter or service UUID."));
      }
      const wanted = new Set(filters.flatMap((f) => f.services));
      const offered = devices.filter((d) => d.advertised.some((u) => wanted.has(u)));
      const choice = nextChoice;
      nextChoice = null;
      const picked = choice === null ? offered[0] : offered.find((d) => d.fakeId === choice);
      if (!picked) return Promise.reject(cancelled());
      picked.allowed = new Set(asked);
      return Promise.resolve(picked);
    },
  };
  return fake;
}
