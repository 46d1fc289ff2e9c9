// Game draws go through one injectable source: unseeded in play, seeded in tests.

export interface RandomSource {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
  nextBool(): boolean;
}

abstract class BaseRandom implements RandomSource {
  abstract nextDouble(): number;
  nextInt(maxExclusive: number): number {
    if (!(maxExclusive > 0)) throw new RangeError(`nextInt bound must be positive: ${maxExclusive}`);
    return Math.floor(this.nextDouble() * maxExclusive);
  }
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

export class UnseededRandom extends BaseRandom {
  nextDouble(): number {
    return Math.random();
  }
}

/** Small reproducible generator (mulberry32) for tests and for any seeded draw the game needs. */
export class SeededRandom extends BaseRandom {
  private state: number;
  constructor(seed: number) {
    super();
    this.state = seed >>> 0;
  }
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Replays the given doubles in a loop; handy to force a branch in a test. */
export class ScriptedRandom extends BaseRandom {
  private index = 0;
  constructor(private readonly values: number[]) {
    super();
  }
  nextDouble(): number {
    const value = this.values[this.index % this.values.length];
    this.index++;
    return value;
  }
}

let current: RandomSource = new UnseededRandom();

export function randomSource(): RandomSource {
  return current;
}

export function installRandomSource(source: RandomSource): void {
  current = source;
}

/** Cryptographically secure bytes (nonces, tokens, ids); never the game's generator. */
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
