// Devices that work and sync in any order end alike, with the figures a model
// of the steps gives. Set SIM_SEED to replay a printed seed.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { runScenario, stepArb } from './testing/convergence';

const seed = Number(process.env.SIM_SEED ?? Date.now() % 2 ** 31);

describe('convergence of devices over one Drive', () => {
  it('ends with the same records and the modelled figures on every device', async () => {
    console.log(`convergence seed: ${seed} (SIM_SEED=${seed} replays it)`);
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 2, max: 5 }), fc.array(stepArb, { minLength: 20, maxLength: 60, size: 'max' }), fc.nat(), async (n, steps, s) => {
        await runScenario(n, steps, s);
      }),
      { seed, numRuns: 100, verbose: 1 },
    );
  }, 60_000);
});
