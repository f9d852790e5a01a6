// Bluetooth Low Energy GATT client with the browser's device chooser. Only
// the few calls a printer link needs, typed structurally so the browser's own
// objects and the test stack both fit.

export interface BleCharacteristicProperties {
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly read?: boolean;
  readonly notify?: boolean;
}

export interface BleCharacteristic {
  readonly uuid?: string;
  readonly properties: BleCharacteristicProperties;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

export interface BleServer {
  readonly connected: boolean;
  getPrimaryService(uuid: string): Promise<BleService>;
}

export interface BleGatt {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
}

export interface BleDevice {
  readonly id?: string;
  readonly name?: string | null;
  readonly gatt?: BleGatt | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BleRequest {
  filters: Array<{ services: string[] }>;
  optionalServices: string[];
}

export interface BleAdapter {
  /** Opens the chooser; the browser allows it only while handling a tap. */
  requestDevice(request: BleRequest): Promise<BleDevice>;
}

/** The browser's Web Bluetooth, or null where the platform offers none. */
export function browserBle(nav: Navigator | undefined): BleAdapter | null {
  const bluetooth = (nav as { bluetooth?: { requestDevice?: unknown } } | undefined)?.bluetooth;
  if (!bluetooth || typeof bluetooth.requestDevice !== 'function') return null;
  return bluetooth as BleAdapter;
}
