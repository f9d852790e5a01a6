/*
 * Checks how the Google token provider obtains, keeps, renews and drops an access token, and how
 * it looks up the owner's e-mail. `setup` builds a fresh provider over a fake sign-in and a fixed
 * clock, so a test scripts the next answer, moves time by hand and then reads the recorded
 * requests to see which prompts were used. The last group swaps in real HTTP calls to a local fake
 * of Google, whose own issued tokens the provider hands to the Drive transport. Expected messages
 * are written out in full, so a change to the wording in `DRIVE_TEXTS` must be repeated here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../../e2e/fakes/google';
import { fixedClock } from '../platform/clock';
import { fakeGoogleSignIn, type FakeSignInAnswer } from '../platform/google-signin.fake';
import { fetchHttpClient } from '../platform/http';
import { createDriveTransport } from './drive-transport';
import { DRIVE_SCOPE } from './google';
import { createGoogleTokenProvider, type GoogleTokenProviderOptions } from './token-provider';

const T0 = Date.UTC(2025, 2, 3, 1, 0, 0);
const S = 1000;

function setup(options: Partial<GoogleTokenProviderOptions> = {}) {
  const clock = fixedClock(T0);
  const signIn = fakeGoogleSignIn();
  // `options` is spread last, so even an explicit `signIn: undefined` replaces the fake. The fake
  // is still returned, which lets a test show that nothing reached it.
  const provider = createGoogleTokenProvider({ clientId: 'klien-123.apps.googleusercontent.com', signIn, clock, ...options });
  return { clock, signIn, provider };
}

describe('asking Google for a token', () => {
  it.each(['', 'consent'])('passes the prompt "%s", the client id and both scopes to the token client', async (prompt) => {
    const { signIn, provider } = setup();
    expect(await provider.requestAccessToken(prompt)).toBe('tok-1');
    expect(signIn.requests).toEqual([{ clientId: 'klien-123.apps.googleusercontent.com', scope: DRIVE_SCOPE, prompt }]);
    // The scope is one string with a space between its parts; both their order and their number
    // are pinned.
    expect(DRIVE_SCOPE.split(' ')).toEqual([
      'https://www.googleapis.com/auth/drive.appdata', 'https://www.googleapis.com/auth/userinfo.email',
    ]);
  });

  it('asks for another scope when given one', async () => {
    const { signIn, provider } = setup({ scope: 'https://www.googleapis.com/auth/drive.appdata' });
    await provider.requestAccessToken('consent');
    expect(signIn.requests[0].scope).toBe('https://www.googleapis.com/auth/drive.appdata');
    expect(provider.clientId).toBe('klien-123.apps.googleusercontent.com');
  });

  // Rows with `error` arrive through `error_callback`, rows with `answer` through `callback`. An
  // empty type and the number 42 both end in the message without a type: the text builder skips
  // the first, `signInFailure` drops the second.
  it.each<[string, FakeSignInAnswer, string]>([
    ['the error handler with a type', { error: { type: 'popup_closed', message: 'Popup window closed' } }, 'Masuk Google gagal: popup_closed.'],
    ['the error handler without a type', { error: { message: 'x' } }, 'Masuk Google gagal.'],
    ['the error handler with an empty type', { error: { type: '' } }, 'Masuk Google gagal.'],
    ['the error handler with a type that is no text', { error: { type: 42 } }, 'Masuk Google gagal.'],
    ['an answer without a token', { answer: { error: 'interaction_required' } }, 'Google tidak memberikan token akses. Coba masuk lagi.'],
    ['an empty token', { answer: { access_token: '', expires_in: 3599 } }, 'Google tidak memberikan token akses. Coba masuk lagi.'],
    ['a token that is no text', { answer: { access_token: 42 } }, 'Google tidak memberikan token akses. Coba masuk lagi.'],
  ])('fails on %s', async (_what, answer, text) => {
    const { signIn, provider } = setup();
    signIn.answer = () => answer;
    await expect(provider.requestAccessToken('consent')).rejects.toThrow(text);
    // A failed request must leave nothing behind: no token was kept and the in-flight entry is
    // cleared, so `getToken` starts a new request instead of repeating the old rejection.
    signIn.answer = () => ({ token: 'ya29.baru' });
    expect(await provider.getToken()).toBe('ya29.baru');
  });

  it.each<[string, Partial<GoogleTokenProviderOptions>, string]>([
    ['an empty client id', { clientId: '' }, 'Client ID Google belum diisi penjual pada konfigurasi aplikasi.'],
    ['a blank client id', { clientId: '   ' }, 'Client ID Google belum diisi penjual pada konfigurasi aplikasi.'],
    ['no sign-in library on this platform (Node)', { signIn: undefined }, 'Google Identity Services hanya berjalan di browser.'],
  ])('fails with %s before any request', async (_what, options, text) => {
    const { signIn, provider } = setup(options);
    await expect(provider.requestAccessToken('consent')).rejects.toThrow(text);
    // Both counts start at zero and only grow, so a sum of 0 means neither happened. The provider
    // checks the client id and the library before it calls `load`.
    expect(signIn.loads + signIn.requests.length).toBe(0);
  });

  it('fails when the library does not load, and loads it at the next attempt', async () => {
    const { signIn, provider } = setup();
    signIn.failLoads(1);
    await expect(provider.requestAccessToken('consent')).rejects.toThrow('Skrip Google gagal dimuat. Periksa koneksi internet lalu coba lagi.');
    expect(await provider.requestAccessToken('consent')).toBe('tok-1');
  });

  it('fails with the library\'s own failure when it refuses to make a token client', async () => {
    const { signIn, provider } = setup();
    const refusal = new Error('Missing required parameter client_id.');
    signIn.failInit(refusal);
    // `toBe` demands the very same error object. A throw inside the promise executor rejects with
    // it unchanged, whereas a failed load is replaced by a fixed text.
    await expect(provider.requestAccessToken('')).rejects.toBe(refusal);
  });
});

describe('the kept token', () => {
  // Kept time is the lifetime less 60 s: 3600 gives 3540, and the text "1800" is converted and
  // gives 1740. A missing or non-numeric lifetime counts as 3600.
  it.each<[string, unknown, number]>([
    ['3600 s', 3600, 3540],
    ['no expires_in', undefined, 3540],
    ['an expires_in that is no number', 'sejam', 3540],
    ['600 s', 600, 540],
    ['1800 s given as text', '1800', 1740],
  ])('with %s (expires_in %j) the token is kept %i s, then asked for once, silently', async (_what, expiresIn, keptS) => {
    const { clock, signIn, provider } = setup();
    let n = 0;
    signIn.answer = () => ({ token: `tok-${++n}`, expiresIn });
    expect(await provider.requestAccessToken('consent')).toBe('tok-1');
    // One millisecond before the limit the token is still served; exactly at the limit it is not,
    // because the provider compares with a strict `<`.
    clock.set(T0 + keptS * S - 1);
    expect(await provider.getToken()).toBe('tok-1');
    expect(signIn.requests).toHaveLength(1);
    clock.set(T0 + keptS * S);
    expect(await provider.getToken()).toBe('tok-2');
    // The renewed token's lifetime counts from the moved clock, so this second call is answered
    // from memory and adds no request.
    expect(await provider.getToken()).toBe('tok-2');
    expect(signIn.requests.map((r) => r.prompt)).toEqual(['consent', '']);
  });

  it('asks silently when there is no token yet, and a silent refusal reaches the caller', async () => {
    const { signIn, provider } = setup();
    signIn.answer = () => ({ answer: { error: 'interaction_required' } });
    await expect(provider.getToken()).rejects.toThrow('Google tidak memberikan token akses. Coba masuk lagi.');
    // A single entry shows that a silent refusal does not turn into a consent prompt by itself.
    expect(signIn.requests.map((r) => r.prompt)).toEqual(['']);
  });

  it('has callers that need a token while one is asked for wait for that one', async () => {
    const { signIn, provider } = setup();
    // The first call records its request before it yields, so the other two find it. The explicit
    // call joins as well because its prompt is the same.
    const waiting = [provider.getToken(), provider.getToken(), provider.requestAccessToken('')];
    expect(await Promise.all(waiting)).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(signIn.requests).toHaveLength(1);
  });

  it('has a caller wait for an interactive request under way, and lets the user ask again while a silent one hangs', async () => {
    const { signIn, provider } = setup();
    signIn.answer = (req) => (req.prompt === '' ? { hang: true } : { token: 'tok-consent' });
    void provider.getToken();
    // Gives the silent request time to get past the awaited load and reach the fake, so it is
    // recorded first.
    await new Promise((r) => setTimeout(r, 0));
    const interactive = provider.requestAccessToken('consent');
    // The consent request has replaced the hanging one as the request in flight, and `getToken`
    // waits for whichever is current. Were it still tied to the silent one, this promise would
    // never settle.
    const later = provider.getToken();
    expect(await interactive).toBe('tok-consent');
    expect(await later).toBe('tok-consent');
    expect(signIn.requests.map((r) => r.prompt)).toEqual(['', 'consent']);
  });

  it('forgets the token when told to, and asks silently at the next need', async () => {
    const { signIn, provider } = setup();
    await provider.requestAccessToken('consent');
    provider.forgetToken();
    expect(await provider.getToken()).toBe('tok-2');
    expect(signIn.requests.map((r) => r.prompt)).toEqual(['consent', '']);
  });
});

describe('with Google\'s services (the local fake)', () => {
  let google: FakeGoogle;
  beforeAll(async () => { google = await startFakeGoogle(); });
  afterAll(() => google.close());
  beforeEach(() => google.reset());

  function online() {
    const s = setup({ http: fetchHttpClient(), userInfoUrl: google.addresses.userInfoUrl });
    // Tokens come from the fake server itself, so its user-info and Drive endpoints recognise
    // them.
    s.signIn.answer = () => ({ token: google.tokens.issue() });
    return s;
  }

  it('looks the e-mail up, and gives nothing instead of failing', async () => {
    const { provider } = online();
    const token = await provider.requestAccessToken('consent');
    expect(await provider.fetchEmail(token)).toBe('pemilik.kafe@example.com');
    expect(google.log.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);

    // From here each case ends in null: a token the server did not issue, a dropped connection,
    // and a reply without an e-mail.
    expect(await provider.fetchEmail('ya29.tidak-dikenal')).toBeNull();
    google.failNext('userinfo', 1, 'drop');
    expect(await provider.fetchEmail(token)).toBeNull();
    google.failNext('userinfo', 1, { replaceBody: '{"sub":"1"}' });
    expect(await provider.fetchEmail(token)).toBeNull();
    // Emptied so that the final check proves the last two lookups, one with an empty token and one
    // without an HTTP client, send nothing.
    google.log.length = 0;
    expect(await provider.fetchEmail('')).toBeNull();
    expect(await setup().provider.fetchEmail(token)).toBeNull();
    expect(google.log).toEqual([]);
  });

  it('after Drive refuses an expired token, the next operation gets a new one silently', async () => {
    const { signIn, provider } = online();
    await provider.requestAccessToken('consent');
    const drive = createDriveTransport({
      getToken: provider.getToken, forgetToken: provider.forgetToken, http: fetchHttpClient(),
      apiBase: google.addresses.apiBase, uploadBase: google.addresses.uploadBase,
    });
    await drive.write('journal-dev-a-1.json', '{"seq":1}');
    // The clock stays put, so by its own expiry the provider would still serve the old token. Only
    // the refusal, passed on through `forgetToken`, makes it ask again.
    google.tokens.expireAll();
    // The refused write fails for its caller and is not repeated with a new token; the next write
    // gets one.
    await expect(drive.write('journal-dev-a-1.json', '{"seq":1,"b":2}')).rejects.toThrow('Unggah berkas Drive gagal (HTTP 401).');
    await drive.write('journal-dev-a-1.json', '{"seq":1,"b":2}');
    expect(google.drive.text('journal-dev-a-1.json')).toBe('{"seq":1,"b":2}');
    expect(signIn.requests.map((r) => r.prompt)).toEqual(['consent', '']);
  });
});
