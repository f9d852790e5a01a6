// Carries finished print-outs to a printer: the phone's plug-in when the app
// runs in the Android shell, else a Bluetooth LE link the cashier opened,
// else a simulation that prints nothing. Each printer takes one print-out at
// a time, in order: a drawer pulse or a probe sent into the middle of another
// print-out would land inside its bytes (a logo's raster data, say), and a
// BLE stack refuses a write while another is pending.

import { printerProfile, paperWidth } from '../data/settings/printer-profile';
import { isRecord } from '../data/read';
import type { PrinterSettings } from '../data/sale-types';
import type { Store } from '../data/store/store';
import { nowMs } from '../data/time';
import type { BleAdapter, BleCharacteristic, BleDevice } from '../platform/ble';
import type { NativePrinterBridge, PrintBytesRequest } from '../platform/native-printer';
import { bleWrite, chooserRequest, findWritable } from './ble-link';
import { connectionStatus, type ConnectionListener, type PrinterConnection } from './connection';
import { CONNECTION_PROBE, DRAWER_PULSE } from './escpos';
import { buildReceipt } from './receipt';
import { buildKitchenTicket, buildStationTicket } from './ticket';
import type { PrintSettings, ReceiptItem, ReceiptOrder } from './types';

export const NO_PRINTER = 'Printer belum terhubung';
export const NO_BLE = 'Bluetooth LE tidak tersedia di perangkat ini';
export const MAIN_NOT_WRITABLE = 'Karakteristik tulis printer tidak ditemukan';
export const SECOND_NOT_WRITABLE = 'Karakteristik tulis printer kedua tidak ditemukan';
export const NO_REASON = 'Printer gagal tanpa keterangan';
const MAIN_UNNAMED = 'Printer BLE';
const SECOND_UNNAMED = 'Printer kedua';

export type Transport = 'native' | 'ble' | 'simulated';

export interface PrintResult {
  transport: Transport | 'ble-second';
  /** Bytes in the print-out. */
  bytes: number;
}

export interface SendOptions {
  /** False for a print-out a real printer already failed: without a printer it fails instead of simulating. */
  simulate?: boolean;
}

/** The effective print settings, with the profile fields the transports read. */
export interface EffectiveSettings extends PrintSettings {
  printerName?: string | null;
  printerAddress?: string | null;
  drawerKick?: boolean | null;
}

export interface PairedPrinter {
  name: string;
  address: string;
}

export interface PrinterServices {
  store: Pick<Store, 'get' | 'set'>;
  /** The phone's plug-in; when present it is the only transport. */
  native?: NativePrinterBridge | null;
  ble?: BleAdapter | null;
}

export interface Printer {
  connection(): PrinterConnection;
  onConnection(listener: ConnectionListener): void;
  supportsBle(): boolean;
  listPaired(): Promise<PairedPrinter[]>;
  checkConnection(settings?: EffectiveSettings | null): Promise<PrinterConnection>;
  print(order: ReceiptOrder, settings: EffectiveSettings | null | undefined, options?: SendOptions): Promise<PrintResult>;
  printKitchen(order: ReceiptOrder, settings: EffectiveSettings | null | undefined, options?: SendOptions): Promise<PrintResult>;
  printStation(
    order: ReceiptOrder, stationLabel: string, items: readonly ReceiptItem[] | null | undefined,
    settings: EffectiveSettings | null | undefined, target?: 'main' | 'second', options?: SendOptions,
  ): Promise<PrintResult>;
  kickDrawer(settings: EffectiveSettings | null | undefined, options?: SendOptions): Promise<{ transport: Transport }>;
  /** Call straight from the tap: the chooser needs its activation. */
  connectBle(): Promise<string>;
  connectBleSecond(): Promise<string>;
  /** The stored profile over the defaults. */
  loadSettings(): PrinterSettings;
  /** Lays the fields over the stored profile and stores the whole record. */
  saveSettings(fields: Partial<PrinterSettings>): PrinterSettings;
}

interface Link {
  device: BleDevice;
  characteristic: BleCharacteristic;
}

/** One print-out at a time, in the order they were handed in. */
function lane(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => {});
    return run;
  };
}

/** What a plug-in or stack rejected with, as an Error whose message says something. */
export function printFailure(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string' && reason.trim() !== '') return new Error(reason);
  if (isRecord(reason) && typeof reason.message === 'string' && reason.message.trim() !== '') return new Error(reason.message);
  return new Error(NO_REASON);
}

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

function nativeRequest(bytes: ArrayLike<number>, settings: EffectiveSettings): PrintBytesRequest {
  const address = settings.printerAddress;
  return { data: Array.from(bytes), paperMm: paperWidth(settings.paperMm), ...(given(address) ? { address } : {}) };
}

/** A cash sale opens the drawer with its receipt, unless the profile turned that off. */
function withDrawerPulse(receipt: Uint8Array, order: ReceiptOrder, settings: EffectiveSettings): Uint8Array {
  const payments: unknown = order?.payments;
  const cash = Array.isArray(payments) && payments.some((p) => isRecord(p) && p.method === 'tunai');
  if (settings.drawerKick === false || !cash) return receipt;
  const out = new Uint8Array(receipt.length + DRAWER_PULSE.length);
  out.set(receipt);
  out.set(DRAWER_PULSE, receipt.length);
  return out;
}

