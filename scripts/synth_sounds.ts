// Synthesizes the game's sound effects and music loops and encodes them to MP3 with LAME.
// Run with `npm run sounds`; the output goes to public/assets/corvane/audio/ and is committed.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * This rate makes LAME write MPEG-2 frames, which the test checks for; 44,100 Hz would give
 * MPEG-1. It also caps usable frequencies at 11,025 Hz.
 */
export const SAMPLE_RATE = 22_050;
/**
 * 64 kbit/s is 8,000 bytes a second, so the longest loop the test allows, 16 s, takes about
 * 128,000 bytes and stays under its limit of 131,072.
 */
export const BITRATE_KBPS = 64;
/**
 * Resolved from this module's own location, so the output folder doesn't depend on the directory
 * the script is started from.
 */
export const OUTPUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/corvane/audio');

type Wave = 'sine' | 'triangle' | 'square' | 'saw' | 'pulse25';
/**
 * A fixed value, or a function of the seconds since the start of the tone or noise it shapes, not
 * of the whole clip.
 */
type Curve = number | ((t: number) => number);

/**
 * Times are in seconds, and `duration` includes the release. `sustain` is a share of the full
 * level, `vibratoDepth` a share of the frequency.
 */
interface ToneOptions {
  freq: Curve;
  duration: number;
  wave?: Wave;
  gain?: number;
  attack?: number;
  decay?: number;
  sustain?: number;
  release?: number;
  vibratoHz?: number;
  vibratoDepth?: number;
}

/**
 * `render` gives mono samples at SAMPLE_RATE within -1 to 1. The recipes here start a new
 * generator from a fixed seed per call, so rendering twice gives the same samples.
 */
export interface SoundRecipe {
  readonly kind: 'effect' | 'music';
  render(): Float32Array;
}

// ---------------------------------------------------------------------------------------------------------------
// Primitives

class Lcg {
  private state: number;
  constructor(seed: number) {
    // The seed becomes an unsigned 32-bit integer, and 0 is replaced by 1.
    this.state = seed >>> 0 || 1;
  }
  next(): number {
    // The state wraps modulo 2^32 and stays unsigned, so the quotient below is at least 0 and
    // always under 1.
    this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
    return this.state / 4294967296;
  }
  /**
   * Since next() stays under 1, the index never reaches the length. Repeating an item raises its
   * odds; an empty list gives undefined.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

const at = (curve: Curve, t: number) => (typeof curve === 'number' ? curve : curve(t));
/**
 * Rounds up, so a partial sample still gets a place: 0.09 s is 1984.5 samples and becomes 1985.
 * The buffer starts as silence, ready to be mixed into.
 */
const seconds = (n: number) => new Float32Array(Math.ceil(n * SAMPLE_RATE));
/**
 * Note 69 is 440 Hz and twelve notes double the frequency: 81 gives 880 Hz, 60 about 261.6 Hz.
 */
const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * The phase counts whole cycles, not radians, and just its fraction matters. Triangle and saw
 * start at -1, so a tone relies on its envelope starting at zero to avoid a jump.
 */
function waveValue(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
    case 'square':
      return p < 0.5 ? 0.8 : -0.8;
    case 'pulse25':
      return p < 0.25 ? 0.8 : -0.8;
    case 'saw':
      return 2 * p - 1;
  }
}

/**
 * Level of a tone at time t. With duration 0.12, attack 0.01, decay 0.08, sustain 0.2 and release
 * 0.03, t = 0.05 is halfway down the decay and gives 0.6; t = 0.1 is a third into the release and
 * gives 0.2 * 0.67 = 0.13.
 */
function envelope(
  t: number,
  o: Required<Pick<ToneOptions, 'duration' | 'attack' | 'decay' | 'sustain' | 'release'>>,
) {
  // Returns before the release is looked at, so the attack must end before the release begins. An
  // attack of 0 skips the division.
  if (t < o.attack) return t / o.attack;
  const held = o.duration - o.release;
  let level = t < o.attack + o.decay ? 1 - ((t - o.attack) / o.decay) * (1 - o.sustain) : o.sustain;
  // Multiplies rather than replaces the level, so a release that overlaps the decay goes on from
  // the current level without a jump.
  if (t > held) level *= Math.max(0, 1 - (t - held) / o.release);
  return level;
}

