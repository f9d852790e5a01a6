// The connection status the printer button reads: in memory only, driven by
// checks, sends and Bluetooth events.

export type PrinterState = 'unknown' | 'connecting' | 'connected' | 'disconnected' | 'simulated';

export interface PrinterConnection {
  state: PrinterState;
  name: string | null;
  address: string | null;
}

export type ConnectionListener = (status: PrinterConnection) => unknown;

/** A name or address that is missing or empty says nothing: the last known one stays. */
const given = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export interface ConnectionStatus {
  current(): PrinterConnection;
  set(state: PrinterState, name?: string | null, address?: string | null): void;
  listen(fn: ConnectionListener): void;
}

export function connectionStatus(): ConnectionStatus {
  let status: PrinterConnection = { state: 'unknown', name: null, address: null };
  const listeners: ConnectionListener[] = [];
  return {
    current: () => ({ ...status }),
    set(state, name, address) {
      status = { state, name: given(name) ? name : status.name, address: given(address) ? address : status.address };
      for (const fn of listeners) {
        // A broken listener must not stop printing or the listeners after it.
        try {
          const answer: unknown = fn({ ...status });
          if (answer instanceof Promise) answer.catch(() => {});
        } catch { /* ignored */ }
      }
    },
    listen(fn) {
      listeners.push(fn);
    },
  };
}
