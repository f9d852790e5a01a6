// Finds every write to the store (a call of the Store's `set` or `append`)
// with the type checker, and judges it against who owns the key. A helper
// that writes a key given as its parameter is followed to its callers, so
// `appendToList(store, 'sync_queue', ...)` counts as a write of that key
// where it is called.

import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface WriteRules {
  /** The repository root; every path below is relative to it, with forward slashes. */
  root: string;
  /** The file that declares the Store interfaces whose `set` and `append` are writes. */
  storeFile: string;
  /** Folder that may write any key, however computed: the store itself. */
  storeInternals: string;
  /** Files holding a typed replay table: they may write data-owned keys, computed ones too. */
  replayTables: readonly string[];
  /** The folders under src/ allowed to write each key ('data' is the facade). */
  owners: Readonly<Record<string, readonly string[]>>;
}

export interface StoreWrite {
  file: string;
  line: number;
  /** The keys it may write; null when the type says nothing (a plain string, an open type parameter). */
  keys: readonly string[] | null;
  /** True when the key is one literal. */
  literal: boolean;
  /** The helper called, when the write goes through one. */
  via?: string;
  /** A write method or helper taken as a value instead of called: where it writes cannot be followed. */
  detached?: true;
}

export interface Finding {
  file: string;
  line: number;
  message: string;
}

export interface WriteReport {
  writes: StoreWrite[];
  findings: Finding[];
}

const WRITE_METHODS = new Set(['set', 'append']);

/** Test files and test helpers write freely: they build the stores they look at. */
export function isExempt(file: string): boolean {
  return /\.test\.ts$/.test(file) || /(^|\/)testing(\/|\.ts$)/.test(file) || !file.startsWith('src/');
}

/** The folder under src/ a file belongs to ('data', 'printer', 'screens', ... or 'main' for src/main.ts). */
export function folderOf(file: string): string {
  const parts = file.split('/');
  if (parts[0] !== 'src') return parts[0];
  return parts.length > 2 ? parts[1] : parts[1].replace(/\.ts$/, '');
}

function unwrap(e: ts.Expression): ts.Expression {
  let x = e;
  while (ts.isParenthesizedExpression(x) || ts.isAsExpression(x) || ts.isNonNullExpression(x) || ts.isSatisfiesExpression(x)) x = x.expression;
  return x;
}

function keysOfType(t: ts.Type): string[] | null {
  if (t.isStringLiteral()) return [t.value];
  if (t.isUnion() && t.types.every((m) => m.isStringLiteral())) return t.types.map((m) => (m as ts.StringLiteralType).value);
  return null;
}

interface Helper {
  name: string;
  keyIndex: number;
}

