// npm run bench [-- --sizes=1000,25000] [--quick] [--no-browser] [--seed=8] [--cpu-slowdown=4] [--only=boot,cart,phone,…]
//
// Seeds a café's history at each size, times the data work in Node on the
// paged store and on the literal design, then the built app in headless
// Chromium over IndexedDB, and prints one table. See bench/README.md.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { browserBench, buildApp, NO_SCREEN, PHONE, type BrowserFigures, type BrowserPart, type BrowserRuns } from './browser-bench';
import { driveBench, largeConvergence, type DriveFigures } from './drive-bench';
import { nodeBench, type NodeFigures, type Runs } from './node-bench';
import { dataUrlBytes } from './photo';
import { refusalInMemory, refusalLines } from './refusal';
import { reportRanges } from './report-bench';
import { literalTexts, persistentRows } from './rows';
import { seedStore } from './seed';
import { rowChunks, serveApp, type BenchServer } from './server';
import { bytesText, FRAME_MS, na, type Figure } from './stats';
import { allOf, baselineTable, figuresTable, grows, within, type Row } from './table';

/**
 * Taken from this module's own directory, not the working directory, so buildApp gets the same
 * root wherever the command is started.
 */
const ROOT = resolve(import.meta.dirname, '..');

/** Parts a run may be limited to with `--only=`: the Chromium ones, the Node data work, Drive sync, the refusals. */
const BROWSER_PARTS: readonly BrowserPart[] = ['boot', 'cart', 'phone', 'report', 'probe', 'heap'];
/**
 * One list serves as the default of `--only`, as the check on what was asked for and, through `as
 * const`, as the source of the Part type. A part added here is accepted at once, but does nothing
 * until runSize or main tests for it.
 */
const PARTS = [...BROWSER_PARTS, 'node', 'drive', 'refusal'] as const;
type Part = (typeof PARTS)[number];

/**
 * After parseArgs, `sizes` is ascending and holds positive numbers, `cpuSlowdown` is at least 1,
 * and `only` holds nothing but names from PARTS.
 */
interface Args { sizes: number[]; quick: boolean; browser: boolean; seed: number; cpuSlowdown: number; only: ReadonlySet<Part> }

/**
 * Walks the arguments once, so a later option overrides an earlier one of the same name, and an
 * argument that matches no branch is passed over. The slowdown falls back to 1 for text that is no
 * number, and anything below 1 is raised to 1, so `--cpu-slowdown=0.5` gives 1.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { sizes: [1000, 25000], quick: false, browser: true, seed: 8, cpuSlowdown: 1, only: new Set(PARTS) };
  for (const a of argv) {
    // The slice offset is the length of the option's own prefix and must change with it. Entries
    // that are not positive numbers are dropped: `--sizes=25000,x,1000` gives 25000 and 1000,
    // since NaN > 0 is false.
    if (a.startsWith('--sizes=')) args.sizes = a.slice(8).split(',').map((s) => Number(s.trim())).filter((n) => n > 0);
    else if (a === '--quick') args.quick = true;
    else if (a === '--no-browser') args.browser = false;
    else if (a.startsWith('--seed=')) args.seed = Number(a.slice(7));
    else if (a.startsWith('--cpu-slowdown=')) args.cpuSlowdown = Math.max(1, Number(a.slice(15)) || 1);
    else if (a.startsWith('--only=')) {
      const asked = a.slice(7).split(',').map((s) => s.trim());
      // A misspelt part stops the run before anything is seeded or built, instead of quietly
      // leaving a measure out. An empty `--only=` stops it too, because splitting an empty text
      // yields one empty name.
      const unknown = asked.filter((p) => !(PARTS as readonly string[]).includes(p));
      if (unknown.length > 0) throw new Error(`--only: unknown part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`);
      args.only = new Set(asked as Part[]);
    }
  }
  // The order carries meaning later: main treats the last size as the largest, and report compares
  // the largest store with the smallest. The comparator is needed because a plain sort compares as
  // text and would put 25000 before 5000.
  args.sizes.sort((a, b) => a - b);
  return args;
}

/**
 * The literal design parses and serialises whole values, so its sales get fewer runs, and fewer
 * still above 5000 orders: 9 at 1000 orders, 5 at 25000. nodeBench cuts literal taps itself to a
 * third of `tap`, rounded up and at least 3, so 30 becomes 10 and a quick run's 10 becomes 4.
 */
function nodeRuns(n: number, quick: boolean): Runs {
  const big = n > 5000;
  return quick
    ? { load: 2, tap: 10, sale: 5, literalSale: 2, report: 3 }
    : { load: 3, tap: 30, sale: 15, literalSale: big ? 5 : 9, report: 9 };
}

