// Runs in the page: the app's own Drive code with the browser's platform services and
// Google's real addresses, which the browser tests route to the local fakes.
import { createDriveTransport } from '../../src/drive-sync/drive-transport';
import { createGoogleTokenProvider } from '../../src/drive-sync/token-provider';
import { browserGoogleSignIn } from '../../src/platform/google-signin';
import { fetchHttpClient } from '../../src/platform/http';
import { HARNESS_CLIENT_ID } from './harness-client';


/**
 * Plain data, because page.evaluate has to copy it back to the test. An operation that gives
 * nothing has value undefined, which toEqual treats as absent.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Turns a rejection into its message, so tests compare texts instead of catching errors. The
 * callback starts inside the try, so a synchronous throw is caught as well.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

const http = fetchHttpClient();
const provider = createGoogleTokenProvider({ clientId: HARNESS_CLIENT_ID, http, signIn: browserGoogleSignIn(window) });
/**
 * The transport shares the provider's token state: a token obtained through harness.token also
 * serves list, read and write.
 */
const drive = createDriveTransport({ getToken: provider.getToken, forgetToken: provider.forgetToken, http });

const harness = {
  token: (prompt: string) => attempt(() => provider.requestAccessToken(prompt)),
  email: () => attempt(async () => provider.fetchEmail(await provider.getToken())),
  list: () => attempt(() => drive.list()),
  read: (name: string) => attempt(() => drive.read(name)),
  write: (name: string, content: string) => attempt(() => drive.write(name, content)),
};

export type DriveHarness = typeof harness;
(window as unknown as { driveHarness: DriveHarness }).driveHarness = harness;