function tone(options: ToneOptions): Float32Array {
  // The caller's options are spread last and win over the defaults; a key passed as undefined
  // would replace its default too.
  const o = {
    wave: 'sine' as Wave,
    gain: 0.5,
    attack: 0.005,
    decay: 0.05,
    sustain: 0.7,
    release: 0.05,
    vibratoHz: 0,
    vibratoDepth: 0,
    ...options,
  };
  const out = seconds(o.duration);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const vibrato = o.vibratoDepth ? 1 + o.vibratoDepth * Math.sin(2 * Math.PI * o.vibratoHz * t) : 1;
    // Summing the frequency sample by sample keeps the wave continuous while the pitch moves.
    // Computing the phase as frequency times t would bend a glide to wrong pitches.
    phase += (at(o.freq, t) * vibrato) / SAMPLE_RATE;
    out[i] = waveValue(o.wave, phase) * envelope(t, o) * o.gain;
  }
  return out;
}

/** Noise through a one-pole low-pass whose cutoff may move; `highpass` removes the low end as well. */
function noise(
  random: Lcg,
  duration: number,
  opts: { cutoff: Curve; gain?: number; attack?: number; decayPower?: number; highpass?: number },
): Float32Array {
  const out = seconds(duration);
  let low = 0;
  let lowForHigh = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // Takes one draw per sample from the shared generator, so changing the length of one noise
    // changes the random choices made after it in the same recipe.
    const white = random.next() * 2 - 1;
    // Worked out per sample because the cutoff may move. The factor lies between 0 and 1 for a
    // positive cutoff; 5200 Hz gives about 0.77, so `low` follows the white noise closely.
    const a = 1 - Math.exp((-2 * Math.PI * at(opts.cutoff, t)) / SAMPLE_RATE);
    low += a * (white - low);
    let value = low;
    if (opts.highpass) {
      const b = 1 - Math.exp((-2 * Math.PI * opts.highpass) / SAMPLE_RATE);
      lowForHigh += b * (value - lowForHigh);
      // Taking away a second, slower low-pass leaves what lies above `highpass`.
      value -= lowForHigh;
    }
    const attack = opts.attack ? Math.min(1, t / opts.attack) : 1;
    // Falls to zero at the end of the noise. A higher power falls sooner: halfway through, 2
    // leaves 0.25 and 4 leaves 0.06. t stays below `duration`, so a fractional power never meets a
    // negative base.
    const decay = (1 - t / duration) ** (opts.decayPower ?? 2);
    out[i] = value * attack * decay * (opts.gain ?? 0.5);
  }
  return out;
}

/**
 * Adds to the target and leaves the source as it was, so one buffer can be mixed in several times.
 * Nothing is clipped here; sums above 1 are brought down later by normalize.
 */
function mixInto(
  target: Float32Array,
  source: Float32Array,
  offsetSeconds: number,
  gain = 1,
  wrap = false,
): void {
  const offset = Math.round(offsetSeconds * SAMPLE_RATE);
  for (let i = 0; i < source.length; i++) {
    let index = offset + i;
    // Without `wrap` the rest of the source is dropped. With it, 10 samples at offset 95 of a
    // 100-sample target land on 95 to 99 and then 0 to 4.
    if (index >= target.length) {
      if (!wrap) break;
      index %= target.length;
    }
    target[index] += source[i] * gain;
  }
}

/**
 * Scales in place so that the loudest sample reaches `peak`. Gains inside a recipe therefore set
 * the balance between its parts, not the final loudness. Silence is left alone, which avoids
 * dividing by zero.
 */
function normalize(buffer: Float32Array, peak = 0.89): Float32Array {
  let max = 0;
  for (const v of buffer) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < buffer.length; i++) buffer[i] *= peak / max;
  return buffer;
}