function browserRuns(n: number, quick: boolean): BrowserRuns {
  return quick ? { boot: 2, tap: 3, sale: 3, load: 1, report: 2 } : { boot: n > 5000 ? 5 : 7, tap: 15, sale: 9, load: 3, report: 7 };
}

/**
 * `browser` is null only when there were no servers to run against. A Chromium run that started
 * and failed has a full BrowserFigures instead, with the reason in each figure.
 */
interface SizeResult {
  n: number;
  node: NodeFigures;
  drive: DriveFigures;
  browser: BrowserFigures | null;
  summary: string;
}

const log = (line: string) => console.log(line);

/**
 * Stands in for nodeBench when the part is left out, so report can read each field without
 * checking. All fields share one Figure object, which must therefore not be changed in place.
 */
function nodeSkipped(): NodeFigures {
  const f = na('n/a (not run)');
  return {
    loadPaged: f, loadLiteral: f, tapPaged: f, tapLiteral: f, salePaged: f, saleLiteral: f, trackedPaged: f, trackedLiteral: f,
    computeCart30: f, reportMonth: f, reportYear: f, bytesPaged: f, bytesLiteral: f,
  };
}

/**
 * The two zeros are fillers, not measurements. Report checks `--only` for "drive" before it prints
 * either, and must go on doing so, or a skipped part would read as zero calls and an empty
 * snapshot.
 */
function driveSkipped(): DriveFigures {
  const f = na('n/a (not run)');
  return { replayDay: f, reconcile: f, sealYear: f, syncIdle: f, syncIdleCalls: 0, drawCard: f, restore: f, snapshotBytes: 0 };
}

/**
 * `why` ends up in the table cells of this size. The nulls and empty lists are what report tests
 * for to leave out the matching sections.
 */
function browserMissing(why: string): BrowserFigures {
  const f = na(why);
  return {
    seedLoadMs: 0, boot: f, storeLoad: f, tap: f, tapDom: f, tapPhone: f, salePhone: f, heap: f, sale: f, saleDom: f, saleStored: f, reportMonth: f, reportYear: f,
    computeCart30: f, storage: null, onDisk: f,
    literalFit: null, refusal: null, appRefusal: [], notes: [],
  };
}

/**
 * Seeds one store and derives both layouts from it, so the paged and literal figures describe the
 * same data. The parts run one after another, since running together they would compete for the
 * processor and spoil each other's times. `largest` limits the Chromium refusal to one size.
 */
