// The project's own static server (`vite preview`, what `npm start` runs) as a
// child process that a journey starts and stops, so the app can be cut off from it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export class StaticServer {
  private child: ChildProcess | null = null;

  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async serve(outDir: string): Promise<void> {
    await this.stop();
    if (await this.answers()) throw new Error(`port ${this.port} sudah dipakai proses lain`);
    const vite = join(process.cwd(), 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(process.execPath, [vite, 'preview', '--outDir', outDir, '--port', String(this.port), '--strictPort',
      '--host', '127.0.0.1', '--bypass-lock'], { stdio: 'ignore' });
    this.child = child;
    for (let i = 0; i < 200; i++) {
      if (child.exitCode !== null) throw new Error(`vite preview ended with ${child.exitCode}`);
      if (await this.answers()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`vite preview did not answer on ${this.url}`);
  }

  private async answers(): Promise<boolean> {
    try {
      return (await fetch(this.url)).ok;
    } catch {
      return false; // not listening
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
}
