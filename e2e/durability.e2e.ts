import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, runningAsRoot } from './chromium';
import { readStored, signIn } from './helpers';
import { STANDALONE_URL } from './ports';

async function startChromium(profile: string, port: number): Promise<ChildProcess> {
  const args = [
    '--headless=new', ...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`,
    ...(runningAsRoot ? ['--no-sandbox'] : []), 'about:blank',
  ];
  const proc = spawn(chromiumPath(), args, { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return proc;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error('Chromium tidak mau mulai');
}

test('a write survives the browser being killed half a second later', async ({ viewport }, info) => {
  test.skip(info.project.name !== 'tablet', 'one browser process is enough');
  void viewport;
  const profile = mkdtempSync(join(tmpdir(), 'sorvel-profile-'));
  const port = 9400 + (process.pid % 500);
  try {
    let proc = await startChromium(profile, port);
    let browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let page = await browser.contexts()[0].newPage();
    await page.goto(STANDALONE_URL);
    await signIn(page);
    await expect(page.locator('#toast')).toHaveText('Selamat bekerja, Zirov.');
    await page.waitForTimeout(500);
    proc.kill('SIGKILL');
    await new Promise((r) => proc.once('exit', r));

    proc = await startChromium(profile, port);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await browser.contexts()[0].newPage();
    await page.goto(STANDALONE_URL);
    await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
    await expect(page.locator('#gate')).toBeHidden();
    expect(await readStored(page, 'session_cashier')).toMatchObject({ name: 'Zirov' });
    await browser.close();
    proc.kill('SIGKILL');
    await new Promise((r) => proc.once('exit', r));
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
