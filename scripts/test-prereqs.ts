// The first step of `npm test`: what the tests need from Debian, checked before
// any test runs. The browser journeys drive Debian's chromium (on PATH or in
// CHROMIUM_PATH); the outlet server's tests start a throwaway PostgreSQL cluster
// (initdb). Run as root (CI, a fresh container), the missing packages are
// installed; otherwise the run stops here, naming the one command that
// installs them.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the check may look at, so a test can stand in for the machine. */
export interface Machine {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  /** The names in a folder; none when it does not exist. */
  list(dir: string): string[];
}

const PG_ROOT = '/usr/lib/postgresql';

const onPath = (m: Machine, names: readonly string[]): boolean =>
  (m.env.PATH ?? '').split(delimiter).filter(Boolean).some((dir) => names.some((n) => m.isExecutable(join(dir, n))));

/** Each Debian package the tests need, with how its presence is seen (as the tests themselves look). */
const NEEDED: ReadonlyArray<{ pkg: string; present(m: Machine): boolean }> = [
  {
    pkg: 'chromium',
    present: (m) => (!!m.env.CHROMIUM_PATH && m.isExecutable(m.env.CHROMIUM_PATH)) || onPath(m, ['chromium', 'chromium-browser']),
  },
  {
    pkg: 'postgresql',
    present: (m) => m.list(PG_ROOT).some((v) => m.isExecutable(join(PG_ROOT, v, 'bin', 'initdb'))) || onPath(m, ['initdb']),
  },
];

export function missingPackages(m: Machine): string[] {
  return NEEDED.filter((n) => !n.present(m)).map((n) => n.pkg);
}

export function installLine(pkgs: readonly string[]): string {
  return `sudo apt-get install -y ${pkgs.join(' ')}`;
}

/** Why the run stops, and the one line that lets it go on. */
export function refusal(pkgs: readonly string[]): string {
  const lines = [`Uji butuh paket Debian yang belum terpasang: ${pkgs.join(', ')}. Pasang dulu dengan:`, '', `  ${installLine(pkgs)}`];
  if (pkgs.includes('chromium')) lines.push('', 'Chromium sudah ada di tempat lain? Isi CHROMIUM_PATH dengan lokasinya.');
  return lines.join('\n');
}

const realMachine: Machine = {
  env: process.env,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  list(dir) {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
};

function apt(args: string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.error) console.error(`apt-get tidak bisa dijalankan: ${run.error.message}`);
  return run.status === 0;
}

function main(): number {
  const missing = missingPackages(realMachine);
  if (missing.length === 0) return 0;
  if (process.getuid?.() !== 0) {
    console.error(refusal(missing));
    return 1;
  }
  console.log(`Memasang paket Debian untuk uji: ${missing.join(' ')}`);
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...missing])) {
    console.error(`Pemasangan gagal. ${refusal(missing)}`);
    return 1;
  }
  const still = missingPackages(realMachine);
  if (still.length > 0) {
    console.error(refusal(still));
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
