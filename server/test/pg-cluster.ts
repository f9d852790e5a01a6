// A throwaway PostgreSQL cluster for the server tests: initdb into a temporary
// folder and pg_ctl on a free port, as user postgres (the server refuses
// root). Where PostgreSQL is missing, the tests that need it say how to
// install it.

import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './process';

export interface PgCluster {
  /** Address of the cluster's `postgres` database; tests make their own databases beside it. */
  url?: string;
  /** Why there is no cluster. */
  error?: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pg: PgCluster;
  }
}

export const PG_MISSING = 'PostgreSQL tidak ditemukan. Pasang dengan: apt-get install -y postgresql';

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    return initdb ? join(initdb, '..') : null;
  } catch {
    return null;
  }
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as user postgres. */
function runPg(bin: string, program: string, args: string[]): void {
  const exe = join(bin, program);
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', exe, ...args], { stdio: 'pipe' });
  else execFileSync(exe, args, { stdio: 'pipe' });
}

export default async function setup(project: TestProject) {
  const bin = pgBin();
  if (!bin) {
    project.provide('pg', { error: PG_MISSING });
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  try {
    runPg(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    runPg(bin, 'pg_ctl', [
      '-D', data, '-l', join(dir, 'log'), '-w', '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`, 'start',
    ]);
  } catch (e) {
    const out = (e as { stderr?: Buffer }).stderr?.toString() ?? String(e);
    project.provide('pg', { error: `PostgreSQL uji tidak bisa mulai: ${out.trim()}` });
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  project.provide('pg', { url: `postgres://postgres@127.0.0.1:${port}/postgres` });
  return () => {
    try {
      runPg(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
