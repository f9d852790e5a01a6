import type { GoogleSignIn, GoogleTokenAnswer, GoogleTokenClientConfig } from './google-signin';

/** How the fake answers one token request. */
export type FakeSignInAnswer =
  | { token: string; expiresIn?: unknown }
  | { answer: GoogleTokenAnswer }
  | { error: { type?: unknown; message?: unknown } }
  /** Never answered, as a prompt the user leaves open. */
  | { hang: true };

export interface FakeSignInRequest {
  clientId: string;
  scope: string;
  prompt: string;
}

export interface FakeGoogleSignIn extends GoogleSignIn {
  /** Every token request, in order. */
  requests: FakeSignInRequest[];
  /** How many times the library was loaded. */
  loads: number;
  /** Chooses the answer of each request; by default a new token valid for an hour. */
  answer: (req: FakeSignInRequest) => FakeSignInAnswer;
  /** The next n loads fail. */
  failLoads(n: number): void;
  /** The next creation of a token client throws this. */
  failInit(error: unknown): void;
}

/** A stand-in for Google's token client, answering asynchronously as the library does. */
export function fakeGoogleSignIn(): FakeGoogleSignIn {
  let failingLoads = 0;
  let initError: unknown = null;
  let issued = 0;

  function deliver(config: GoogleTokenClientConfig, ans: FakeSignInAnswer): void {
    if ('hang' in ans) return;
    if ('error' in ans) config.error_callback(ans.error);
    else if ('answer' in ans) config.callback(ans.answer);
    else config.callback(ans.expiresIn === undefined ? { access_token: ans.token } : { access_token: ans.token, expires_in: ans.expiresIn });
  }

  const fake: FakeGoogleSignIn = {
    requests: [],
    loads: 0,
    answer: () => ({ token: `tok-${++issued}`, expiresIn: 3599 }),
    failLoads(n) { failingLoads = n; },
    failInit(error) { initError = error; },
    async load() {
      fake.loads += 1;
      if (failingLoads > 0) {
        failingLoads -= 1;
        throw new Error('load failed');
      }
    },
    initTokenClient(config) {
      if (initError !== null) {
        const e = initError;
        initError = null;
        throw e;
      }
      return {
        requestAccessToken({ prompt }) {
          const req = { clientId: config.client_id, scope: config.scope, prompt };
          fake.requests.push(req);
          setTimeout(() => deliver(config, fake.answer(req)), 0);
        },
      };
    },
  };
  return fake;
}
