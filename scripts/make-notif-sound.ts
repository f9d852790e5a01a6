// Makes the new-web-order chime, public/notif-pesanan-masuk-v2.mp3: three
// rising bell-like notes synthesised here and encoded to MP3, so the app ships
// a sound of its own. Run: npm run sounds
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 96;
const LENGTH_S = 1.4;
/** Start (s), pitch (Hz) and loudness of each note: a rising major arpeggio that reads as "something arrived". */
const NOTES: ReadonlyArray<{ at: number; hz: number; gain: number }> = [
  { at: 0, hz: 659.25, gain: 0.5 },
  { at: 0.16, hz: 783.99, gain: 0.5 },
  { at: 0.32, hz: 1046.5, gain: 0.6 },
];
/** Partials of a soft bell: multiple of the pitch, relative level, how fast it fades. */
const PARTIALS: ReadonlyArray<[mult: number, level: number, decay: number]> = [[1, 1, 4.5], [2, 0.35, 7], [3, 0.12, 10]];

function synthesise(): Float32Array {
  const out = new Float32Array(Math.round(RATE * LENGTH_S));
  for (const note of NOTES) {
    const start = Math.round(note.at * RATE);
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE;
      // A 4 ms attack keeps the note from clicking.
      const attack = Math.min(1, t / 0.004);
      let v = 0;
      for (const [mult, level, decay] of PARTIALS) v += level * Math.exp(-decay * t) * Math.sin(2 * Math.PI * note.hz * mult * t);
      out[i] += note.gain * attack * v;
    }
  }
  // Normalise to 80 % of full scale and fade the last 50 ms to silence.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const fade = Math.round(0.05 * RATE);
  for (let i = 0; i < out.length; i++) {
    const tail = Math.min(1, (out.length - i) / fade);
    out[i] = (out[i] / peak) * 0.8 * tail;
  }
  return out;
}

function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return pcm;
}

function encodeChime(): Uint8Array {
  const pcm = toPcm16(synthesise());
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  parts.push(encoder.flush());
  const size = parts.reduce((n, p) => n + p.length, 0);
  const mp3 = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    mp3.set(p, at);
    at += p.length;
  }
  return mp3;
}

const target = fileURLToPath(new URL('../public/notif-pesanan-masuk-v2.mp3', import.meta.url));
writeFileSync(target, encodeChime());
console.log(`tertulis: ${target}`);
