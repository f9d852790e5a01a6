// The Drive sync module object. So far: the file transports and Google's token provider.
import { createDriveTransport } from './drive-transport';
import { DRIVE_SCOPE } from './google';
import { createMemoryShared, createMemoryTransport } from './memory';
import { createGoogleTokenProvider } from './token-provider';

export type { DriveFile, DriveTransport } from './transport';
export type { DriveTransportOptions } from './drive-transport';
export type { GoogleTokenProvider, GoogleTokenProviderOptions } from './token-provider';
export type { MemoryShared } from './memory';
export { DriveHttpError } from './texts';

export const ZirovDriveSync = {
  DRIVE_SCOPE,
  createMemoryShared,
  createMemoryTransport,
  createDriveTransport,
  createGoogleTokenProvider,
};

export type ZirovDriveSyncModule = typeof ZirovDriveSync;
