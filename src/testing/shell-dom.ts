// Starting the real shell in happy-dom, for screen-unit tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONFIG_DEFAULTS, type ZirovConfig } from '../config/index';
import { ZirovData } from '../data/index';
import { memoryStore, type Store } from '../data/store/store';
import { fakeConnectivity, type Connectivity } from '../platform/connectivity';
import type { HttpClient } from '../platform/http';
import { fakeHttpClient } from '../platform/http.fake';
import { webCryptoSha256 } from '../platform/sha256';
import type { Timers } from '../platform/timers';
import { startApp } from '../screens/boot';
import type { Modules, Shell } from '../screens/context';

/**
 * Reads the app's real page from the working directory, so tests must start at the project root.
 * The pattern removes script elements with nothing between their tags, and a script with inline
 * code would stay.
 */
export const shellMarkup = readFileSync(join(process.cwd(), 'index.html'), 'utf8').replace(/<script[^>]*><\/script>/g, '');

export const idleTimers: Timers = { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0 };

/**
 * Replaces the markup only; listeners on `document` itself survive from one test to the next.
 */
export function resetDocument(): void {
  document.documentElement.innerHTML = shellMarkup;
}

export interface BootOptions {
  store?: Store;
  cfg?: Partial<ZirovConfig>;
  modules?: Partial<Modules>;
  http?: HttpClient;
  connectivity?: Connectivity;
  timers?: Timers;
}

/**
 * The shell's store with its writes: a test plants outside changes (a pull,
 * another device) with it. Screens themselves only read it.
 */
export function testStore(shell: Shell): Store {
  return shell.store as Store;
}

/**
 * Does not reset the document, so call `resetDocument` first when a test needs fresh markup.
 */
export function bootShell(opts: BootOptions = {}): Shell {
  return startApp({
    doc: document,
    cfg: { ...CONFIG_DEFAULTS, ...opts.cfg },
    store: opts.store ?? memoryStore(),
    modules: { data: ZirovData, ...opts.modules },
    http: opts.http ?? fakeHttpClient(),
    sha256: webCryptoSha256(),
    connectivity: opts.connectivity ?? fakeConnectivity(true),
    timers: opts.timers ?? idleTimers,
  });
}

/** Timers that run only when a test runs them. */
export function manualTimers() {
  const intervals: Array<{ fn: () => void; ms: number }> = [];
  const timers: Timers = {
    setTimeout: () => 0,
    clearTimeout: () => {},
    // Keeps each callback for the test to call, as in `intervals[0].fn()`. The returned id is the
    // new length, so the first is 1. Timeouts are not kept, and their callbacks never run.
    setInterval: (fn, ms) => { intervals.push({ fn, ms }); return intervals.length; },
  };
  return { timers, intervals };
}

/** Types into a field as a person does: the value changes and the input event follows. */
export function typeInto(selector: string, value: string): void {
  const el = document.querySelector<HTMLInputElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
