import { isRecord, readNumber } from '../data/read';
import { nowMs } from '../data/time';
import type { Clock } from '../platform/clock';
import type { GoogleSignIn, GoogleSignInError, GoogleTokenAnswer } from '../platform/google-signin';
import type { HttpClient } from '../platform/http';
import { bearer, DRIVE_SCOPE, GOOGLE_USERINFO } from './google';
import { DRIVE_TEXTS } from './texts';

export interface GoogleTokenProviderOptions {
  clientId: string;
  scope?: string;
  /** For the e-mail lookup; without one there is no e-mail. */
  http?: HttpClient;
  /** Google's sign-in library; absent where the platform cannot host it. */
  signIn?: GoogleSignIn;
  clock?: Clock;
  userInfoUrl?: string;
}

export interface GoogleTokenProvider {
  clientId: string;
  /** "" asks silently, "consent" shows Google's prompt. */
  requestAccessToken(prompt?: string): Promise<string>;
  /** The kept token while it is valid, else a new silent request. */
  getToken(): Promise<string>;
  /** Drops the kept token (Drive refused it), so the next `getToken` asks again. */
  forgetToken(): void;
  fetchEmail(token: string): Promise<string | null>;
}

const DEFAULT_LIFETIME_S = 3600;
// Renewed a minute early, so a token never runs out between `getToken` and Drive.
const EARLY_MS = 60_000;

function lifetimeSeconds(expiresIn: unknown): number {
  const s = readNumber(expiresIn);
  return s !== null && s > 0 ? s : DEFAULT_LIFETIME_S;
}

function signInFailure(error: GoogleSignInError | undefined): Error {
  const type = isRecord(error) && typeof error.type === 'string' ? error.type : undefined;
  return new Error(DRIVE_TEXTS.signInFailed(type));
}

export function createGoogleTokenProvider(options: GoogleTokenProviderOptions): GoogleTokenProvider {
  const clientId = typeof options.clientId === 'string' ? options.clientId.trim() : '';
  const scope = options.scope || DRIVE_SCOPE;
  const { http, signIn } = options;
  const clock = options.clock;
  const now = clock ? () => clock.now() : nowMs;
  const userInfoUrl = options.userInfoUrl ?? GOOGLE_USERINFO;

  // Kept in memory only: never stored, logged or put in a message.
  let token: string | null = null;
  let expiresAt = 0;
  let inFlight: { prompt: string; answer: Promise<string> } | null = null;

  async function ask(prompt: string): Promise<string> {
    if (!clientId) throw new Error(DRIVE_TEXTS.noClientId);
    if (!signIn) throw new Error(DRIVE_TEXTS.browserOnly);
    try {
      await signIn.load();
    } catch {
      throw new Error(DRIVE_TEXTS.scriptFailed);
    }
    return new Promise<string>((resolve, reject) => {
      // A throw here (the library refusing the configuration) rejects with that failure.
      const client = signIn.initTokenClient({
        client_id: clientId,
        scope,
        callback(answer: GoogleTokenAnswer) {
          const t = isRecord(answer) ? answer.access_token : undefined;
          if (typeof t !== 'string' || t === '') {
            reject(new Error(DRIVE_TEXTS.noAccessToken));
            return;
          }
          token = t;
          expiresAt = now() + lifetimeSeconds(answer.expires_in) * 1000 - EARLY_MS;
          resolve(t);
        },
        error_callback(error: GoogleSignInError) {
          reject(signInFailure(error));
        },
      });
      client.requestAccessToken({ prompt });
    });
  }

  function requestAccessToken(prompt = ''): Promise<string> {
    // Callers that need a token while the same request runs wait for it rather than open another.
    if (inFlight && inFlight.prompt === prompt) return inFlight.answer;
    const answer = ask(prompt).finally(() => {
      if (inFlight?.answer === answer) inFlight = null;
    });
    inFlight = { prompt, answer };
    return answer;
  }

  return {
    clientId,
    requestAccessToken,
    async getToken() {
      if (token !== null && now() < expiresAt) return token;
      return inFlight ? inFlight.answer : requestAccessToken('');
    },
    forgetToken() {
      token = null;
    },
    async fetchEmail(t) {
      if (!t || !http) return null;
      try {
        const res = await http.request({ method: 'GET', url: userInfoUrl, headers: bearer(t) });
        const email = res.ok && isRecord(res.json) ? res.json.email : undefined;
        return typeof email === 'string' && email !== '' ? email : null;
      } catch {
        return null;
      }
    },
  };
}
