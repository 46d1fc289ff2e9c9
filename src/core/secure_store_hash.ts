// SHA-256 and HMAC-SHA256 on byte arrays, synchronous. The store digests megabytes per flush on the UI thread, so
// the compression runs in a small WebAssembly core when the runtime has one, with the same rounds in plain
// script as the fallback.

import { SHA256_LANES_WASM_BASE64, SHA256_WASM_BASE64 } from './sha256_wasm_bytes';

export type ByteInput = Uint8Array | readonly number[];

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const W = new Int32Array(64);

/** Compresses `blocks` consecutive 64-byte blocks of `data` starting at `offset` into `state`. */
function compressJs(state: Int32Array, data: Uint8Array, offset: number, blocks: number): void {
  let h0 = state[0],
    h1 = state[1],
    h2 = state[2],
    h3 = state[3],
    h4 = state[4],
    h5 = state[5],
    h6 = state[6],
    h7 = state[7];
  const w = W;
  for (let b = 0; b < blocks; b++) {
    let p = offset + b * 64;
    for (let i = 0; i < 16; i++, p += 4) {
      w[i] = (data[p] << 24) | (data[p + 1] << 16) | (data[p + 2] << 8) | data[p + 3];
    }
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let a = h0,
      bb = h1,
      c = h2,
      d = h3,
      e = h4,
      f = h5,
      g = h6,
      h = h7;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (S0 + ((a & bb) ^ (a & c) ^ (bb & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + bb) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + h) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
  state[4] = h4;
  state[5] = h5;
  state[6] = h6;
  state[7] = h7;
}

// Addresses inside the WebAssembly memory, as laid out by scripts/build_sha256_wasm.ts.
const WASM_KEYSTREAM_TEMPLATE = 320;
const WASM_STATE = 288;
const WASM_STAGING = 1024;
const WASM_STAGING_SIZE = 65536;

interface WasmCore {
  bytes: Uint8Array;
  state: Int32Array;
  compress(state: number, data: number, blocks: number): void;
  keystream(template: number, counterAt: number, firstCounter: number, data: number, blocks: number): void;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function loadWasmCore(): WasmCore | null {
  try {
    if (typeof WebAssembly !== 'object') return null;
    // Synchronous on purpose: the store is synchronous, and the module is small enough for every browser to
    // compile on the main thread.
    const instance = new WebAssembly.Instance(new WebAssembly.Module(decodeBase64(SHA256_WASM_BASE64)), {});
    const exports = instance.exports as {
      memory: WebAssembly.Memory;
      compress: WasmCore['compress'];
      keystream: WasmCore['keystream'];
    };
    const core: WasmCore = {
      bytes: new Uint8Array(exports.memory.buffer),
      // Typed views use the host's byte order, the module little-endian; the self-check below catches a mismatch.
      state: new Int32Array(exports.memory.buffer, WASM_STATE, 8),
      compress: exports.compress,
      keystream: exports.keystream,
    };
    // "abc" as one padded block must give the published digest's first word, or the script rounds are used.
    const block = new Uint8Array(64);
    block.set([0x61, 0x62, 0x63, 0x80]);
    block[63] = 24;
    const state = new Int32Array(INITIAL);
    compressWasm(core, state, block, 0, 1);
    return state[0] === (0xba7816bf | 0) && state[7] === (0xf20015ad | 0) ? core : null;
  } catch {
    return null;
  }
}

function compressWasm(
  core: WasmCore,
  state: Int32Array,
  data: Uint8Array,
  offset: number,
  blocks: number,
): void {
  core.state.set(state);
  const perChunk = WASM_STAGING_SIZE >>> 6;
  while (blocks > 0) {
    const n = blocks < perChunk ? blocks : perChunk;
    core.bytes.set(data.subarray(offset, offset + n * 64), WASM_STAGING);
    core.compress(WASM_STATE, WASM_STAGING, n);
    offset += n * 64;
    blocks -= n;
  }
  state.set(core.state);
}

const loadedCore = loadWasmCore();
let activeCore: WasmCore | null = loadedCore;

// Addresses inside the four-lane keystream module.
const LANES_TEMPLATE = 1280;
const LANES_STAGING = 2048;

interface LanesCore {
  bytes: Uint8Array;
  keystream4(counterWord: number, firstCounter: number, data: number, blocks: number): void;
}

/** The four-lane keystream, where the runtime has WebAssembly SIMD; it must give the plain core's bytes. */
function loadLanesCore(plain: WasmCore | null): LanesCore | null {
  if (!plain) return null;
  try {
    const instance = new WebAssembly.Instance(
      new WebAssembly.Module(decodeBase64(SHA256_LANES_WASM_BASE64)),
      {},
    );
    const exports = instance.exports as { memory: WebAssembly.Memory; keystream4: LanesCore['keystream4'] };
    const lanes: LanesCore = { bytes: new Uint8Array(exports.memory.buffer), keystream4: exports.keystream4 };
    // Five blocks (a group of four and one more) under a fixed key and nonce, against the plain core.
    const key = new Uint8Array(32).map((_, i) => i * 7 + 1);
    const nonce = new Uint8Array(16).map((_, i) => 255 - i * 3);
    const data = new Uint8Array(160).map((_, i) => i);
    const expected = keystreamWith(null, plain, data, nonce, key);
    return bytesMatch(keystreamWith(lanes, plain, data, nonce, key), expected) ? lanes : null;
  } catch {
    return null;
  }
}

function bytesMatch(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const loadedLanes = loadLanesCore(loadedCore);
let activeLanes: LanesCore | null = loadedLanes;

function compress(state: Int32Array, data: Uint8Array, offset: number, blocks: number): void {
  if (activeCore) compressWasm(activeCore, state, data, offset, blocks);
  else compressJs(state, data, offset, blocks);
}

/** Which compression runs: the WebAssembly core, or the script fallback when the runtime has none. */
export function sha256Core(): 'wasm' | 'js' {
  return activeCore ? 'wasm' : 'js';
}

/** Whether keystreams are made four blocks at a time (WebAssembly SIMD). */
export function keystreamInLanes(): boolean {
  return activeCore !== null && activeLanes !== null;
}

/** Forces the script fallback (true) or goes back to the WebAssembly core if it loaded (false); for tests. */
export function _forceSha256ScriptFallback(force: boolean): void {
  activeCore = force ? null : loadedCore;
}

/** Makes keystreams one block at a time (true) or four at a time again if that core loaded (false); for tests. */
export function _forceKeystreamOneBlockAtATime(force: boolean): void {
  activeLanes = force ? null : loadedLanes;
}

function writeState(state: Int32Array, out: Uint8Array, offset = 0): void {
  for (let i = 0; i < 8; i++) {
    const v = state[i];
    out[offset + i * 4] = v >>> 24;
    out[offset + i * 4 + 1] = (v >>> 16) & 0xff;
    out[offset + i * 4 + 2] = (v >>> 8) & 0xff;
    out[offset + i * 4 + 3] = v & 0xff;
  }
}

function asBytes(input: ByteInput): Uint8Array {
  return input instanceof Uint8Array ? input : Uint8Array.from(input);
}

/** Incremental SHA-256; lets callers hash several pieces without joining them first. */
export class Sha256 {
  private readonly state = new Int32Array(INITIAL);
  private readonly buffer = new Uint8Array(64);
  private buffered = 0;
  private length = 0;

  update(input: ByteInput): this {
    const data = asBytes(input);
    let offset = 0;
    let remaining = data.length;
    this.length += remaining;
    if (this.buffered > 0) {
      const take = Math.min(64 - this.buffered, remaining);
      this.buffer.set(data.subarray(0, take), this.buffered);
      this.buffered += take;
      offset += take;
      remaining -= take;
      if (this.buffered < 64) return this;
      compress(this.state, this.buffer, 0, 1);
      this.buffered = 0;
    }
    const blocks = remaining >>> 6;
    if (blocks > 0) {
      compress(this.state, data, offset, blocks);
      offset += blocks * 64;
      remaining -= blocks * 64;
    }
    if (remaining > 0) {
      this.buffer.set(data.subarray(offset, offset + remaining), 0);
      this.buffered = remaining;
    }
    return this;
  }

  digest(): Uint8Array {
    const buffer = this.buffer;
    let used = this.buffered;
    buffer[used++] = 0x80;
    if (used > 56) {
      buffer.fill(0, used, 64);
      compress(this.state, buffer, 0, 1);
      used = 0;
    }
    buffer.fill(0, used, 56);
    // Length in bits as a 64-bit big-endian integer; inputs stay far below 2^53 bits.
    const bits = this.length * 8;
    const high = Math.floor(bits / 0x100000000);
    const low = bits >>> 0;
    buffer[56] = high >>> 24;
    buffer[57] = (high >>> 16) & 0xff;
    buffer[58] = (high >>> 8) & 0xff;
    buffer[59] = high & 0xff;
    buffer[60] = low >>> 24;
    buffer[61] = (low >>> 16) & 0xff;
    buffer[62] = (low >>> 8) & 0xff;
    buffer[63] = low & 0xff;
    compress(this.state, buffer, 0, 1);
    const out = new Uint8Array(32);
    writeState(this.state, out);
    return out;
  }
}

/** HMAC-SHA256 with the key pads prepared once, for many messages under one key. */
export class HmacSha256 {
  private readonly inner: Sha256;
  private readonly outerPad: Uint8Array;

  constructor(key: ByteInput) {
    let k = asBytes(key);
    if (k.length > 64) k = SecureStoreHash.sha256(k);
    const inner = new Uint8Array(64);
    const outer = new Uint8Array(64);
    for (let i = 0; i < 64; i++) {
      const byte = i < k.length ? k[i] : 0;
      inner[i] = byte ^ 0x36;
      outer[i] = byte ^ 0x5c;
    }
    this.inner = new Sha256().update(inner);
    this.outerPad = outer;
  }

  update(input: ByteInput): this {
    this.inner.update(input);
    return this;
  }

  digest(): Uint8Array {
    return new Sha256().update(this.outerPad).update(this.inner.digest()).digest();
  }
}

/**
 * Keystream of SHA-256(key ‖ nonce ‖ counter) blocks XORed over `data`. Key (32 bytes) and nonce (16 bytes) make
 * one 52-byte message per block, so each block is exactly one compression of a prepared padded block.
 */
export function xorWithSha256Keystream(data: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  return keystreamWith(activeLanes, activeCore, data, nonce, key);
}

function keystreamWith(
  lanes: LanesCore | null,
  core: WasmCore | null,
  data: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
): Uint8Array {
  const out = new Uint8Array(data.length);
  const messageLength = key.length + nonce.length + 4;
  if (messageLength > 55) {
    for (let block = 0; block * 32 < data.length; block++) {
      const counter = new Uint8Array([
        block >>> 24,
        (block >>> 16) & 0xff,
        (block >>> 8) & 0xff,
        block & 0xff,
      ]);
      const stream = new Sha256().update(key).update(nonce).update(counter).digest();
      const base = block * 32;
      const end = Math.min(32, data.length - base);
      for (let j = 0; j < end; j++) out[base + j] = data[base + j] ^ stream[j];
    }
    return out;
  }
  const block = new Uint8Array(64);
  block.set(key, 0);
  block.set(nonce, key.length);
  const counterAt = key.length + nonce.length;
  block[messageLength] = 0x80;
  const bits = messageLength * 8;
  block[62] = bits >>> 8;
  block[63] = bits & 0xff;
  // The four-lane module takes the counter as a whole word of the block.
  if (core && lanes && counterAt % 4 === 0) {
    lanes.bytes.set(block, LANES_TEMPLATE);
    // A last group of fewer than four blocks XORs into the staging area's slack; only `data.length` bytes go out.
    for (let base = 0; base < data.length; base += WASM_STAGING_SIZE) {
      const length = Math.min(WASM_STAGING_SIZE, data.length - base);
      lanes.bytes.set(data.subarray(base, base + length), LANES_STAGING);
      lanes.keystream4(counterAt >>> 2, base >>> 5, LANES_STAGING, (length + 31) >>> 5);
      out.set(lanes.bytes.subarray(LANES_STAGING, LANES_STAGING + length), base);
    }
    return out;
  }
  if (core) {
    core.bytes.set(block, WASM_KEYSTREAM_TEMPLATE);
    // The last block XORs past the end of the data into the staging area's slack; only `data.length` bytes go out.
    for (let base = 0; base < data.length; base += WASM_STAGING_SIZE) {
      const length = Math.min(WASM_STAGING_SIZE, data.length - base);
      core.bytes.set(data.subarray(base, base + length), WASM_STAGING);
      core.keystream(
        WASM_KEYSTREAM_TEMPLATE,
        WASM_KEYSTREAM_TEMPLATE + counterAt,
        base >>> 5,
        WASM_STAGING,
        (length + 31) >>> 5,
      );
      out.set(core.bytes.subarray(WASM_STAGING, WASM_STAGING + length), base);
    }
    return out;
  }
  const state = new Int32Array(8);
  const stream = new Uint8Array(32);
  for (let index = 0, base = 0; base < data.length; index++, base += 32) {
    block[counterAt] = index >>> 24;
    block[counterAt + 1] = (index >>> 16) & 0xff;
    block[counterAt + 2] = (index >>> 8) & 0xff;
    block[counterAt + 3] = index & 0xff;
    state.set(INITIAL);
    compress(state, block, 0, 1);
    writeState(state, stream);
    const end = Math.min(32, data.length - base);
    for (let j = 0; j < end; j++) out[base + j] = data[base + j] ^ stream[j];
  }
  return out;
}

export const SecureStoreHash = {
  sha256(bytes: ByteInput): Uint8Array {
    return new Sha256().update(bytes).digest();
  },

  hmacSha256(key: ByteInput, message: ByteInput): Uint8Array {
    return new HmacSha256(key).update(message).digest();
  },
};
