// A printer over the two fakes, with the orders and print-outs the transport
// tests share.

import { memoryStore } from '../../data/store/store';
import { fakeBluetooth, type FakeBluetooth, type FakeDeviceSetup, type FakePiece } from '../../platform/ble.fake';
import { fakeNativePrinter, type FakeNativeOptions, type FakeNativePrinter } from '../../platform/native-printer.fake';
import { BLE_SERVICES } from '../ble-link';
import type { PrinterConnection } from '../connection';
import { buildKitchenTicket } from '../ticket';
import { createPrinter, type Printer } from '../transport';
import type { ReceiptOrder } from '../types';

export const NOW = Date.UTC(2024, 2, 5, 3, 7); // 10:07 in Jakarta

export interface Rig {
  printer: Printer;
  ble: FakeBluetooth;
  native: FakeNativePrinter | null;
  /** Every status the listeners were told, in order. */
  seen: PrinterConnection[];
}

export function rig(opts: { native?: FakeNativeOptions; devices?: FakeDeviceSetup[]; writeDelayMs?: number } = {}): Rig {
  const ble = fakeBluetooth({ devices: opts.devices ?? [], writeDelayMs: opts.writeDelayMs });
  const native = opts.native ? fakeNativePrinter(opts.native) : null;
  const printer = createPrinter({ store: memoryStore(), native, ble });
  const seen: PrinterConnection[] = [];
  printer.onConnection((s) => { seen.push(s); });
  return { printer, ble, native, seen };
}

type Kind = 'with' | 'without' | 'both' | 'read';

/** A printer advertising one service with one characteristic of the given kind. */
export function device(name: string | null, kind: Kind = 'without', service = BLE_SERVICES[0], id = name ?? 'nameless'): FakeDeviceSetup {
  return { id, name, services: [{ uuid: service, characteristics: [characteristic(`${id}-tx`, kind)] }] };
}

export function characteristic(uuid: string, kind: Kind) {
  return {
    uuid,
    write: kind === 'with' || kind === 'both',
    writeWithoutResponse: kind === 'without' || kind === 'both',
    read: true,
  };
}

export const joined = (pieces: readonly FakePiece[]): number[] => pieces.flatMap((p) => p.bytes);

/** Lets the fakes' timers and the printer's chains run out. */
export const settle = (ms = 5): Promise<void> => new Promise((resolve) => { setTimeout(resolve, ms); });

export const CASH: ReceiptOrder = {
  local_number: 'A-7',
  client_created_at: '2024-03-05T03:05:00.000Z',
  items: [{ menu_name: 'Es Kopi Susu', qty: 2, unit_price: 18000, line_total: 36000 }],
  subtotal: 36000,
  total: 36000,
  payments: [{ method: 'tunai', amount: 36000, cash_given: 50000 }],
};

/** A kitchen ticket of exactly `length` bytes: the order's note takes up the slack. */
export function ticketOrder(length: number): ReceiptOrder {
  const withNote = (n: number): ReceiptOrder => ({ local_number: 'A-7', client_created_at: CASH.client_created_at, notes: 'x'.repeat(n) });
  const base = buildKitchenTicket(withNote(1), {}, null, NOW).length;
  const order = withNote(1 + length - base);
  if (buildKitchenTicket(order, {}, null, NOW).length !== length) throw new Error(`no ticket of ${length} bytes`);
  return order;
}
