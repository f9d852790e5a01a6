/** One tone of a short signal: its pitch, start from now and length in seconds, and its loudness. */
export interface Tone {
  hz: number;
  at: number;
  seconds: number;
  gain: number;
}

/** The device's sound output. Nothing here ever fails: a device without sound stays silent. */
export interface Sound {
  /** Plays synthesised tones. */
  tones(tones: readonly Tone[]): void;
  /** Plays a sound file shipped with the app from its start. */
  play(asset: string): void;
}

interface AudioWindow {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  Audio?: typeof Audio;
  document: Document;
}

/**
 * Web Audio for tones and one media element per sound file, each made on first
 * use and reused: browsers limit how many audio outputs a page may open.
 */
export function browserSound(win: AudioWindow): Sound {
  let ctx: AudioContext | null | undefined;
  const players = new Map<string, HTMLAudioElement>();

  function context(): AudioContext | null {
    if (ctx !== undefined) return ctx;
    const Ctor = win.AudioContext ?? win.webkitAudioContext;
    try {
      ctx = Ctor ? new Ctor() : null;
    } catch {
      ctx = null;
    }
    return ctx;
  }

  return {
    tones(tones) {
      try {
        const out = context();
        if (!out) return;
        // A context made before any tap starts suspended; resuming is allowed once the page has been used.
        if (out.state === 'suspended') void out.resume().catch(() => {});
        for (const t of tones) {
          const osc = out.createOscillator();
          const gain = out.createGain();
          osc.frequency.value = t.hz;
          gain.gain.value = t.gain;
          osc.connect(gain);
          gain.connect(out.destination);
          const start = out.currentTime + t.at;
          osc.start(start);
          osc.stop(start + t.seconds);
        }
      } catch {
        // No sound output: nothing to do.
      }
    },
    play(asset) {
      try {
        let player = players.get(asset);
        if (!player) {
          if (!win.Audio) return;
          player = new win.Audio(new URL(asset, win.document.baseURI).href);
          players.set(asset, player);
        }
        player.currentTime = 0;
        void player.play()?.catch(() => {});
      } catch {
        // Playback refused or unsupported: stay silent.
      }
    },
  };
}
