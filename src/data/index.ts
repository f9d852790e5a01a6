// The data layer as one module object. It keeps no state of its own: all state
// is in the store handed to `SyncClient` and `createLocal`.
import { createLocal } from './local';
import { cleanPhone, uuid } from './ids';
import { SyncClient } from './journal';
import { browserStore, memoryStore } from './store';

export const ZirovData = {
  uuid,
  browserStore,
  memoryStore,
  SyncClient,
  cleanPhone,
  createLocal,
};

export type ZirovDataModule = typeof ZirovData;
