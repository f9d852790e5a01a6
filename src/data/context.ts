import type { EntityName, SyncClient } from './sync/journal';
import { STANDALONE_ONLY_ENTITIES } from './sync/journal';
import type { Store } from './store/store';

/** What every facade file works with. */
export interface LocalContext {
  store: Store;
  journal: SyncClient;
  standalone: boolean;
  /** Appends a mutation, unless the entity is journalled only in standalone mode and this is not. */
  record(entity: EntityName, entityId: string, payload?: unknown): void;
}

export function makeContext(store: Store, journal: SyncClient, standalone: boolean): LocalContext {
  return {
    store,
    journal,
    standalone,
    record(entity, entityId, payload) {
      if (!standalone && STANDALONE_ONLY_ENTITIES.has(entity)) return;
      journal.enqueue(entity, entityId, payload);
    },
  };
}
