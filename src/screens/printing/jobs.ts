// The one road every print-out of a sale takes: recorded in the print queue,
// tried at once, and left waiting with the cashier's sentence when it fails.
// Without the queue module a print-out goes straight to the printer.

import { uuid } from '../../data/ids';
import { printerProfile } from '../../data/settings/printer-profile';
import { isRecord, num, text } from '../../data/read';
import { withReceiptSettings, type EffectivePrintSettings } from '../../data/settings/receipt-settings';
import type { PrinterSettings } from '../../data/sale-types';
import { humanPrintError } from '../../print-queue/human-error';
import type { PrintJob, PrintQueue, RunCounts } from '../../print-queue/queue';
import { NO_PRINTER, type EffectiveSettings, type PrintResult } from '../../printer/transport';
import type { ReceiptItem, ReceiptOrder } from '../../printer/types';
import type { Shell } from '../context';

export type PrintOutcome = { ok: true; simulated: boolean } | { ok: false; error: string };

export interface PrintRequest {
  kind: string;
  payload: Record<string, unknown>;
  dedupe_key: string;
  label: string;
}

/** What a job keeps of the settings it was submitted under. */
export interface PrintSettingsSnapshot {
  paperMm: number;
  printerName: string | null;
  printerAddress: string | null;
  drawerKick: boolean;
}

export const PRINT_FAILED = 'Cetak gagal.';
/** Done jobs kept in the list; each queue write rewrites the whole list. */
export const DONE_KEPT = 50;
const SNAPSHOT_FIELDS = ['paperMm', 'printerName', 'printerAddress', 'drawerKick'] as const;
/** Transports remembered for the submitters still reading their outcome. */
const SENT_KEPT = 100;

/** The printing side's per-shell part, kept in `shell.runtime.printing`. */
export interface PrintRuntime {
  queue: PrintQueue | null;
  busy: boolean;
  current: Promise<RunCounts> | null;
  /** The one run that follows the current one, shared by everyone who asked meanwhile. */
  next: Promise<RunCounts> | null;
  /** Job id to the transport its successful send went through. */
  sent: Map<string, PrintResult['transport']>;
  afterRun: Array<() => void>;
}

function runtime(shell: Shell): PrintRuntime {
  shell.runtime.printing ??= {
    queue: shell.printQueue,
    busy: false, current: null, next: null, sent: new Map(), afterRun: [],
  };
  return shell.runtime.printing;
}

/** The application's one queue, or null without the queue module. */
export function printQueueOf(shell: Shell): PrintQueue | null {
  return runtime(shell).queue;
}

export function queueBusy(shell: Shell): boolean {
  return runtime(shell).busy;
}

/** Called after every queue run, whatever its end. */
export function onQueueRun(shell: Shell, fn: () => void): void {
  runtime(shell).afterRun.push(fn);
}

/** The given printer profile with the branded receipt settings and the logo merged in. */
export function withStoredBranding(shell: Shell, profile: PrinterSettings): EffectivePrintSettings {
  const { store } = shell;
  return withReceiptSettings(profile, {
    receipt: store.get('receipt_settings', null),
    logo: store.get('business_logo', null),
    raster: store.get('business_logo_raster', null),
  });
}

/** The effective print settings of this moment. */
export function printerSettings(shell: Shell): EffectivePrintSettings {
  const profile = shell.modules.printer?.loadSettings() ?? printerProfile(shell.store.get('printer_settings', null));
  return withStoredBranding(shell, profile);
}

export function printSettingsSnapshot(settings: EffectivePrintSettings): PrintSettingsSnapshot {
  return {
    paperMm: settings.paperMm,
    printerName: settings.printerName ?? null,
    printerAddress: settings.printerAddress ?? null,
    drawerKick: settings.drawerKick !== false,
  };
}

function remember(rt: PrintRuntime, id: string, transport: PrintResult['transport']): void {
  rt.sent.delete(id);
  rt.sent.set(id, transport);
  if (rt.sent.size > SENT_KEPT) rt.sent.delete(rt.sent.keys().next().value as string);
}

