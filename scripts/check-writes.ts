// `npm test` step: every store write is made by the key's owner (the facade
// for the business's data), the store itself, or the replay tables. Prints
// what breaks the rule and fails; prints the counts either way.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KEY_OWNERS } from '../src/data/store/keys';
import { describe, findStoreWrites, judgeWrites, projectProgram, type WriteRules } from './write-check';

/**
 * Files holding a typed table that writes what arrives from elsewhere, by key:
 * the Drive replay, and the merge of the outlet server's answers.
 */
export const REPLAY_TABLES = ['src/drive-sync/apply.ts', 'src/data/sync/server-answers.ts'] as const;

export function projectRules(root: string): WriteRules {
  return {
    root,
    storeFile: 'src/data/store/store.ts',
    storeInternals: 'src/data/store/',
    replayTables: REPLAY_TABLES,
    owners: KEY_OWNERS,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const rules = projectRules(root);
  const report = judgeWrites(findStoreWrites(projectProgram(root), rules), rules);
  for (const line of describe(report, rules)) console.log(line);
  process.exitCode = report.findings.length === 0 ? 0 : 1;
}