/** Fades the very start and end so an effect never clicks. */
function edgeFade(buffer: Float32Array, fadeSeconds = 0.004): Float32Array {
  // 0.004 s is 88 samples. The cap at half the buffer keeps the two fades from overlapping in a
  // very short clip.
  const n = Math.min(buffer.length >> 1, Math.round(fadeSeconds * SAMPLE_RATE));
  for (let i = 0; i < n; i++) {
    buffer[i] *= i / n;
    buffer[buffer.length - 1 - i] *= i / n;
  }
  return buffer;
}

/**
 * The generator is created inside `render`, so a second render doesn't continue the first one's
 * random sequence. A peak that lies within the faded edges ends up below 0.89.
 */
function effect(
  duration: number,
  build: (out: Float32Array, random: Lcg) => void,
  seed: number,
): SoundRecipe {
  return {
    kind: 'effect',
    render() {
      const out = seconds(duration);
      build(out, new Lcg(seed));
      return edgeFade(normalize(out));
    },
  };
}

/**
 * Sums sine partials at multiples of `freq`, each weaker than the one before: a gain of 0.5 gives
 * 0.5, 0.25 and 0.17. With sustain 0 the decay is a straight fall to silence shortly before the
 * end.
 */
function bell(
  freq: number,
  duration: number,
  gain = 0.5,
  partials: readonly number[] = [1, 2.76, 5.4],
): Float32Array {
  const out = seconds(duration);
  partials.forEach((ratio, index) => {
    mixInto(
      out,
      tone({
        freq: freq * ratio,
        duration,
        gain: gain / (index + 1),
        decay: duration * 0.9,
        sustain: 0,
        release: 0.02,
      }),
      0,
    );
  });
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Music: a short chord loop with bass, pad, lead and drums; its tail wraps to the start so the loop is seamless.

interface TrackStyle {
  bpm: number;
  bars: number;
  key: number; // midi note of the tonic
  scale: readonly number[];
  progression: readonly number[]; // scale degrees (0-based), one per bar
  lead: Wave;
  bass: Wave;
  padGain: number;
  swing?: number;
  drums: 'soft' | 'pop' | 'chip' | 'cave' | 'none';
  seed: number;
}

/**
 * Pad, bass, lead and drums are written bar by bar into one buffer. Lead and drums share one
 * generator, so the order of the draws is part of the tune: a changed drum sound alters the melody
 * of the following bars.
 */
function music(style: TrackStyle): SoundRecipe {
  return {
    kind: 'music',
    render() {
      const random = new Lcg(style.seed);
      const beat = 60 / style.bpm;
      const bar = beat * 4;
      // Four beats a bar: 90 bpm and 4 bars give 10.67 s. The test wants 8 to 16 s, so tempo and
      // bar count have to be changed together.
      const out = seconds(bar * style.bars);
      // Turns a scale degree into a MIDI note, also outside one octave. With key 60 and MAJOR,
      // degree 9 is 60 + 4 + 12 = 76. The double remainder keeps the index positive: degree -1
      // gives 60 + 11 - 12 = 59.
      const degree = (d: number) => {
        const octave = Math.floor(d / style.scale.length);
        return (
          style.key +
          style.scale[((d % style.scale.length) + style.scale.length) % style.scale.length] +
          12 * octave
        );
      };
      let melodyDegree = 7;
      // A progression longer than `bars` is cut; a shorter one would leave the remaining bars
      // without notes.
      style.progression.slice(0, style.bars).forEach((root, barIndex) => {
        const start = barIndex * bar;
        // Every second scale degree from the root: root 4 in MAJOR with key 60 gives the notes 67,
        // 71 and 74.
        const chord = [root, root + 2, root + 4].map(degree);
        // Pad: the chord held through the bar.
        for (const note of chord) {
          mixInto(
            out,
            tone({
              freq: midiHz(note),
              duration: bar,
              wave: 'triangle',
              gain: style.padGain,
              attack: 0.12,
              release: 0.25,
              sustain: 0.6,
              decay: 0.3,
            }),
            start,
            1,
            true,
          );
        }
        // Bass on beats one and three, a fifth between.
        [0, 2].forEach((b, i) => {
          // Two octaves below the root, then seven semitones higher on beat three: key 60 and root
          // 0 give 36 and 43.
          const note = degree(root) - 24 + (i === 1 ? 7 : 0);
          mixInto(
            out,
            tone({
              freq: midiHz(note),
              duration: beat * 1.8,
              wave: style.bass,
              gain: 0.32,
              decay: 0.25,
              sustain: 0.5,
              release: 0.08,
            }),
            start + b * beat,
            1,
            true,
          );
        });
        // Lead: eighth notes moving by steps over the chord.
        for (let step = 0; step < 8; step++) {
          // The draw comes first in the condition, so even steps use up a number too, though just
          // odd ones can rest. Swapping the operands would change the tune.
          if (random.next() < 0.22 && step % 2 === 1) continue;
          const move = random.pick([-2, -1, -1, 0, 1, 1, 2]);
          melodyDegree = Math.min(13, Math.max(4, melodyDegree + move));
          // Puts the first note of the bar on a chord tone an octave up, whatever the walk gave.
          // This value isn't clamped: root 5 can give 5 + 7 + 4 = 16, and the next sounded step
          // brings it back to 13 at most.
          if (step === 0) melodyDegree = root + 7 + random.pick([0, 2, 4]);
          // Delays the off-beat eighths by a share of half a beat: swing 0.3 at 90 bpm is 0.1 s.
          const swing = step % 2 === 1 ? (style.swing ?? 0) * beat * 0.5 : 0;
          // The long form, 0.9 of a beat, rings into the next eighth, the short one ends before
          // it. A long last note passes the end of the bar, which in the last bar is why `wrap` is
          // needed.
          const length = beat * (random.next() < 0.3 ? 0.9 : 0.45);
          mixInto(
            out,
            tone({
              freq: midiHz(degree(melodyDegree)),
              duration: length,
              wave: style.lead,
              gain: 0.22,
              decay: 0.12,
              sustain: 0.45,
              release: 0.06,
              vibratoHz: 5,
              vibratoDepth: 0.004,
            }),
            start + step * beat * 0.5 + swing,
            1,
            true,
          );
        }
        // Drums.
        for (let b = 0; b < 4; b++) {
          const t0 = start + b * beat;
          if (style.drums === 'none') continue;
          const kick = style.drums === 'cave' ? b === 0 || b === 2 : b % 2 === 0;
          if (kick)
            mixInto(
              out,
              tone({
                // The pitch drops fast from 152 Hz towards 42 Hz and is near 87 Hz after 0.05 s,
                // which makes the tone sound like a thump.
                freq: (t) => 110 * Math.exp(-t * 18) + 42,
                duration: 0.22,
                gain: 0.55,
                decay: 0.2,
                sustain: 0,
                release: 0.02,
              }),
              t0,
              1,
              true,
            );
          // A noise hit on beats two and four. It draws from the shared generator, so turning it
          // on or off also changes the lead of later bars.
          if (style.drums !== 'soft' && b % 2 === 1) {
            mixInto(
              out,
              noise(random, 0.14, { cutoff: 5200, highpass: 900, gain: 0.35, decayPower: 3 }),
              t0,
              1,
              true,
            );
          }
          // Made once per beat and mixed in up to twice: on the off-beat, and for 'chip' and 'pop'
          // more softly on the beat as well.
          const hat = noise(random, 0.05, {
            cutoff: 9000,
            highpass: 5000,
            gain: style.drums === 'chip' ? 0.25 : 0.16,
            decayPower: 4,
          });
          mixInto(out, hat, t0 + beat * 0.5, 1, true);
          if (style.drums === 'chip' || style.drums === 'pop') mixInto(out, hat, t0, 0.6, true);
          // Starts half a beat before the bar ends and rings for 0.5 s, so it reaches into the
          // next bar or wraps to the loop's start.
          if (style.drums === 'cave' && b === 3) {
            mixInto(out, bell(midiHz(degree(root + 14)), 0.5, 0.12, [1, 3.01]), t0 + beat * 0.5, 1, true);
          }
        }
      });
      // There is no edge fade here, unlike in effects: it would cut a short dip into the loop at
      // the point where it repeats.
      return normalize(out, 0.8);
    },
  };
}

/**
 * Semitones above the key. The music code counts on seven entries, so that adding 7 or 14 to a
 * degree moves it by whole octaves.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11] as const;
const MINOR = [0, 2, 3, 5, 7, 8, 10] as const;
const DORIAN = [0, 2, 3, 5, 7, 9, 10] as const;

// ---------------------------------------------------------------------------------------------------------------
// Recipes, one per asset file

export const SOUND_RECIPES: Readonly<Record<string, SoundRecipe>> = {
  'default.mp3': effect(
    0.09,
    (out, r) => {
      mixInto(
        out,
        tone({
          // Falls from 1400 to 980 Hz over the 0.07 s of the tone. t counts from the tone's own
          // start.
          freq: (t) => 1400 - t * 6000,
          duration: 0.07,
          gain: 0.6,
          decay: 0.05,
          sustain: 0.1,
          release: 0.02,
        }),
        0,
      );
      mixInto(out, noise(r, 0.02, { cutoff: 6000, highpass: 1500, gain: 0.4 }), 0);
    },
    1,
  ),
  'toast.mp3': effect(
    0.16,
    (out) => {
      mixInto(
        out,
        tone({
          freq: (t) => 420 + t * 5200,
          duration: 0.12,
          gain: 0.5,
          attack: 0.01,
          decay: 0.08,
          sustain: 0.2,
          release: 0.03,
        }),
        0,
      );
      mixInto(
        out,
        tone({ freq: 1320, duration: 0.06, gain: 0.15, decay: 0.05, sustain: 0, release: 0.01 }),
        0.07,
      );
    },
    2,
  ),
  'purchase.mp3': effect(
    0.5,
    (out) => {
      mixInto(out, bell(988, 0.12, 0.5, [1, 2, 3]), 0);
      mixInto(out, bell(1319, 0.42, 0.55, [1, 2, 3]), 0.08);
    },
    3,
  ),
  'sell.mp3': effect(
    0.55,
    (out, r) => {
      // The bells start 0.08 s apart but ring for 0.25 s, so they overlap. The noise enters at
      // 0.25 s while the last one still sounds.
      [1046.5, 784, 659.3].forEach((f, i) => mixInto(out, bell(f, 0.25, 0.45, [1, 2.01]), i * 0.08));
      mixInto(out, noise(r, 0.3, { cutoff: 7000, highpass: 3000, gain: 0.25, decayPower: 3 }), 0.25);
    },
    4,
  ),
  'upgrade.mp3': effect(
    0.62,
    (out) => {
      [72, 76, 79, 84].forEach((n, i) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 0.22,
            wave: 'triangle',
            gain: 0.45,
            decay: 0.15,
            sustain: 0.3,
            release: 0.05,
          }),
          i * 0.09,
        ),
      );
      mixInto(
        out,
        tone({
          // Rises from 600 to 1160 Hz under the end of the arpeggio and stops at 0.6 s, inside the
          // 0.62 s clip; anything later would be cut off.
          freq: (t) => 600 + t * 1600,
          duration: 0.35,
          wave: 'sine',
          gain: 0.12,
          attack: 0.05,
          release: 0.1,
        }),
        0.25,
      );
    },
    5,
  ),
  'correct_answer.mp3': effect(
    0.7,
    (out) => {
      mixInto(out, bell(midiHz(79), 0.3, 0.5, [1, 2, 4.1]), 0);
      mixInto(out, bell(midiHz(84), 0.55, 0.55, [1, 2, 4.1]), 0.13);
    },
    6,
  ),
  'consumption_purchase.mp3': effect(
    0.9,
    (out, r) => {
      [60, 64, 67, 71].forEach((n) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 0.8,
            wave: 'triangle',
            gain: 0.18,
            attack: 0.02,
            decay: 0.4,
            sustain: 0.2,
            release: 0.2,
          }),
          0,
        ),
      );
      // Notes are drawn from fixed steps above 88. The last of the seven bells starts at 0.59 s
      // and ends at 0.84 s, before the clip does.
      for (let i = 0; i < 7; i++)
        mixInto(out, bell(midiHz(88 + r.pick([0, 3, 5, 7, 10, 12])), 0.25, 0.25), 0.05 + i * 0.09);
    },
    7,
  ),
  'gold_brick_merge_combine.mp3': effect(
    0.4,
    (out, r) => {
      mixInto(out, noise(r, 0.05, { cutoff: 3000, gain: 0.5 }), 0);
      mixInto(
        out,
        tone({
          // An exponential rise of nine octaves a second, which the ear takes as even: after 0.3 s
          // it is 2.7 octaves up, near 1950 Hz.
          freq: (t) => 300 * 2 ** (t * 9),
          duration: 0.3,
          wave: 'square',
          gain: 0.25,
          decay: 0.2,
          sustain: 0.3,
          release: 0.08,
        }),
        0.02,
      );
      mixInto(out, bell(1568, 0.2, 0.25), 0.2);
    },
    8,
  ),
  'gold_brick_merge_tile_drop.mp3': effect(
    0.24,
    (out, r) => {
      mixInto(
        out,
        tone({
          freq: (t) => 160 * Math.exp(-t * 12) + 55,
          duration: 0.2,
          gain: 0.8,
          decay: 0.18,
          sustain: 0,
          release: 0.02,
        }),
        0,
      );
      mixInto(out, noise(r, 0.04, { cutoff: 2500, gain: 0.45 }), 0);
    },
    9,
  ),
  'gold_brick_merge_countdown.mp3': effect(
    5,
    (out) => {
      // The loop index is also the start time in seconds, so the beeps come one second apart. The
      // last is an octave higher and longer, and ends at 4.45 s of 5.
      for (let i = 0; i < 5; i++) {
        const last = i === 4;
        mixInto(
          out,
          tone({
            freq: last ? 1760 : 880,
            duration: last ? 0.45 : 0.12,
            wave: 'square',
            gain: 0.3,
            decay: 0.08,
            sustain: 0.5,
            release: 0.05,
          }),
          i,
        );
      }
    },
    10,
  ),
  'gold_brick_merge_reward.mp3': effect(
    1.3,
    (out, r) => {
      [67, 72, 76].forEach((n, i) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 0.16,
            wave: 'saw',
            gain: 0.22,
            decay: 0.1,
            sustain: 0.5,
            release: 0.04,
          }),
          i * 0.12,
        ),
      );
      // The chord enters at 0.38 s, just before the third note of the run ends at 0.40 s, so no
      // gap opens between them.
      [72, 76, 79, 84].forEach((n) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 0.9,
            wave: 'saw',
            gain: 0.14,
            attack: 0.02,
            decay: 0.4,
            sustain: 0.4,
            release: 0.3,
          }),
          0.38,
        ),
      );
      for (let i = 0; i < 6; i++)
        mixInto(out, bell(midiHz(91 + r.pick([0, 4, 7])), 0.2, 0.2), 0.45 + i * 0.11);
    },
    11,
  ),
  'gold_brick_merge_initial_drop.mp3': effect(
    0.95,
    (out, r) => {
      for (let i = 0; i < 6; i++) {
        // Picks a start pitch between 140 and 220 Hz per drop, so the six thuds differ. The draw
        // comes before the noise below uses the same generator.
        const base = 140 + r.next() * 80;
        mixInto(
          out,
          tone({
            freq: (t) => base * Math.exp(-t * 12) + 50,
            duration: 0.16,
            gain: 0.6,
            decay: 0.14,
            sustain: 0,
            release: 0.02,
          }),
          i * 0.13,
        );
        mixInto(out, noise(r, 0.03, { cutoff: 2200, gain: 0.3 }), i * 0.13);
      }
    },
    12,
  ),
  'gold_brick_mining_dig.mp3': effect(
    0.42,
    (out, r) => {
      // Two strokes. The first noise ends at 0.18 s, before the second begins, and the second
      // differs because the generator runs on.
      for (const start of [0, 0.2]) {
        mixInto(out, noise(r, 0.18, { cutoff: 1800, highpass: 250, gain: 0.8, decayPower: 2.5 }), start);
        mixInto(
          out,
          tone({
            freq: (t) => 220 * Math.exp(-t * 20) + 70,
            duration: 0.1,
            gain: 0.4,
            decay: 0.09,
            sustain: 0,
            release: 0.01,
          }),
          start,
        );
      }
    },
    13,
  ),
  'gold_brick_mining_gold.mp3': effect(
    0.7,
    (out) => {
      mixInto(out, bell(2093, 0.65, 0.5, [1, 2.32, 4.25, 6.63]), 0);
      mixInto(out, bell(2637, 0.5, 0.3, [1, 2.32]), 0.06);
    },
    14,
  ),
  'gold_brick_mining_treasure_reward.mp3': effect(
    2.1,
    (out, r) => {
      [60, 64, 67, 72, 76].forEach((n, i) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 0.2,
            wave: 'saw',
            gain: 0.2,
            decay: 0.12,
            sustain: 0.5,
            release: 0.05,
          }),
          i * 0.1,
        ),
      );
      // Starts at 0.55 s over the end of the fanfare and lasts until 2.05 s; the clip length of
      // 2.1 s leaves room for its full release.
      [60, 67, 72, 76, 79].forEach((n) =>
        mixInto(
          out,
          tone({
            freq: midiHz(n),
            duration: 1.5,
            wave: 'saw',
            gain: 0.11,
            attack: 0.03,
            decay: 0.6,
            sustain: 0.45,
            release: 0.5,
            vibratoHz: 5.5,
            vibratoDepth: 0.006,
          }),
          0.55,
        ),
      );
      mixInto(
        out,
        tone({
          freq: (t) => 45 + 20 * Math.exp(-t * 5),
          duration: 0.6,
          gain: 0.5,
          decay: 0.5,
          sustain: 0,
          release: 0.05,
        }),
        0.55,
      );
      for (let i = 0; i < 12; i++)
        mixInto(out, bell(midiHz(88 + r.pick([0, 2, 4, 7, 9, 12])), 0.3, 0.18), 0.6 + i * 0.1);
    },
    15,
  ),
  'gold_brick_mining_light.mp3': effect(
    0.7,
    (out, r) => {
      mixInto(
        out,
        noise(r, 0.65, {
          // The cutoff climbs from 600 to about 6450 Hz, so the noise brightens even while its
          // level falls.
          cutoff: (t) => 600 + t * 9000,
          highpass: 400,
          gain: 0.45,
          attack: 0.25,
          decayPower: 1.5,
        }),
        0,
      );
      mixInto(
        out,
        tone({ freq: (t) => 500 + t * 1400, duration: 0.6, gain: 0.15, attack: 0.2, release: 0.2 }),
        0.05,
      );
    },
    16,
  ),
  'gold_brick_mining_dynamite.mp3': effect(
    1.25,
    (out, r) => {
      // A power below 1 keeps the hiss strong for long: halfway through it still has about 0.66 of
      // its level.
      mixInto(
        out,
        noise(r, 1.2, { cutoff: 7500, highpass: 2500, gain: 0.4, attack: 0.05, decayPower: 0.6 }),
        0,
      );
      // Arguments are evaluated in order, so each crackle draws its 265 noise samples first and
      // its start time after them. The latest possible end is 1.162 s, inside the clip.
      for (let i = 0; i < 16; i++)
        mixInto(out, noise(r, 0.012, { cutoff: 5000, gain: 0.8 }), r.next() * 1.15);
    },
    17,
  ),
  'gold_brick_mining_bomb.mp3': effect(
    1.6,
    (out, r) => {
      // The cutoff sinks from 2520 Hz to about 125 Hz, turning a sharp blast into a rumble. A gain
      // above 1 is fine here, as normalize rescales the sum.
      mixInto(
        out,
        noise(r, 1.55, { cutoff: (t) => 2400 * Math.exp(-t * 4) + 120, gain: 1.2, decayPower: 2.2 }),
        0,
      );
      mixInto(
        out,
        tone({
          freq: (t) => 70 * Math.exp(-t * 3) + 30,
          duration: 1.2,
          gain: 0.8,
          decay: 1.0,
          sustain: 0,
          release: 0.1,
        }),
        0,
      );
    },
    18,
  ),
  'background_music.mp3': music({
    bpm: 112,
    bars: 6,
    key: 60,
    scale: MAJOR,
    progression: [0, 4, 5, 3, 1, 4],
    lead: 'triangle',
    bass: 'sine',
    padGain: 0.07,
    drums: 'soft',
    seed: 101,
  }),
  'background_music2.mp3': music({
    bpm: 124,
    bars: 6,
    key: 57,
    scale: MINOR,
    progression: [0, 5, 2, 6, 3, 4],
    lead: 'pulse25',
    bass: 'triangle',
    padGain: 0.06,
    drums: 'pop',
    seed: 202,
  }),
  'background_music_ios.mp3': music({
    bpm: 90,
    bars: 4,
    key: 65,
    scale: MAJOR,
    progression: [0, 5, 3, 4],
    lead: 'sine',
    bass: 'sine',
    padGain: 0.08,
    swing: 0.3,
    drums: 'soft',
    seed: 303,
  }),
  'gold_brick_merge_bg.mp3': music({
    bpm: 140,
    bars: 8,
    key: 67,
    scale: MAJOR,
    progression: [0, 3, 4, 0, 5, 3, 1, 4],
    lead: 'square',
    bass: 'square',
    padGain: 0.04,
    drums: 'chip',
    seed: 404,
  }),
  'gold_brick_mining_bg.mp3': music({
    bpm: 104,
    bars: 6,
    key: 50,
    scale: DORIAN,
    progression: [0, 3, 0, 6, 4, 3],
    lead: 'triangle',
    bass: 'saw',
    padGain: 0.06,
    drums: 'cave',
    seed: 505,
  }),
};

// ---------------------------------------------------------------------------------------------------------------
// Encoding

function wavBytes(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // Clamped first because writeInt16LE throws on a value outside 16 bits. 1 becomes 32767 and -1
    // becomes -32767.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The size field leaves out the first 8 bytes of the file: the 44-byte header counts as 36, plus
  // the sample data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. The three must agree with
  // the 16-bit mono data above if the format changes.
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function lameAvailable(): boolean {
  // spawnSync doesn't throw when the program can't be found; it reports that in `error`, hence
  // both checks.
  const probe = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  return !probe.error && probe.status === 0;
}

/**
 * Reuses one input.wav in the work folder for each sound. That works because spawnSync waits until
 * LAME has finished reading it.
 */
function encode(samples: Float32Array, target: string, workDir: string): void {
  const wav = join(workDir, 'input.wav');
  writeFileSync(wav, wavBytes(samples));
  const result = spawnSync(
    'lame',
    ['--quiet', '--noreplaygain', '-q', '2', '-m', 'm', '--cbr', '-b', String(BITRATE_KBPS), wav, target],
    { encoding: 'utf8' },
  );
  if (result.error || result.status !== 0) {
    throw new Error(`lame failed for ${target}: ${result.error?.message ?? result.stderr}`);
  }
}

/**
 * Looks for LAME before it creates or writes anything. If a later sound fails, the files encoded
 * before it stay in the output folder.
 */
function main(): void {
  if (!lameAvailable()) {
    console.error(
      'synth_sounds: the MP3 encoder "lame" is missing. Install it (on Debian: apt-get install -y lame) and run again.',
    );
    process.exit(1);
  }
  // Existing files are overwritten but none are removed: after a recipe is dropped, its old MP3
  // has to be deleted by hand or the test finds an extra name.
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const workDir = mkdtempSync(join(tmpdir(), 'corvane-sounds-'));
  let total = 0;
  try {
    for (const [file, recipe] of Object.entries(SOUND_RECIPES)) {
      const samples = recipe.render();
      const target = join(OUTPUT_DIR, file);
      encode(samples, target, workDir);
      const size = statSync(target).size;
      total += size;
      console.log(
        `${file.padEnd(40)} ${(samples.length / SAMPLE_RATE).toFixed(2).padStart(6)} s ${String(size).padStart(7)} B`,
      );
    }
  } finally {
    // Runs after a failed encode too, so the temporary WAV file isn't left behind.
    rmSync(workDir, { recursive: true, force: true });
  }
  console.log(`${Object.keys(SOUND_RECIPES).length} files, ${total} bytes in ${OUTPUT_DIR}`);
}

// Runs just when this module is the script that was started. The test imports it for its recipes
// and must not set off the encoding.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
