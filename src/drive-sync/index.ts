// The Drive sync module object: the journal engine, the file transports and Google's token provider.
import { createDriveTransport } from './drive-transport';
import { createDriveEngine } from './engine';
import { DRIVE_SCOPE } from './google';
import { createMemoryShared, createMemoryTransport } from './memory';
import { catalogKeyFor, parseDriveFileName } from './names';
import { SNAPSHOT_KEYS } from './segments';
import { createDriveSync } from './sync';
import { createGoogleTokenProvider } from './token-provider';

export type { DriveFile, DriveTransport } from './transport';
export type { DriveTransportOptions } from './drive-transport';
export type { GoogleTokenProvider, GoogleTokenProviderOptions } from './token-provider';
export type { MemoryShared } from './memory';
export type { DriveEngine, DriveEngineOptions, PullResult } from './engine';
export type { SyncStamp } from './names';
export type { DriveSnapshot, JournalSegment } from './segments';
export type { DriveState, SealedSegment } from './state';
export type { TableWrites } from './apply';
export { DriveHttpError } from './texts';
export type { DriveStatus, DriveSync, DriveSyncOptions, SyncResult, BackupResult, RestoreResult, LogoResult } from './sync';

/**
 * The members are the same functions and constants the modules export, so a caller of this object
 * and an importer of a module get identical behaviour. `createMemoryTransport` called without an
 * argument makes a Drive of its own, so devices meant to share one must be given the same
 * `createMemoryShared()` result. `DriveHttpError` is not a member: an `instanceof` check needs the
 * named export.
 */
export const ZirovDriveSync = {
  DRIVE_SCOPE,
  createMemoryShared,
  createMemoryTransport,
  createDriveTransport,
  createGoogleTokenProvider,
  createDriveEngine,
  createDriveSync,
  parseDriveFileName,
  catalogKeyFor,
  SNAPSHOT_KEYS,
};

/**
 * Derived from the value, so a member added to or removed from the object changes this type with
 * no second edit.
 */
export type ZirovDriveSyncModule = typeof ZirovDriveSync;
