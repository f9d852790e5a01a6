// A stand-in for Google's sign-in library: a script that puts a token client on
// `google.accounts.oauth2`, asking this fake (instead of Google's popup) for each answer.
import type { Answer, FakeTokens, Route } from './google';
import { exact } from './answers';

export interface SignInRequest {
  clientId: string;
  scope: string;
  prompt: string;
}

/** What one token request gets. */
export type SignInAnswer =
  /** A token (a new one when none is named), with `expires_in` unless it is null. */
  | { token?: string; expiresIn?: number | null }
  /** An answer that carries no token. */
  | { noToken: true }
  /** The error handler, with or without a type. */
  | { error: string | null };

const SCRIPT = `(() => {
  const endpoint = new URL('/gsi/fake-token', document.currentScript.src).href;
  const oauth2 = {
    initTokenClient(config) {
      if (!config || !config.client_id) throw new Error('Missing required parameter client_id.');
      return {
        requestAccessToken(overrides) {
          const prompt = overrides && typeof overrides.prompt === 'string' ? overrides.prompt : '';
          fetch(endpoint, { method: 'POST', body: JSON.stringify({ client_id: config.client_id, scope: config.scope, prompt }) })
            .then((r) => r.json())
            .then((a) => {
              if ('error' in a) { if (config.error_callback) config.error_callback(a.error); }
              else config.callback(a.answer);
            });
        },
      };
    },
  };
  window.google = Object.assign(window.google || {}, { accounts: { oauth2 } });
})();
`;

export class FakeSignIn {
  requests: SignInRequest[] = [];
  /** Silent requests (empty prompt) get no token, as when Google needs the user. */
  silentFails = false;
  email = 'pemilik.kafe@example.com';
  answer: (req: SignInRequest) => SignInAnswer = () => ({});

  constructor(private readonly tokens: FakeTokens) {}

  reset(): void {
    this.requests = [];
    this.silentFails = false;
    this.email = 'pemilik.kafe@example.com';
    this.answer = () => ({});
  }

  tokenAnswer(body: Buffer): Answer {
    const b = JSON.parse(body.toString('utf8') || '{}') as { client_id?: string; scope?: string; prompt?: string };
    const req = { clientId: b.client_id ?? '', scope: b.scope ?? '', prompt: b.prompt ?? '' };
    this.requests.push(req);
    if (this.silentFails && req.prompt === '') return { status: 200, json: { answer: { error: 'interaction_required' } } };
    const a = this.answer(req);
    if ('error' in a) {
      return { status: 200, json: { error: a.error === null ? { message: 'Unknown error' } : { type: a.error, message: a.error } } };
    }
    if ('noToken' in a) return { status: 200, json: { answer: { token_type: 'Bearer', scope: req.scope } } };
    const access_token = this.tokens.issue(a.token);
    const expiry = a.expiresIn === null ? {} : { expires_in: a.expiresIn ?? 3599 };
    return { status: 200, json: { answer: { access_token, token_type: 'Bearer', scope: req.scope, ...expiry } } };
  }
}

export function signInRoutes(signIn: FakeSignIn): Route[] {
  return [
    {
      name: 'script', method: 'GET', auth: false, match: exact('/gsi/client'),
      handle: () => ({ status: 200, bytes: Buffer.from(SCRIPT), contentType: 'text/javascript; charset=utf-8' }),
    },
    { name: 'token', method: 'POST', auth: false, match: exact('/gsi/fake-token'), handle: (c) => signIn.tokenAnswer(c.body) },
    {
      name: 'userinfo', method: 'GET', auth: true, match: exact('/oauth2/v3/userinfo'),
      handle: () => ({ status: 200, json: { sub: '1234567890', email: signIn.email, email_verified: true } }),
    },
  ];
}
