// The server as its own process, started the way an operator starts it.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  base: string;
  /** Everything the process printed. */
  output(): string;
  /** Signals the whole process group (npm, its shell and node alike) and waits for the end. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

const READY = /siap di (http:\/\/\S+)/;

/** Starts `command` in its own process group and waits for the ready line. */
export function startProcess(command: string, args: string[], env: Record<string, string>, cwd: string): Promise<ServerProcess> {
  const child: ChildProcess = spawn(command, args, {
    cwd, env: { ...process.env, SORVEL_LOG: 'off', ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          base: m[1],
          output: () => out,
          async stop(signal) {
            if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, signal);
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended with ${code} before it was ready:\n${out}`));
    });
  });
}
