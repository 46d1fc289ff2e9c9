/*
 * Holds three lists of audio files against each other: the names the game's sound table asks for,
 * the recipe keys and the MP3 files on disk. The first test reads the encoded files' headers and
 * sizes; the second renders the recipes in memory and checks their length, level and distinctness,
 * so LAME isn't needed.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTPUT_DIR, SAMPLE_RATE, SOUND_RECIPES } from './synth_sounds';
import { ALL_SOUND_TYPES, MUSIC_SOUND_TYPES, SOUND_TYPE_INFO } from '../src/core/sound_manager';

/**
 * Sound types may share a file; the Set keeps one entry per name, so the list and count
 * comparisons below hold.
 */
const files = [...new Set(ALL_SOUND_TYPES.map((type) => SOUND_TYPE_INFO[type].file))];

describe('synthesized sounds', () => {
  it('has one recipe and one committed MP3 (MPEG-2 layer III, mono) for every sound file', () => {
    expect(Object.keys(SOUND_RECIPES).sort()).toEqual([...files].sort());
    expect(
      readdirSync(OUTPUT_DIR)
        .filter((f) => f.endsWith('.mp3'))
        .sort(),
    ).toEqual([...files].sort());
    for (const file of files) {
      const path = join(OUTPUT_DIR, file);
      expect(existsSync(path)).toBe(true);
      const bytes = readFileSync(path);
      expect(bytes.length).toBeLessThan(128 * 1024);
      // Frame header: sync, MPEG-2, layer III; channel mode bits 11 = mono.
      expect(bytes[0]).toBe(0xff);
      // The mask drops the lowest bit, which tells whether a checksum follows, so 0xf2 and 0xf3
      // both pass.
      expect(bytes[1] & 0xfe).toBe(0xf2);
      expect(bytes[3] >> 6).toBe(0b11);
    }
  });

  it('renders a short loop of 8 to 16 s for each music type and a short clip for each effect, all distinct', () => {
    const musicFiles = new Set(MUSIC_SOUND_TYPES.map((type) => SOUND_TYPE_INFO[type].file));
    const digests = new Set<string>();
    for (const [file, recipe] of Object.entries(SOUND_RECIPES)) {
      const samples = recipe.render();
      const length = samples.length / SAMPLE_RATE;
      expect(recipe.kind).toBe(musicFiles.has(file) ? 'music' : 'effect');
      // The lower bound is for music; the 16 s ceiling below holds for effects too.
      if (recipe.kind === 'music') expect(length).toBeGreaterThanOrEqual(8);
      expect(length).toBeLessThanOrEqual(16);
      let peak = 0;
      for (const value of samples) peak = Math.max(peak, Math.abs(value));
      expect(peak).toBeGreaterThan(0.5);
      expect(peak).toBeLessThanOrEqual(1);
      digests.add(createHash('sha256').update(new Uint8Array(samples.buffer)).digest('hex'));
    }
    expect(digests.size).toBe(files.length);
  });
});
