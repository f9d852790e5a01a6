// The seller's update endpoint, faked on 127.0.0.1 for the update journeys:
// scripted answers, failures, a held answer, and a count of what was asked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { PORTS } from './ports';

export type FakeAnswer = { status?: number; json?: unknown; text?: string };

export class UpdateFake {
  /** GET "/v1/app/version" requests that reached the fake. */
  asked = 0;
  private answer: FakeAnswer = { status: 200, json: {} };
  private held: Array<() => void> | null = null;
  private server: Server | null = null;

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(PORTS.updateFake, '127.0.0.1', resolve);
    });
    this.server = server;
  }

  /** Takes the fake down: connections are refused until `start`. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    this.release();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /** The answer every later request gets; resets the count. */
  script(answer: FakeAnswer): void {
    this.answer = answer;
    this.asked = 0;
  }

  /** Answers wait from now until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method !== 'GET' || req.url !== '/v1/app/version') {
      res.writeHead(404).end();
      return;
    }
    this.asked += 1;
    const { status = 200, json, text } = this.answer;
    const send = () => {
      res.writeHead(status, { 'Content-Type': json === undefined ? 'text/html' : 'application/json' });
      res.end(json === undefined ? text ?? '' : JSON.stringify(json));
    };
    if (this.held) this.held.push(send);
    else send();
  }
}