async function runSize(n: number, args: Args, servers: BenchServer[] | null, largest: boolean): Promise<SizeResult> {
  log(`\n== ${n.toLocaleString('en-US')} orders`);
  let t = performance.now();
  const seeded = seedStore({ orders: n, seed: args.seed });
  // `t` is a stopwatch restarted for each stage, so the seeding time has to be taken before the
  // next line resets it.
  const seedMs = performance.now() - t;
  t = performance.now();
  const rows = await persistentRows(seeded.store);
  const texts = literalTexts(seeded.store);
  const menus = seeded.store.get('catalog_menus', []) ?? [];
  const photos = menus.filter((m) => typeof m.photo === 'string');
  // Counts the decoded JPEG, not the stored data URL, which is about a third longer because base64
  // spends 4 characters on 3 bytes. The filter above is what makes the cast to string hold.
  const photoBytes = photos.reduce((s, m) => s + dataUrlBytes(m.photo as string), 0);
  const ranges = reportRanges(seeded.days);
  const summary = `${n.toLocaleString('en-US')} orders over ${seeded.days} days: ${menus.length} menus (${photos.length} with photos, `
    + `${bytesText(photoBytes)} of JPEG), ${(seeded.store.get('customers', []) ?? []).length} customers, `
    + `${seeded.journal.pendingCount().toLocaleString('en-US')} journal entries, ${(seeded.store.get('shifts', []) ?? []).length} shifts, `
    + `${rows.size} IndexedDB rows; seeded in ${(seedMs / 1000).toFixed(1)} s; "Laporan" month ${ranges.month.from} to ${ranges.month.to}, `
    + `year ${ranges.year.from} to ${ranges.year.to}`;
  log(`  ${summary}; rows and texts in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  t = performance.now();
  const node = args.only.has('node') ? await nodeBench(rows, texts, seeded.probe, nodeRuns(n, args.quick), ranges) : nodeSkipped();
  log(`  node: measured in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  t = performance.now();
  const drive = args.only.has('drive') ? await driveBench(rows, seeded.probe, args.quick ? 2 : 5) : driveSkipped();
  log(`  drive sync: measured in ${((performance.now() - t) / 1000).toFixed(0)} s`);

  let browser: BrowserFigures | null = null;
  if (servers) {
    t = performance.now();
    // A new browser profile for each size keeps one size's IndexedDB out of the next one's load
    // times and storage figures.
    const userDataDir = await mkdtemp(join(tmpdir(), 'sorvel-bench-profile-'));
    try {
      servers[0].setChunks(rowChunks(rows));
      // The lengths are sorted ascending because literalFit stores keys in the given order and
      // stops at the first refusal: small keys go in first, and the refused one is the first too
      // large for the room left. They are string lengths, not bytes, and literalFit adds the key,
      // so a text of 10 under "zirov.abc" needs 19 characters.
      browser = await browserBench({
        server: servers[0], freshOrigin: servers[1].origin, userDataDir, probe: seeded.probe,
        literalLengths: [...texts].map(([k, v]) => [`zirov.${k}`, v.length] as [string, number]).sort((a, b) => a[1] - b[1]),
        runs: browserRuns(n, args.quick), reportRanges: ranges, refusal: largest && args.only.has('refusal'), cpuSlowdown: args.cpuSlowdown, log,
        parts: new Set(BROWSER_PARTS.filter((p) => args.only.has(p))),
      });
    } catch (e) {
      // Only the first line of the message is kept, as browser errors often run over several and
      // this text goes into table cells. The failure stays with this size; the Node and Drive
      // figures already measured are still reported.
      const why = `n/a (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`;
      log(`  chromium: failed: ${why}`);
      browser = browserMissing(why);
    } finally {
      servers[0].setChunks([]);
      await rm(userDataDir, { recursive: true, force: true });
    }
    log(`  chromium: done in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  }
  return { n, node, drive, browser, summary };
}

function report(
  args: Args, results: SizeResult[], chromiumVersion: string, browserWhy: string | null, refusalNode: string[], convergence: string,
): void {
  const sizes = results.map((r) => r.n);
  // Takes one figure per size, in the order of `results`, so the columns line up with `sizes`. A
  // size without a browser run gets the reason instead of leaving a gap.
  const b = (pick: (f: BrowserFigures) => Figure): Figure[] =>
    results.map((r) => (r.browser ? pick(r.browser) : na(browserWhy ?? 'n/a (not run)')));
  const nd = (pick: (f: NodeFigures) => Figure): Figure[] => results.map((r) => pick(r.node));
  // Most rows pass a Figure straight through. The storage estimate and the snapshot size are plain
  // numbers, so their rows build the Figure here and turn a missing value into "n/a" themselves.
  const rows: Row[] = [
    { label: 'Boot until the PIN gate is usable', where: 'Chromium', figures: b((f) => f.boot), target: allOf(within(600, 'last'), grows(1.3)) },
    { label: 'Add a menu to the cart (tap → cart redrawn)', where: 'Chromium', figures: b((f) => f.tap), target: within(FRAME_MS, 'each') },
    { label: '  … tap → DOM changed (script only)', where: 'Chromium', figures: b((f) => f.tapDom) },
    { label: `  … the same at ${PHONE.width}×${PHONE.height}`, where: 'Chromium', figures: b((f) => f.tapPhone), target: within(FRAME_MS, 'each') },
    { label: 'Complete a cash sale ("Selesaikan" → redrawn)', where: 'Chromium', figures: b((f) => f.sale), target: within(3 * FRAME_MS, 'last') },
    { label: '  … "Selesaikan" → DOM changed (script only)', where: 'Chromium', figures: b((f) => f.saleDom) },
    { label: '  … "Selesaikan" → "tersimpan" toast (stored)', where: 'Chromium', figures: b((f) => f.saleStored), target: within(4 * FRAME_MS, 'last') },
    { label: `  … redrawn, at ${PHONE.width}×${PHONE.height}`, where: 'Chromium', figures: b((f) => f.salePhone), target: within(3 * FRAME_MS, 'last') },
    { label: 'JS heap after boot (collected)', where: 'Chromium', figures: b((f) => f.heap) },
    { label: 'Open "Laporan" for this month (tap → drawn)', where: 'Chromium', figures: b((f) => f.reportMonth) },
    { label: 'Open "Laporan" for the whole year (tap → drawn)', where: 'Chromium', figures: b((f) => f.reportYear) },
    { label: '"Laporan" data and texts, this month', where: 'Node', figures: nd((f) => f.reportMonth) },
    { label: '"Laporan" data and texts, whole year', where: 'Node', figures: nd((f) => f.reportYear) },
    { label: 'computeCart, 30-line cart', where: 'Chromium', figures: b((f) => f.computeCart30) },
    { label: 'computeCart, 30-line cart', where: 'Node', figures: nd((f) => f.computeCart30) },
    { label: 'Load the store from IndexedDB', where: 'Chromium', figures: b((f) => f.storeLoad) },
    { label: 'Stored bytes (storage.estimate)', where: 'Chromium', figures: b((f) => (f.storage ? { kind: 'bytes', value: f.storage.usage } : na('n/a'))) },
    { label: 'Stored bytes (IndexedDB files on disk)', where: 'Chromium', figures: b((f) => f.onDisk) },
    { label: 'Load + start-up reads, paged store', where: 'Node', figures: nd((f) => f.loadPaged) },
    { label: 'Start-up reads, literal design', where: 'Node', figures: nd((f) => f.loadLiteral) },
    { label: 'Tap data work, paged store', where: 'Node', figures: nd((f) => f.tapPaged) },
    { label: 'Tap data work, literal design', where: 'Node', figures: nd((f) => f.tapLiteral) },
    { label: 'Sale data work + save, paged store', where: 'Node', figures: nd((f) => f.salePaged), target: grows(1.5) },
    { label: 'Sale data work + save, literal design', where: 'Node', figures: nd((f) => f.saleLiteral) },
    { label: 'Sale with a stock-counted item, paged', where: 'Node', figures: nd((f) => f.trackedPaged) },
    { label: 'Sale with a stock-counted item, literal', where: 'Node', figures: nd((f) => f.trackedLiteral) },
    { label: 'Stored bytes, paged rows as JSON', where: 'Node', figures: nd((f) => f.bytesPaged) },
    { label: 'Stored bytes, literal texts', where: 'Node', figures: nd((f) => f.bytesLiteral) },
    { label: 'Drive: replay a day (70 sales) of another device', where: 'Node', figures: results.map((r) => r.drive.replayDay) },
    { label: 'Drive: reconcileCustomers', where: 'Node', figures: results.map((r) => r.drive.reconcile) },
    { label: 'Drive: seal and write the whole journal', where: 'Node', figures: results.map((r) => r.drive.sealYear) },
    { label: 'Drive: "Sinkronkan Sekarang" with nothing new', where: 'Node', figures: results.map((r) => r.drive.syncIdle) },
    { label: 'Drive: drawDrive (the Google Drive card)', where: 'Node', figures: results.map((r) => r.drive.drawCard) },
    { label: 'Drive: "Pulihkan" on a new device from the snapshot', where: 'Node', figures: results.map((r) => r.drive.restore) },
    { label: 'Drive: the snapshot file', where: 'Node', figures: results.map((r) => (args.only.has('drive') ? { kind: 'bytes', value: r.drive.snapshotBytes } as Figure : na('n/a (not run)'))) },
  ];
  const out: string[] = [];
  out.push('', '# Sorvel POS bench', '');
  const slow = args.cpuSlowdown > 1 ? `, app page CPU slowed ${args.cpuSlowdown}×` : '';
  out.push(`Seed ${args.seed}; ${chromiumVersion}, headless, 1280×800, persistent profile${slow}; Node ${process.version}. `
    + `Times are medians of the runs shown; "frames" is the median over one ${FRAME_MS.toFixed(1)} ms frame; `
    + `the last column is the largest store's figure over the smallest's.`);
  for (const r of results) out.push(`- ${r.summary}`);
  if (args.only.has('drive')) for (const r of results) out.push(`- ${r.n.toLocaleString('en-US')} orders: a Drive sync with nothing new makes ${r.drive.syncIdleCalls} Drive call${r.drive.syncIdleCalls === 1 ? '' : 's'}`);
  out.push('', figuresTable(sizes, rows), '');
  out.push(baselineTable(sizes, [
    { label: 'Start-up reads (literal) vs load + reads (paged)', literal: nd((f) => f.loadLiteral), paged: nd((f) => f.loadPaged) },
    { label: 'Tap on a menu card', literal: nd((f) => f.tapLiteral), paged: nd((f) => f.tapPaged) },
    { label: 'Cash sale', literal: nd((f) => f.saleLiteral), paged: nd((f) => f.salePaged) },
    { label: 'Cash sale with a stock-counted item', literal: nd((f) => f.trackedLiteral), paged: nd((f) => f.trackedPaged) },
  ]));
  out.push('', '## Does the largest store fit?');
  // The sizes are ascending, so this is the largest store. With no results at all it is undefined,
  // and the optional chaining below leads to the "not measured" line.
  const last = results.at(-1);
  const lb = last?.browser;
  if (lb?.storage) {
    // The probe reports a quota of 0 when the browser gives none, hence the floor of 1 in the
    // division. For example, 50 MB used of 2000 MB prints 2.50%.
    const s = lb.storage;
    out.push(`- IndexedDB (${last!.n.toLocaleString('en-US')} orders): ${bytesText(s.usage)} used of a ${bytesText(s.quota)} quota `
      + `(${((100 * s.usage) / Math.max(1, s.quota)).toFixed(2)}%) → ${s.usage < s.quota ? 'fits' : 'does NOT fit'}; persisted: ${String(s.persisted)}`);
  } else {
    out.push(`- IndexedDB: not measured (${browserWhy ?? 'browser run failed'})`);
  }
  if (lb?.literalFit) {
    const f = lb.literalFit;
    out.push(`- The literal design in the page's text store (localStorage): needs ${bytesText(f.neededChars)} characters; `
      + (f.firstRefused
        ? `${bytesText(f.storedChars)} stored before "${f.firstRefused}" was refused (${f.error}) → does NOT fit`
        : 'all stored → fits'));
  }
  out.push('', '## When the store refuses a write');
  out.push('Node, browserStore over a row store told to refuse:', ...refusalNode.map((l) => `- ${l}`));
  if (lb?.refusal) out.push('Chromium, browserStore over IndexedDB on an origin whose quota is pinned at 1 kB:', ...refusalLines(lb.refusal).map((l) => `- ${l}`));
  if (lb?.appRefusal.length) out.push('Chromium, the app on the largest store:', ...lb.appRefusal.map((l) => `- ${l}`));
  out.push('', '## Drive sync', `- ${convergence}`);
  const notes = results.flatMap((r) => (r.browser?.notes ?? []).map((x) => `${r.n}: ${x}`));
  if (notes.length > 0) out.push('', '## Notes', ...notes.map((x) => `- ${x}`));
  // The legend is printed only if a tap or sale figure carries exactly this reason, so
  // browser-bench must use the NO_SCREEN constant itself and not a similar text.
  if (results.some((r) => r.browser && [r.browser.tap, r.browser.sale].some((f) => f.kind === 'na' && f.why === NO_SCREEN))) {
    out.push('', `"${NO_SCREEN}": the cart or payment screen was not in this build; the measure runs once it is.`);
  }
  console.log(out.join('\n'));
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const started = performance.now();
  const refusalNode = args.only.has('refusal') ? refusalLines(await refusalInMemory()) : ['not run'];

  let servers: BenchServer[] | null = null;
  let outDir: string | null = null;
  let browserWhy: string | null = args.browser ? null : 'n/a (--no-browser)';
  let chromiumVersion = 'Chromium';
  if (args.browser) {
    try {
      // Assigned before the build starts, so the `finally` further down can remove the directory
      // even when the build throws.
      outDir = await mkdtemp(join(tmpdir(), 'sorvel-bench-app-'));
      log('building the app and the probe page…');
      await buildApp(ROOT, outDir);
      // Both serve the same build, but as two origins. The first carries the seeded rows; the
      // second is passed on as `freshOrigin`, because a refusal can be forced at once only on an
      // origin pinned before its first write.
      servers = [await serveApp(outDir), await serveApp(outDir)];
      // Opened and closed just to learn the version and to find out early whether Chromium starts.
      // Importing the path helper here puts its errors under the same catch, which lets the Node
      // half go on alone.
      const b = await chromium.launch({ executablePath: (await import('../e2e/chromium')).chromiumPath(), headless: true });
      chromiumVersion = `Chromium ${b.version()}`;
      await b.close();
    } catch (e) {
      browserWhy = `n/a (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`;
      log(`browser half skipped: ${browserWhy}`);
      servers = null;
    }
  }
  const results: SizeResult[] = [];
  try {
    // Each size is awaited before the next, so their timings do not overlap. An error outside the
    // browser part ends the loop and skips the report, but the `finally` still closes the servers
    // and removes the build.
    for (const n of args.sizes) results.push(await runSize(n, args, servers, n === args.sizes.at(-1)));
  } finally {
    for (const s of servers ?? []) await s.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  }
  const convergence = args.only.has('drive')
    ? await largeConvergence(args.seed, args.quick ? 50 : 300, args.quick ? 100 : 200)
    : 'convergence simulation: not run';
  report(args, results, chromiumVersion, browserWhy, refusalNode, convergence);
  console.log(`\n(bench took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
