// Google's own addresses; tests pass the local fakes' instead.
export const GOOGLE_DRIVE_API = 'https://www.googleapis.com/drive/v3';
export const GOOGLE_DRIVE_UPLOAD = 'https://www.googleapis.com/upload/drive/v3';
export const GOOGLE_USERINFO = 'https://www.googleapis.com/oauth2/v3/userinfo';

/** Files of the app's own hidden folder, and the e-mail to show which account is connected. */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata https://www.googleapis.com/auth/userinfo.email';

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
