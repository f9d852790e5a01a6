/**
 * The device's writer lock: at most one window of the app writes the store.
 * The browser implementation is a Web Lock, with a broadcast channel over which
 * a window that wants to take over asks the holder to save and let go.
 */
export interface WriterLease {
  /** Another window asks to take over: `prepare` runs first (it saves what this window holds), then the lock is let go. */
  onHandover(prepare: () => Promise<void>): void;
  /** The lock is gone: handed over, or taken by force from a window that did not answer. */
  onLost(fn: () => void): void;
}

export interface WriterLock {
  /** The lock, unless another window holds it (null). */
  tryHold(): Promise<WriterLease | null>;
  /** Asks the holder to hand over, and takes the lock by force when it does not in time. */
  takeOver(): Promise<WriterLease>;
}

class Lease implements WriterLease {
  private prepares: Array<() => Promise<void>> = [];
  private lostFns: Array<() => void> = [];
  private gone = false;

  constructor(private readonly letGo: () => void) {}

  onHandover(prepare: () => Promise<void>): void {
    this.prepares.push(prepare);
  }

  onLost(fn: () => void): void {
    if (this.gone) fn();
    else this.lostFns.push(fn);
  }

  /** Saves through every `prepare` (each given at most `limitMs`), then lets go. */
  async handOver(limitMs: number): Promise<void> {
    if (this.gone) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((r) => { timer = setTimeout(r, limitMs); });
    await Promise.race([Promise.allSettled(this.prepares.map((p) => p())), limit]);
    clearTimeout(timer);
    this.letGo();
    this.lost();
  }

  lost(): void {
    if (this.gone) return;
    this.gone = true;
    for (const fn of this.lostFns.splice(0)) fn();
  }
}

const ASK = 'serahkan';

/**
 * The Web Locks implementation. `channel` opens the broadcast channel shared by
 * the app's windows (null where the browser has none: then a take-over is by
 * force after `graceMs`, and the store's own check keeps the old window from writing).
 */
export function webWriterLock(
  locks: LockManager, channel: () => BroadcastChannel | null, name = 'zirov-writer', graceMs = 4000,
): WriterLock {
  function hold(options: LockOptions): Promise<WriterLease | null> {
    return new Promise((resolve, reject) => {
      let granted = false;
      let letGo!: () => void;
      const released = new Promise<void>((r) => { letGo = r; });
      const lease = new Lease(letGo);
      locks.request(name, options, async (lock) => {
        granted = true;
        if (!lock) {
          resolve(null);
          return;
        }
        const ch = channel();
        if (ch) {
          ch.onmessage = (e: MessageEvent) => {
            if (e.data === ASK) void lease.handOver(graceMs - 500);
          };
        }
        resolve(lease);
        await released;
        ch?.close();
      }).then(
        () => lease.lost(),
        (err: unknown) => {
          // Rejected after the grant: another window took the lock by force.
          if (granted) lease.lost();
          else reject(err);
        },
      );
    });
  }

  return {
    tryHold: () => hold({ mode: 'exclusive', ifAvailable: true }),
    async takeOver() {
      const ch = channel();
      ch?.postMessage(ASK);
      ch?.close();
      try {
        return (await hold({ mode: 'exclusive', signal: AbortSignal.timeout(graceMs) }))!;
      } catch (e) {
        const n = (e as { name?: string } | null)?.name;
        if (n !== 'TimeoutError' && n !== 'AbortError') throw e;
        // The holder did not answer (a frozen tab): take the lock anyway.
        return (await hold({ mode: 'exclusive', steal: true }))!;
      }
    },
  };
}

/** Where the browser has no Web Locks: every window may write, and the store's check decides. */
export function lonelyWriterLock(): WriterLock {
  const lease = () => new Lease(() => {});
  return { tryHold: async () => lease(), takeOver: async () => lease() };
}

export interface FakeWriterLocks {
  /** One window's view of the lock. */
  window(): WriterLock;
  /** When true, the holder never answers a request to hand over and is overrun. */
  unresponsive: boolean;
}

/** The lock of one device for tests: windows made by `window()` share it. */
export function fakeWriterLocks(): FakeWriterLocks {
  let holder: Lease | null = null;
  const grant = () => {
    const lease: Lease = new Lease(() => { if (holder === lease) holder = null; });
    holder = lease;
    return lease;
  };
  const locks: FakeWriterLocks = {
    unresponsive: false,
    window: () => ({
      async tryHold() {
        return holder ? null : grant();
      },
      async takeOver() {
        const old = holder;
        if (old && locks.unresponsive) {
          holder = null;
          old.lost();
        } else if (old) {
          await old.handOver(60_000);
        }
        return grant();
      },
    }),
  };
  return locks;
}
