/*
 * Runs the README's shell blocks exactly as printed there, against a real server process, so the
 * instructions and the program can't drift apart. The first start creates a database in a
 * temporary folder and the operator commands fill it. The second start opens the same file, and
 * the key issued earlier must still work.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../src/platform/http';
import type { Json } from './test/harness';
import { freePort, startProcess } from './test/process';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');
const http = fetchHttpClient();

/** The shell block the README marks with `<!-- name -->`. */
function readmeBlock(name: string): string {
  // The lazy group ends at the first closing fence that is followed by the end marker of the same
  // name.
  const m = new RegExp(`<!-- ${name} -->\\s*\`\`\`sh\\n([\\s\\S]*?)\`\`\`\\s*<!-- /${name} -->`).exec(README);
  if (!m) throw new Error(`README has no ${name} block`);
  return m[1];
}

const dir = mkdtempSync(join(tmpdir(), 'sorvel-readme-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run server and the README’s operator commands, as written', () => {
  it('make a fresh database with the example outlet and a key; a second start keeps them', async () => {
    // Both starts share this file and port, which is why the first server must stop before the
    // second begins.
    const env = { SORVEL_DB: join(dir, 'outlet.sqlite'), SORVEL_PORT: String(await freePort()) };
    const start = () => startProcess('bash', ['-c', readmeBlock('server-start')], env, ROOT);
    let server = await start();
    let key: string;
    try {
      const printed = execFileSync('bash', ['-c', readmeBlock('operator-commands')], {
        cwd: ROOT, env: { ...process.env, SERVER: server.base }, encoding: 'utf8',
      });
      // The commands print one JSON answer per line, the outlet first and its key second.
      const [outlet, issued] = printed.trim().split('\n').map((line) => JSON.parse(line) as Json);
      expect(outlet).toEqual({ outlet: { id: 'outlet-contoh', name: 'Kopi Senja (contoh)', keeps_staff: true } });
      expect(issued).toMatchObject({ outlet_id: 'outlet-contoh', name: 'Tablet kasir', key: expect.stringMatching(/^sk_/) });
      key = issued.key;
    } finally {
      // Stopping in finally keeps a failed expectation from leaving the process running.
      await server.stop('SIGTERM');
    }

    server = await start();
    try {
      const res = await http.request({ method: 'GET', url: `${server.base}/v1/catalog?outlet_id=outlet-contoh`, headers: { 'X-Device-Key': key } });
      expect(res.status).toBe(200);
      const cat = res.json as Json;
      expect(cat.menus).toHaveLength(7);
      expect(cat.staff.map((s: Json) => s.name)).toEqual(['Pemilik', 'Sari']);
      const again = execFileSync('bash', ['-c', readmeBlock('operator-commands')], {
        cwd: ROOT, env: { ...process.env, SERVER: server.base }, encoding: 'utf8',
      });
      // Repeating the commands on the kept database makes the first one answer with an error,
      // since the outlet exists.
      expect(JSON.parse(again.split('\n')[0]).error.message).toMatch(/^Outlet outlet-contoh sudah ada/);
    } finally {
      await server.stop('SIGTERM');
    }
  }, 60000);
});
