// A Chromium of its own, with a profile on disk, that a journey can kill the
// way a power cut would and start again on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { freePort } from '../server/test/process';
import { CHROMIUM_FLAGS, chromiumPath, runningAsRoot } from './chromium';
import { clockDecided, startClock } from './clock';

export async function startChromium(profile: string, port: number): Promise<ChildProcess> {
  const args = [
    '--headless=new', ...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`,
    ...(runningAsRoot ? ['--no-sandbox'] : []), 'about:blank',
  ];
  const proc = spawn(chromiumPath(), args, { stdio: 'ignore', detached: true });
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return proc;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  try { process.kill(-proc.pid!, 'SIGKILL'); } catch { proc.kill('SIGKILL'); }
  throw new Error('Chromium tidak mau mulai');
}

export async function stopChromium(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  // The whole process group: the browser's helpers must not outlive it and keep writing the profile.
  try { process.kill(-proc.pid!, 'SIGKILL'); } catch { proc.kill('SIGKILL'); }
  await exited;
}

export interface KillableBrowser {
  /** Starts the browser on the profile (when it is not running) and opens a tablet-sized page in it. */
  open(): Promise<Page>;
  /** SIGKILL, as a power cut would end it. */
  kill(): Promise<void>;
}

/** Runs `journey` with a browser on a fresh profile of its own; afterwards the browser is stopped and the profile removed. */
export async function withKillableBrowser(journey: (b: KillableBrowser) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'sorvel-profile-'));
  const port = await freePort();
  let proc: ChildProcess | null = null;
  const b: KillableBrowser = {
    async open() {
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) proc = await startChromium(profile, port);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = browser.contexts()[0];
      // A browser killed and started again keeps the real clock: the journey reads no date, and its
      // second start must not go back to the moment the first one began.
      if (!clockDecided(context)) await startClock(context, 'real');
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      return page;
    },
    async kill() {
      if (proc) await stopChromium(proc);
    },
  };
  try {
    await journey(b);
  } finally {
    await b.kill();
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch { /* a leftover temporary profile harms nothing */ }
  }
}