/** Prints one job: today's branding, the paper, printer and drawer of its submission. */
export async function runPrintJob(shell: Shell, job: PrintJob): Promise<PrintResult> {
  const printer = shell.modules.printer;
  if (!printer) throw new Error(NO_PRINTER);
  const payload = isRecord(job.payload) ? job.payload : {};
  const snapshot = isRecord(payload.settings) ? payload.settings : {};
  const settings: EffectiveSettings = { ...printerSettings(shell) } as EffectiveSettings;
  for (const k of SNAPSHOT_FIELDS) if (Object.hasOwn(snapshot, k)) (settings as Record<string, unknown>)[k] = snapshot[k];
  // Paper that a real printer refused is never marked printed by a simulation.
  const options = { simulate: !(job.status === 'failed' || num(job.attempts) > 0) };
  const order = (isRecord(payload.order) ? payload.order : {}) as ReceiptOrder;
  let result: PrintResult;
  if (job.kind === 'tiket') {
    result = await printer.printKitchen(order, settings, options);
  } else if (job.kind === 'stasiun') {
    const items = (Array.isArray(payload.items) ? payload.items : []) as ReceiptItem[];
    result = await printer.printStation(order, text(payload.title), items, settings, payload.target === 'second' ? 'second' : 'main', options);
  } else {
    result = await printer.print(order, settings, options);
  }
  remember(runtime(shell), job.id, result.transport);
  return result;
}

function beginRun(shell: Shell, rt: PrintRuntime, queue: PrintQueue): Promise<RunCounts> {
  rt.busy = true;
  const run = queue.process((job) => runPrintJob(shell, job))
    .catch((): RunCounts => ({ done: 0, failed: 0 }))
    .finally(() => {
      rt.busy = false;
      rt.current = null;
      queue.pruneDone(DONE_KEPT);
      for (const fn of rt.afterRun) {
        try { fn(); } catch { /* a redraw must not stop the others */ }
      }
    });
  rt.current = run;
  return run;
}

/**
 * One run of the queue. Asked for while one runs, it waits for that run and
 * then shares a single follow-up run with everyone else who asked meanwhile,
 * so what was submitted during a run is tried, and runs never overlap.
 */
export function processPrintQueue(shell: Shell): Promise<RunCounts> {
  const rt = runtime(shell);
  const queue = rt.queue;
  if (!queue) return Promise.resolve({ done: 0, failed: 0 });
  if (!rt.current) return beginRun(shell, rt, queue);
  rt.next ??= rt.current.then(() => {
    rt.next = null;
    return rt.current ?? beginRun(shell, rt, queue);
  });
  return rt.next;
}

async function printDirect(shell: Shell, request: PrintRequest): Promise<PrintOutcome> {
  const job: PrintJob = {
    id: uuid(), kind: request.kind, label: request.label, dedupe_key: request.dedupe_key, payload: request.payload,
    status: 'pending', attempts: 0, created_at: '', done_at: null, last_error: null,
  };
  try {
    const { transport } = await runPrintJob(shell, job);
    return { ok: true, simulated: transport === 'simulated' };
  } catch (e) {
    return { ok: false, error: humanPrintError(e) };
  }
}

function outcomeOf(rt: PrintRuntime, job: PrintJob | null): PrintOutcome {
  if (job?.status === 'done') return { ok: true, simulated: rt.sent.get(job.id) === 'simulated' };
  return { ok: false, error: job?.last_error || PRINT_FAILED };
}

/**
 * Records the print-outs in this order before anything is awaited (a caller
 * submitting more right after lines up behind them), runs the queue and reports
 * each one's outcome. Never fails.
 */
export async function submitPrints(shell: Shell, requests: readonly PrintRequest[]): Promise<PrintOutcome[]> {
  const rt = runtime(shell);
  const queue = rt.queue;
  if (!queue) return Promise.all(requests.map((r) => printDirect(shell, r)));
  const ids = requests.map((r) => queue.enqueue(r).job.id);
  await processPrintQueue(shell);
  return ids.map((id) => outcomeOf(rt, queue.get(id)));
}

export async function submitPrint(shell: Shell, request: PrintRequest): Promise<PrintOutcome> {
  const [outcome] = await submitPrints(shell, [request]);
  return outcome;
}

/** The receipt of an order, under the given effective settings. */
export function submitReceiptPrint(shell: Shell, order: ReceiptOrder & { id: string }, settings: EffectivePrintSettings): Promise<PrintOutcome> {
  return submitPrint(shell, {
    kind: 'struk',
    payload: { order, settings: printSettingsSnapshot(settings) },
    dedupe_key: `struk:${order.id}`,
    label: `Struk ${text(order.local_number)}`,
  });
}
