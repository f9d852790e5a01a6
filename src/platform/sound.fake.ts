import type { Sound, Tone } from './sound';

/** A sound output that remembers what it was asked to play. */
export function fakeSound(): Sound & { played: string[]; toneRuns: Tone[][] } {
  const played: string[] = [];
  const toneRuns: Tone[][] = [];
  return {
    played,
    toneRuns,
    tones: (tones) => { toneRuns.push([...tones]); },
    play: (asset) => { played.push(asset); },
  };
}
