import type { NativePrinterBridge, PairedListing, PrintBytesRequest } from './native-printer';

export interface FakeNativeOptions {
  /** Every print (and probe) fails with an Error of this message; null: they complete. */
  failWith?: string | null;
  /** Every print fails with exactly this value, which need not be an Error. */
  rejectWith?: unknown;
  /** The paired printers the listing answers; absent: the plug-in has no listing. */
  paired?: unknown[];
  /** The listing fails with an Error of this message. */
  listFailWith?: string;
  /** Prints wait until `release()` is called. */
  hold?: boolean;
}

export interface FakeNativeCall {
  data: number[];
  paperMm: unknown;
  /** Whether the request carried an `address` key at all. */
  hasAddress: boolean;
  address?: unknown;
}

export interface FakeNativePrinter extends NativePrinterBridge {
  calls: FakeNativeCall[];
  listCalls: number;
  failWith: string | null;
  hold: boolean;
  /** Prints started and not yet answered. */
  pending(): number;
  /** Answers the held prints, oldest first. */
  release(): void;
}

/**
 * A native printer plug-in that records what it is sent. Self-contained (it
 * uses nothing outside its own body), so browser journeys can install its
 * source text as the plug-in of a fake phone bridge.
 */
export function fakeNativePrinter(options: FakeNativeOptions = {}): FakeNativePrinter {
  const held: Array<() => void> = [];
  const rejects = Object.prototype.hasOwnProperty.call(options, 'rejectWith');
  const fake: FakeNativePrinter = {
    calls: [],
    listCalls: 0,
    failWith: options.failWith ?? null,
    hold: options.hold === true,
    pending: () => held.length,
    release() {
      for (const answer of held.splice(0)) answer();
    },
    printBytes(request: PrintBytesRequest) {
      fake.calls.push({
        data: Array.from(request.data),
        paperMm: request.paperMm,
        hasAddress: Object.prototype.hasOwnProperty.call(request, 'address'),
        ...(Object.prototype.hasOwnProperty.call(request, 'address') ? { address: request.address } : {}),
      });
      const failure = fake.failWith;
      return new Promise<unknown>((resolve, reject) => {
        const answer = () => {
          if (rejects) reject(options.rejectWith);
          else if (failure !== null) reject(new Error(failure));
          else resolve({});
        };
        if (fake.hold) held.push(answer);
        else answer();
      });
    },
  };
  if (options.paired !== undefined || options.listFailWith !== undefined) {
    fake.listPaired = () => {
      fake.listCalls += 1;
      if (options.listFailWith !== undefined) return Promise.reject(new Error(options.listFailWith));
      return Promise.resolve({ devices: options.paired } as PairedListing);
    };
  }
  return fake;
}