/** Every store write in `program`'s files under `rules.root`. */
export function findStoreWrites(program: ts.Program, rules: WriteRules): StoreWrite[] {
  const checker = program.getTypeChecker();
  const rel = (f: string) => relative(rules.root, f).split(sep).join('/');
  const files = program.getSourceFiles().filter((sf) => !sf.isDeclarationFile && !rel(sf.fileName).startsWith('..')
    && !rel(sf.fileName).startsWith('node_modules/'));

  const isWriteMethod = (decl: ts.Declaration | undefined): boolean => {
    if (!decl || !(ts.isMethodSignature(decl) || ts.isMethodDeclaration(decl))) return false;
    if (rel(decl.getSourceFile().fileName) !== rules.storeFile) return false;
    return ts.isIdentifier(decl.name) && WRITE_METHODS.has(decl.name.text) && ts.isInterfaceDeclaration(decl.parent);
  };

  const symbolOf = (e: ts.Expression): ts.Symbol | undefined => {
    const s = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(e) ? e.name : e);
    return s && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
  };

  /** The function whose parameter `id` names, and the parameter's position; null when `id` is no parameter. */
  const parameterOf = (id: ts.Expression): { fn: ts.SignatureDeclaration; index: number } | null => {
    if (!ts.isIdentifier(id)) return null;
    const decl = checker.getSymbolAtLocation(id)?.valueDeclaration;
    if (!decl || !ts.isParameter(decl) || !ts.isIdentifier(decl.name)) return null;
    const fn = decl.parent;
    return { fn, index: fn.parameters.indexOf(decl) };
  };

  /** The symbol that callers of a function use to reach it. */
  const calleeSymbolOf = (fn: ts.SignatureDeclaration): ts.Symbol | undefined => {
    if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name) return checker.getSymbolAtLocation(fn.name);
    if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name)) {
      return checker.getSymbolAtLocation(fn.parent.name);
    }
    if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isPropertyAssignment(fn.parent)) {
      return checker.getSymbolAtLocation(fn.parent.name);
    }
    return undefined;
  };

  const calls: ts.CallExpression[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n)) calls.push(n);
    ts.forEachChild(n, visit);
  };
  for (const sf of files) visit(sf);

  const helpers = new Map<ts.Symbol, Helper>();
  const writes = new Map<ts.CallExpression, StoreWrite>();
  /** Key argument of a call that writes, or undefined when the call does not write. */
  const keyArgOf = (call: ts.CallExpression): { arg: ts.Expression | undefined; via?: string } | undefined => {
    const sig = checker.getResolvedSignature(call);
    if (isWriteMethod(sig?.declaration as ts.Declaration | undefined)) return { arg: call.arguments[0] };
    const s = symbolOf(call.expression);
    const h = s ? helpers.get(s) : undefined;
    return h ? { arg: call.arguments[h.keyIndex], via: h.name } : undefined;
  };

  // A helper found makes its callers writes, which may make them helpers in turn.
  for (let changed = true; changed;) {
    changed = false;
    for (const call of calls) {
      if (writes.has(call)) continue;
      const found = keyArgOf(call);
      if (!found) continue;
      const arg = found.arg ? unwrap(found.arg) : undefined;
      const param = arg ? parameterOf(arg) : null;
      const sym = param ? calleeSymbolOf(param.fn) : undefined;
      if (param && sym) {
        if (!helpers.has(sym)) helpers.set(sym, { name: sym.name, keyIndex: param.index });
        // The key is the caller's: the write is judged where the helper is called.
        writes.set(call, { file: '', line: 0, keys: null, literal: false });
        changed = true;
        continue;
      }
      const sf = call.getSourceFile();
      const keys = arg ? keysOfType(checker.getTypeAtLocation(arg)) : null;
      writes.set(call, {
        file: rel(sf.fileName),
        line: sf.getLineAndCharacterOfPosition(call.getStart(sf)).line + 1,
        keys,
        literal: keys !== null && keys.length === 1,
        ...(found.via ? { via: found.via } : {}),
      });
      changed = true;
    }
  }
  // A write method or helper used as a value (kept in a variable, passed on) writes where it cannot be followed.
  const detached: StoreWrite[] = [];
  const isCallee = (n: ts.Node): boolean => {
    const callee = ts.isPropertyAccessExpression(n.parent) && n.parent.name === n ? n.parent : n;
    return (ts.isCallExpression(callee.parent) && callee.parent.expression === callee)
      // `store.append?.(key, items)`
      || (ts.isCallExpression(callee.parent) && ts.isNonNullExpression(callee.parent.expression) && callee.parent.expression.expression === callee);
  };
  const isDeclarationName = (n: ts.Node): boolean => {
    const p = n.parent;
    return ((ts.isFunctionDeclaration(p) || ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p)
      || ts.isMethodSignature(p) || ts.isPropertySignature(p)) && p.name === n)
      || ts.isImportSpecifier(p) || ts.isExportSpecifier(p) || ts.isImportClause(p);
  };
  const seek = (n: ts.Node): void => {
    if (ts.isIdentifier(n) && !isDeclarationName(n) && !isCallee(n)) {
      const s = checker.getSymbolAtLocation(n);
      const target = s && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
      const helper = target ? helpers.get(target) : undefined;
      const method = target?.declarations?.some((d) => isWriteMethod(d)) && ts.isPropertyAccessExpression(n.parent) && n.parent.name === n;
      if (helper || method) {
        const sf = n.getSourceFile();
        detached.push({
          file: rel(sf.fileName), line: sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1, keys: null, literal: false,
          via: helper ? helper.name : n.text, detached: true,
        });
      }
    }
    ts.forEachChild(n, seek);
  };
  // The store itself may test for its optional methods.
  for (const sf of files) if (!rel(sf.fileName).startsWith(rules.storeInternals)) seek(sf);

  return [...writes.values(), ...detached].filter((w) => w.file !== '')
    .sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : a.line - b.line));
}

