/*
 * Runs the store-write checker over a small TypeScript project in a temporary folder and pins both
 * the writes it finds and the rule breaks it reports. The work is done once, while the module
 * loads: the fixture is written to disk, compiled into a program, searched for writes and judged.
 * Most tests only read those shared results, so changing one fixture file can shift the
 * expectations of several. The last tests leave the fixture aside and check the path helpers and
 * the real list of replay tables.
 */
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { REPLAY_TABLES } from './check-writes';
import { findStoreWrites, folderOf, isExempt, judgeWrites, type WriteRules } from './write-check';

// A small project with the shapes the checker looks for: the Store interface,
// a helper that writes the key it is given, and writes by every kind of writer.
const FIXTURE: Record<string, string> = {
  'src/data/store/store.ts': `
    export type Key = 'menus' | 'printer' | 'queue';
    export interface Store {
      get(key: Key): unknown;
      set<K extends Key>(key: K, value: unknown): void;
      append?(key: Key, items: unknown[]): void;
    }
    export function appendTo(store: Store, key: Key, items: unknown[]): void {
      if (store.append) store.append(key, items);
      else store.set(key, items);
    }`,
  'src/data/menus.ts': `
    import { appendTo, type Store } from './store/store';
    export function saveMenus(store: Store): void {
      store.set('menus', []);
      appendTo(store, 'menus', []);
    }`,
  'src/printer/save.ts': `
    import type { Store } from '../data/store/store';
    const KEY = 'printer';
    export function save(store: Pick<Store, 'get' | 'set'>): void {
      store.set(KEY, {});
      store.set('menus', []);
    }`,
  'src/print-queue/queue.ts': `
    import { appendTo, type Store } from '../data/store/store';
    export const add = (store: Store) => appendTo(store, 'menus', [1]);
    export const put = appendTo;
    export const set = (store: Store) => store.set;`,
  'src/screens/boot.ts': `
    import type { Store } from '../data/store/store';
    export function boot(store: Store): void {
      store.set(('menus'), []);
    }`,
  'src/screens/boot.test.ts': `
    import type { Store } from '../data/store/store';
    export const planted = (store: Store) => store.set('printer', 1);`,
  'src/drive-sync/apply.ts': `
    import type { Key, Store } from '../data/store/store';
    const SHARED = ['menus'] as const;
    export function restore(store: Store): void {
      for (const key of SHARED) store.set(key, []);
      store.set('printer', {});
    }`,
  'src/drive-sync/engine.ts': `
    import type { Key, Store } from '../data/store/store';
    export function wipe(store: Store, keys: readonly Key[]): void {
      for (const key of keys) store.set(key, null);
    }`,
};

/**
 * Made at load and not in a hook, because the program below is built at load too and reads these
 * files from disk. Only the removal can wait until the tests are done.
 */
