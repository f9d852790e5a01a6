// A Chromium of its own, with a profile on disk, that a journey can kill the
// way a power cut would and start again on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { CHROMIUM_FLAGS, chromiumPath, runningAsRoot } from './chromium';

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
