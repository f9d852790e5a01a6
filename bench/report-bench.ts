// The "Laporan" tab on the seeded store: the business dates of "this month"
// and of the whole year, and, in Node, the work of drawing the tab for them
// (sales report, audit report and every card text) on the paged store.

import type { LocalFacade } from '../src/data/local';
import { businessDate } from '../src/data/time';
import { reportTexts } from '../src/screens/reports/texts';
import { DEFAULT_START_MS } from './seed';
import { timeRuns, type Figure } from './stats';

const DAY = 24 * 3600_000;

export interface ReportRange { from: string; to: string }
export interface ReportRanges { month: ReportRange; year: ReportRange }

function monthEnd(date: string): string {
  const [y, m] = date.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${date.slice(0, 8)}${String(last).padStart(2, '0')}`;
}

/** The month of the seed's last day, and the calendar year it began in. */
export function reportRanges(days: number): ReportRanges {
  const last = businessDate(DEFAULT_START_MS + (days - 1) * DAY);
  const first = businessDate(DEFAULT_START_MS);
  return {
    month: { from: `${last.slice(0, 8)}01`, to: monthEnd(last) },
    year: { from: `${first.slice(0, 4)}-01-01`, to: `${first.slice(0, 4)}-12-31` },
  };
}

/** What drawing the tab asks of the data: both reports of the range and the texts of the five cards. */
export function reportWork(local: LocalFacade, range: ReportRange): number {
  const t = reportTexts(local.localReport(range.from, range.to), local.auditReport(range.from, range.to));
  return t.methods.length + t.events.length;
}

export async function reportFigures(local: LocalFacade, ranges: ReportRanges, runs: number): Promise<{ month: Figure; year: Figure }> {
  return {
    month: await timeRuns(runs, () => reportWork(local, ranges.month)),
    year: await timeRuns(runs, () => reportWork(local, ranges.year)),
  };
}