const root = mkdtempSync(join(tmpdir(), 'write-check-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
for (const [path, text] of Object.entries(FIXTURE)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Only apply.ts is a replay table; engine.ts sits in the same folder but is not, which shows that
 * the exception goes by file. The printer key is not owned by data, so even the replay table may
 * not write it.
 */
const rules: WriteRules = {
  root,
  storeFile: 'src/data/store/store.ts',
  storeInternals: 'src/data/store/',
  replayTables: ['src/drive-sync/apply.ts'],
  owners: { menus: ['data'], printer: ['printer'], queue: ['print-queue'] },
};
const program = ts.createProgram({
  rootNames: Object.keys(FIXTURE).map((p) => join(root, p)),
  options: { strict: true, noEmit: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, target: ts.ScriptTarget.ES2022 },
});
const writes = findStoreWrites(program, rules);
const report = judgeWrites(writes, rules);

describe('the write check', () => {
  it('compiles its fixture', () => {
    // A type error in the fixture could change the type of a key, and the expectations below rest
    // on those types.
    expect(ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '))).toEqual([]);
  });

  it('finds every write, through a helper given the key and through a picked store', () => {
    // Sorted by file, then line. The two writes inside appendTo itself are absent, since its key
    // is a parameter and they count where it is called. A loop over the one-item constant tuple in
    // apply.ts still yields a single key, while the Key[] in engine.ts widens to all three. Null
    // keys mark a write method or helper taken as a value.
    expect(writes.map((w) => [w.file, w.keys, w.via ?? null])).toEqual([
      ['src/data/menus.ts', ['menus'], null],
      ['src/data/menus.ts', ['menus'], 'appendTo'],
      ['src/drive-sync/apply.ts', ['menus'], null],
      ['src/drive-sync/apply.ts', ['printer'], null],
      ['src/drive-sync/engine.ts', ['menus', 'printer', 'queue'], null],
      ['src/print-queue/queue.ts', ['menus'], 'appendTo'],
      ['src/print-queue/queue.ts', null, 'appendTo'],
      ['src/print-queue/queue.ts', null, 'set'],
      ['src/printer/save.ts', ['printer'], null],
      ['src/printer/save.ts', ['menus'], null],
      ['src/screens/boot.test.ts', ['printer'], null],
      ['src/screens/boot.ts', ['menus'], null],
    ]);
  });

  it('fails a write outside the facade, a key written by a non-owner, a computed key outside the tables and a write helper taken as a value', () => {
    // Seven of the twelve writes break a rule. The other five pass: both in menus.ts, the
    // printer's write of its own key, the replay table's write of a data key, and the one in
    // boot.test.ts, which is exempt as a test file although it was found.
    expect(report.findings.map((f) => `${f.file}: ${f.message}`)).toEqual([
      "src/drive-sync/apply.ts: writes 'printer', owned by printer, from drive-sync",
      'src/drive-sync/engine.ts: writes one of 3 keys: only the store and the replay tables write a computed key',
      "src/print-queue/queue.ts: writes 'menus', owned by data, from print-queue",
      'src/print-queue/queue.ts: takes appendTo as a value: the writes it makes cannot be followed to their keys',
      'src/print-queue/queue.ts: takes set as a value: the writes it makes cannot be followed to their keys',
      "src/printer/save.ts: writes 'menus', owned by data, from printer",
      "src/screens/boot.ts: writes 'menus', owned by data, from screens",
    ]);
  });

  it('passes once the fixture keeps the rules', () => {
    // Whole files are dropped here, including the allowed printer write in save.ts; from apply.ts
    // only the printer write goes. Four writes remain to be judged.
    const kept = writes.filter((w) => !['src/screens/boot.ts', 'src/printer/save.ts', 'src/print-queue/queue.ts', 'src/drive-sync/engine.ts'].includes(w.file)
      && !(w.file === 'src/drive-sync/apply.ts' && w.keys?.join() === 'printer'));
    expect(judgeWrites(kept, rules).findings).toEqual([]);
  });

  it.each([
    ['src/data/store/store.ts', 'data', false],
    ['src/main.ts', 'main', false],
    ['src/screens/kitchen/view.ts', 'screens', false],
    ['src/screens/kitchen/kitchen.test.ts', 'screens', true],
    ['src/drive-sync/testing/devices.ts', 'drive-sync', true],
    ['src/testing/stores.ts', 'testing', true],
    ['bench/seed.ts', 'bench', true],
  ] as const)('puts %s in %s (exempt: %s)', (file, folder, exempt) => {
    // A file directly under src/ is its own folder, so src/main.ts gives main with the extension
    // cut off. Outside src/ the first path part is used, and such files are exempt.
    expect(folderOf(file)).toBe(folder);
    expect(isExempt(file)).toBe(exempt);
  });

  it('names replay tables that exist', () => {
    expect(REPLAY_TABLES).toContain('src/drive-sync/apply.ts');
    // This looks in the real repository, one level above this folder. If a table were moved
    // without updating the list, its new path would lose the exception and its computed keys would
    // be reported.
    for (const f of REPLAY_TABLES) expect(existsSync(join(dirname(fileURLToPath(import.meta.url)), '..', f))).toBe(true);
  });
});
