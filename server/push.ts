// The push: each mutation in its own transaction, with its id recorded there,
// so a mutation is applied once however often, and from wherever, it comes.

import { isRecord } from '../src/data/read';
import { isEntityName } from '../src/data/sync/journal';
import type { Database } from './db/database';
import { APPLIERS, type ResultWord } from './apply';
import type { Device } from './keys';
import { outletTx } from './outlet-data';

export interface PushResult {
  mutation_id: string;
  result: ResultWord;
}

/** One outlet's pushes run one at a time, across server processes too, each mutation in journal order. */
export function pushMutations(db: Database, device: Device, mutations: readonly unknown[]): Promise<PushResult[]> {
  return db.exclusive(`push:${device.outletId}`, async (locked) => {
    const results: PushResult[] = [];
    for (const m of mutations) {
      if (!isRecord(m) || typeof m.mutation_id !== 'string' || m.mutation_id === '') {
        results.push({ mutation_id: isRecord(m) && m.mutation_id != null ? String(m.mutation_id) : '', result: 'conflict' });
        continue;
      }
      const mutationId = m.mutation_id;
      const result = await locked.write(async (tx): Promise<ResultWord> => {
        const o = await outletTx(tx, device.outletId);
        const seen = await tx.get('SELECT result FROM mutations WHERE outlet_id = ? AND mutation_id = ?', [o.outletId, mutationId]);
        if (seen) return 'duplicate';
        const applied: ResultWord = isEntityName(m.entity)
          ? await APPLIERS[m.entity](o, { entity_id: typeof m.entity_id === 'string' ? m.entity_id : '', payload: m.payload }, device)
          : 'conflict';
        await tx.run('INSERT INTO mutations (outlet_id, mutation_id, entity, result, applied_at) VALUES (?, ?, ?, ?, ?)', [
          o.outletId, mutationId, String(m.entity ?? ''), applied, o.stamp,
        ]);
        return applied;
      });
      results.push({ mutation_id: mutationId, result });
    }
    return results;
  });
}