export function createPrinter(services: PrinterServices): Printer {
  const { store } = services;
  const native = services.native ?? null;
  const ble = services.ble ?? null;
  const status = connectionStatus();
  const mainLane = lane();
  const secondLane = lane();
  const watched = new WeakSet<BleDevice>();
  let main: Link | null = null;
  let second: Link | null = null;

  const mainName = (device: BleDevice): string => device.name || MAIN_UNNAMED;

  function sendBytes(bytes: Uint8Array, settings: EffectiveSettings, options: SendOptions): Promise<Transport> {
    return mainLane(async () => {
      const { printerName, printerAddress } = settings;
      if (native) {
        try {
          await native.printBytes(nativeRequest(bytes, settings));
        } catch (e) {
          status.set('disconnected', printerName, printerAddress);
          throw printFailure(e);
        }
        status.set('connected', printerName, printerAddress);
        return 'native';
      }
      const link = main;
      if (link) {
        // A printer replaced while this went out no longer speaks for the status.
        const report = (state: 'connected' | 'disconnected') => { if (main === link) status.set(state, mainName(link.device)); };
        try {
          await bleWrite(link.characteristic, bytes);
        } catch (e) {
          // The link stays: the printer may only have hiccuped; a drop arrives as its own event.
          report('disconnected');
          throw printFailure(e);
        }
        report('connected');
        return 'ble';
      }
      if (options.simulate === false) {
        status.set('disconnected', printerName, printerAddress);
        throw new Error(NO_PRINTER);
      }
      status.set('simulated');
      return 'simulated';
    });
  }

  async function send(bytes: Uint8Array, settings: EffectiveSettings, options: SendOptions = {}): Promise<PrintResult> {
    return { transport: await sendBytes(bytes, settings, options), bytes: bytes.length };
  }

  /** A chosen device is linked or let go; one already held is never let go here. */
  async function link(device: BleDevice, held: Link | null, notWritable: string): Promise<BleCharacteristic> {
    const letGo = () => { if (held?.device !== device) device.gatt?.disconnect(); };
    let characteristic: BleCharacteristic | null;
    try {
      characteristic = await findWritable(device);
    } catch (e) {
      letGo();
      throw printFailure(e);
    }
    if (!characteristic) {
      letGo();
      throw new Error(notWritable);
    }
    return characteristic;
  }

  /** The device linked before is closed once the print-out it is taking has gone out. */
  function retire(previous: Link | null, current: () => Link | null, on: ReturnType<typeof lane>): void {
    if (!previous) return;
    void on(async () => {
      if (current()?.device !== previous.device) previous.device.gatt?.disconnect();
    });
  }

  function watch(device: BleDevice): void {
    if (watched.has(device)) return;
    watched.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      // Only the printer in use: an old or failed device going away changes nothing.
      if (main?.device !== device) return;
      main = null;
      status.set('disconnected', mainName(device));
    });
  }

  return {
    connection: () => status.current(),
    onConnection: (listener) => status.listen(listener),
    supportsBle: () => ble !== null,

    async listPaired() {
      if (!native?.listPaired) return [];
      let answer: unknown;
      try {
        answer = await native.listPaired();
      } catch (e) {
        throw printFailure(e);
      }
      const devices = isRecord(answer) && Array.isArray(answer.devices) ? answer.devices : [];
      return devices.filter(isRecord).map((d) => ({
        name: typeof d.name === 'string' ? d.name : '',
        address: typeof d.address === 'string' ? d.address : '',
      }));
    },

    async checkConnection(settings) {
      const s = settings ?? {};
      if (native) {
        await mainLane(async () => {
          status.set('connecting', s.printerName, s.printerAddress);
          try {
            await native.printBytes(nativeRequest(CONNECTION_PROBE, s));
            status.set('connected', s.printerName, s.printerAddress);
          } catch {
            status.set('disconnected', s.printerName, s.printerAddress);
          }
        });
      } else if (main?.device.gatt?.connected) {
        status.set('connected', mainName(main.device));
      } else {
        status.set('simulated');
      }
      return status.current();
    },

    print(order, settings, options) {
      const s = settings ?? {};
      return send(withDrawerPulse(buildReceipt(order, s, nowMs()), order, s), s, options);
    },

    printKitchen(order, settings, options) {
      const s = settings ?? {};
      return send(buildKitchenTicket(order, s, null, nowMs()), s, options);
    },

    async printStation(order, stationLabel, items, settings, target = 'main', options) {
      const s = settings ?? {};
      const bytes = buildStationTicket(order, stationLabel, items, s, nowMs());
      const link = target === 'second' ? second : null;
      if (!link) return send(bytes, s, options);
      await secondLane(() => bleWrite(link.characteristic, bytes).catch((e: unknown) => { throw printFailure(e); }));
      return { transport: 'ble-second', bytes: bytes.length };
    },

    async kickDrawer(settings, options = {}) {
      return { transport: await sendBytes(Uint8Array.from(DRAWER_PULSE), settings ?? {}, options) };
    },

    connectBle() {
      if (!ble) return Promise.reject(new Error(NO_BLE));
      return ble.requestDevice(chooserRequest()).then(async (device) => {
        watch(device);
        const characteristic = await link(device, main, MAIN_NOT_WRITABLE);
        const previous = main;
        main = { device, characteristic };
        retire(previous, () => main, mainLane);
        const name = mainName(device);
        status.set('connected', name);
        return name;
      });
    },

    connectBleSecond() {
      if (!ble) return Promise.reject(new Error(NO_BLE));
      return ble.requestDevice(chooserRequest()).then(async (device) => {
        const characteristic = await link(device, second, SECOND_NOT_WRITABLE);
        const previous = second;
        second = { device, characteristic };
        retire(previous, () => second, secondLane);
        return device.name || SECOND_UNNAMED;
      });
    },

    loadSettings: () => printerProfile(store.get('printer_settings', null)),

    saveSettings(fields) {
      const rec = printerProfile({ ...printerProfile(store.get('printer_settings', null)), ...(isRecord(fields) ? fields : {}) });
      store.set('printer_settings', rec);
      return rec;
    },
  };
}
