// Google's sign-in library (the token client of Google Identity Services).
// Only a browser can host it; elsewhere there is no implementation at all.

/** The one address the library is ever loaded from. */
export const GOOGLE_SIGNIN_SCRIPT = 'https://accounts.google.com/gsi/client';

/** What the token client hands to its answer handler; nothing in it is trusted. */
export interface GoogleTokenAnswer {
  access_token?: unknown;
  expires_in?: unknown;
  error?: unknown;
}

/** What the token client hands to its error handler (popup closed, blocked, ...). */
export interface GoogleSignInError {
  type?: unknown;
  message?: unknown;
}

export interface GoogleTokenClientConfig {
  client_id: string;
  scope: string;
  callback(answer: GoogleTokenAnswer): void;
  error_callback(error: GoogleSignInError): void;
}

export interface GoogleTokenClient {
  requestAccessToken(overrides: { prompt: string }): void;
}

export interface GoogleSignIn {
  /** Resolves once the library is present, loading it when needed; rejects when it cannot be loaded. */
  load(): Promise<void>;
  /** Throws what the library throws when it refuses the configuration. */
  initTokenClient(config: GoogleTokenClientConfig): GoogleTokenClient;
}

interface GoogleGlobal {
  accounts?: { oauth2?: { initTokenClient?: (config: GoogleTokenClientConfig) => GoogleTokenClient } };
}

function oauth2Of(win: Window): { initTokenClient: (config: GoogleTokenClientConfig) => GoogleTokenClient } | null {
  const oauth2 = (win as unknown as { google?: GoogleGlobal }).google?.accounts?.oauth2;
  return oauth2 && typeof oauth2.initTokenClient === 'function'
    ? oauth2 as { initTokenClient: (config: GoogleTokenClientConfig) => GoogleTokenClient }
    : null;
}

export function browserGoogleSignIn(win: Window): GoogleSignIn {
  let loading: Promise<void> | null = null;

  function loadScript(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const script = win.document.createElement('script');
      script.src = GOOGLE_SIGNIN_SCRIPT;
      script.async = true;
      script.addEventListener('load', () => {
        if (oauth2Of(win)) resolve();
        else {
          script.remove();
          reject(new Error('library missing after load'));
        }
      });
      script.addEventListener('error', () => {
        // A failed element is removed so the next attempt loads afresh.
        script.remove();
        reject(new Error('script failed to load'));
      });
      win.document.head.appendChild(script);
    });
  }

  return {
    load() {
      if (oauth2Of(win)) return Promise.resolve();
      if (!loading) {
        loading = loadScript().catch((e: unknown) => {
          loading = null;
          throw e;
        });
      }
      return loading;
    },
    initTokenClient(config) {
      const oauth2 = oauth2Of(win);
      if (!oauth2) throw new Error('Google Identity Services belum dimuat.');
      return oauth2.initTokenClient(config);
    },
  };
}
