/** The client id the Drive harness signs in with. */
export const HARNESS_CLIENT_ID = 'klien-e2e.apps.googleusercontent.com';