/** Judges each write: the owner's folder, the store itself, or a replay table (data-owned keys only). */
export function judgeWrites(writes: readonly StoreWrite[], rules: WriteRules): WriteReport {
  const findings: Finding[] = [];
  const replay = new Set(rules.replayTables);
  for (const w of writes) {
    if (isExempt(w.file)) continue;
    const folder = folderOf(w.file);
    const internal = w.file.startsWith(rules.storeInternals);
    const isReplay = replay.has(w.file);
    const at = { file: w.file, line: w.line };
    if (w.detached && !internal) {
      findings.push({ ...at, message: `takes ${w.via} as a value: the writes it makes cannot be followed to their keys` });
      continue;
    }
    if (!w.literal && !internal && !isReplay) {
      const what = w.keys ? `one of ${w.keys.length} keys` : 'a key the type does not name';
      findings.push({ ...at, message: `writes ${what}: only the store and the replay tables write a computed key` });
      continue;
    }
    if (internal || !w.keys) continue;
    for (const key of w.keys) {
      const owners = rules.owners[key];
      if (owners === undefined) findings.push({ ...at, message: `writes '${key}', which the key table does not name` });
      else if (!owners.includes(folder) && !(isReplay && owners.includes('data'))) {
        findings.push({ ...at, message: `writes '${key}', owned by ${owners.join(' and ')}, from ${folder}` });
      }
    }
  }
  return { writes: [...writes], findings };
}

/** The program of the project's TypeScript files, as `tsc -p` sees them. */
export function projectProgram(root: string, tsconfig = 'tsconfig.json'): ts.Program {
  const path = resolve(root, tsconfig);
  const read = ts.readConfigFile(path, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(path));
  return ts.createProgram({ rootNames: parsed.fileNames.filter((f) => rel(root, f).startsWith('src/')), options: parsed.options });
}

function rel(root: string, f: string): string {
  return relative(root, f).split(sep).join('/');
}

/** The lines the command prints: the findings, then the counts. */
export function describe(report: WriteReport, rules: Pick<WriteRules, 'replayTables' | 'owners'>): string[] {
  const lines: string[] = [];
  for (const f of report.findings) lines.push(`${f.file}:${f.line}: ${f.message}`);
  const filesOf = (ws: readonly StoreWrite[]) => new Set(ws.map((w) => w.file)).size;
  const checked = report.writes.filter((w) => !isExempt(w.file));
  const literal = checked.filter((w) => w.literal);
  lines.push(`${checked.length} store writes in ${filesOf(checked)} files (tests and test helpers aside), ${literal.length} with a literal key.`);
  const outside = literal.filter((w) => folderOf(w.file) !== 'data');
  const replay = new Set(rules.replayTables);
  const own = (w: StoreWrite) => (w.keys ?? []).every((k) => rules.owners[k]?.includes(folderOf(w.file)));
  const count = (ws: readonly StoreWrite[]) => `${ws.length} in ${filesOf(ws)} file${filesOf(ws) === 1 ? '' : 's'}`;
  lines.push(`Outside src/data, ${count(outside)}: ${count(outside.filter((w) => replay.has(w.file)))} in the replay tables, `
    + `${count(outside.filter((w) => !replay.has(w.file) && own(w)))} by modules of their own device keys, `
    + `${count(outside.filter((w) => folderOf(w.file) === 'screens'))} in screens.`);
  lines.push(report.findings.length === 0 ? 'Every write is its owner\'s.' : `${report.findings.length} writes break the rules.`);
  return lines;
}
