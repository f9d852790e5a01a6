// The moment the journeys happen at, decided here for all of them. A journey's
// devices start their clocks at NOW (E2E_NOW, an instant with its zone, or the
// default below) and time runs on from there, timers included; every date or
// time a journey expects is worked out from it with the app's own formatters,
// so a run in any month or year reads the same.
import type { BrowserContext, Page } from '@playwright/test';
import { businessDate, storedInstant } from '../src/data/time';

/** A Wednesday morning in the middle of an ordinary month. */
export const DEFAULT_NOW = '2027-06-16T10:00:00+07:00';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The instant an E2E_NOW text names; an unreadable one stops the run rather than fall back quietly. */
export function readNow(text: string | undefined): number {
  const given = text?.trim() ? text.trim() : DEFAULT_NOW;
  const at = storedInstant(given);
  if (at === null) throw new Error(`E2E_NOW must be an instant with its zone, such as 2027-03-15T10:00:00+07:00 (got "${given}")`);
  return at;
}

/** Where every journey's clock starts, unless it keeps the real one. */
export const NOW = readNow(process.env.E2E_NOW);

/** A moment `offset` ms after `from` (NOW), written as the app stores times. */
export function isoAt(offset = 0, from = NOW): string {
  return new Date(from + offset).toISOString();
}

/** The moment a Jakarta wall clock ("01:00") shows on a business date (NOW's by default). */
export function jakartaAt(clock: string, date = businessDate(NOW)): number {
  const at = storedInstant(`${date}T${clock}:00+07:00`);
  if (at === null) throw new Error(`no Jakarta time ${date} ${clock}`);
  return at;
}

/** A journey's start: a moment to start at, or the real clock. */
export type ClockStart = number | 'real';

/** The clock each context was given, and the real time it was given at, so later devices can join it. */
const started = new WeakMap<BrowserContext, { at: number; realAt: number } | 'real'>();

/**
 * Starts the context's clock at `at` (in every page it opens), or leaves it the
 * real one; time runs on as usual either way.
 */
export async function startClock(context: BrowserContext, at: ClockStart): Promise<void> {
  if (started.has(context)) throw new Error('this context has its clock already');
  if (at === 'real') {
    started.set(context, 'real');
    return;
  }
  await context.clock.install({ time: at });
  started.set(context, { at, realAt: Date.now() });
}

/** Whether the context's clock was decided here (started at a moment, or left real on purpose). */
export function clockDecided(context: BrowserContext): boolean {
  return started.has(context);
}

/**
 * Gives another device the clock of the first: the same moment now, or the
 * real clock when the first keeps that. Two devices that meet must agree on
 * what "later" means.
 */
export async function joinClock(first: BrowserContext, other: BrowserContext): Promise<void> {
  const clock = started.get(first);
  if (clock === undefined) throw new Error('the first device has no clock decided; open it through the journeys\' `test`');
  await startClock(other, clock === 'real' ? 'real' : clock.at + (Date.now() - clock.realAt));
}

/** The page's own clock now. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A pattern (regular-expression source) for what `format` shows of a moment
 * taken between `from` and `to`: every minute in between, formatted, as
 * alternatives. A screen that shows minutes cannot show anything else for it.
 */
export function shownBetween(from: number, to: number, format: (ms: number) => string): string {
  if (!(to >= from)) throw new Error(`no time runs from ${isoAt(0, from)} to ${isoAt(0, to)}`);
  if (to - from > DAY) throw new Error('a window of more than a day says too little');
  const texts = new Set<string>();
  for (let t = from - (from % MINUTE); t < to; t += MINUTE) texts.add(format(Math.max(t, from)));
  texts.add(format(to));
  return `(?:${[...texts].map(escaped).join('|')})`;
}
