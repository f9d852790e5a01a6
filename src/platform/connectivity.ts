/** The network state and the return of the app to the foreground. */
export interface Connectivity {
  isOnline(): boolean;
  /**
   * There is no way to unsubscribe, so a listener lasts as long as its source.
   */
  onOnline(fn: () => void): void;
  onOffline(fn: () => void): void;
  onForeground(fn: () => void): void;
}

export function browserConnectivity(win: Window): Connectivity {
  return {
    // Only an explicit false counts as offline; a missing value is taken as online.
    isOnline: () => win.navigator.onLine !== false,
    onOnline: (fn) => win.addEventListener('online', fn),
    onOffline: (fn) => win.addEventListener('offline', fn),
    onForeground: (fn) => win.document.addEventListener('visibilitychange', () => {
      // The event also fires when the page is hidden, which must not count as a return.
      if (win.document.visibilityState === 'visible') fn();
    }),
  };
}

/** A connectivity source a test can switch. */
export function fakeConnectivity(online = true): Connectivity & { set(online: boolean): void; foreground(): void } {
  let state = online;
  const on: Array<() => void> = [];
  const off: Array<() => void> = [];
  const fg: Array<() => void> = [];
  return {
    isOnline: () => state,
    onOnline: (fn) => { on.push(fn); },
    onOffline: (fn) => { off.push(fn); },
    onForeground: (fn) => { fg.push(fn); },
    set(v) {
      // Setting the same state again calls nobody, so listeners hear changes only.
      if (v === state) return;
      // Set before the listeners run, so isOnline already gives them the new state.
      state = v;
      for (const fn of v ? on : off) fn();
    },
    foreground() { for (const fn of fg) fn(); },
  };
}
