// The print queue module: the persistent list of print-outs and the cashier's
// sentence for a failed one.

import { humanPrintError } from './human-error';
import { createPrintQueue } from './queue';

export const RavenaPrintQueue = Object.freeze({ createPrintQueue, humanPrintError });

export type RavenaPrintQueueModule = typeof RavenaPrintQueue;

export { createPrintQueue, humanPrintError };
export type { NewPrintJob, PrintJob, PrintJobStatus, PrintQueue, PrintQueueOptions, RunCounts } from './queue';
