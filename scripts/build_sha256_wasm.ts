// Builds the WebAssembly SHA-256 core and writes its bytes to src/core/sha256_wasm_bytes.ts.
// Run with `npx tsx scripts/build_sha256_wasm.ts` after changing the text below; the output is committed.
//
// Memory layout (fixed, shared with secure_store_hash.ts):
//   0..255      round constants
//   256..287    keystream scratch state
//   288..319    hash state handed in by the caller
//   320..383    keystream template block
//   1024..      staging area for input (64 KiB)
// A second module makes the keystream four blocks at a time in 128-bit lanes, for runtimes with WebAssembly SIMD:
//   0..255      round constants
//   256..1279   message schedule, 64 words of four lanes
//   1280..1343  keystream template block
//   2048..      staging area for input (64 KiB, and slack for a last group of four blocks)
// Each module stays below 4 KiB so browsers compile it synchronously on the main thread.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import wabtInit from 'wabt';

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
];
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

const get = (name: string) => `(local.get $${name})`;
const c = (value: number) => `(i32.const ${value >>> 0})`;
const rotr = (x: string, n: number) => `(i32.rotr ${x} ${c(n)})`;
const xor = (...terms: string[]) => terms.reduce((acc, term) => `(i32.xor ${acc} ${term})`);
const add = (...terms: string[]) => terms.reduce((acc, term) => `(i32.add ${acc} ${term})`);
// Big-endian word from a little-endian load, through the scratch local $t.
const bswap = (x: string) =>
  `(i32.or (i32.and (i32.rotl (local.tee $t ${x}) ${c(8)}) ${c(0x00ff00ff)}) (i32.and (i32.rotr ${get('t')} ${c(8)}) ${c(0xff00ff00)}))`;

const NAMES = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/** The word operations a round is written in: on i32 values, or on v128 values of four i32 lanes. */
interface WordOps {
  rotr(x: string, n: number): string;
  xor(...terms: string[]): string;
  and(x: string, y: string): string;
  add(...terms: string[]): string;
}

const i32Ops: WordOps = {
  rotr,
  xor,
  and: (x, y) => `(i32.and ${x} ${y})`,
  add,
};

/**
 * Round j of a group; the working names shift by one each round, so no moves are needed. `k` and `w` are the
 * round constant and the message word.
 */
function roundIn(ops: WordOps, j: number, k: string, w: string): string {
  const n = (i: number) => NAMES[(i - j + 64) % 8];
  const [a, b, , d, e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map(n);
  const s1 = ops.xor(ops.rotr(get(e), 6), ops.rotr(get(e), 11), ops.rotr(get(e), 25));
  const ch = ops.xor(get(g), ops.and(get(e), ops.xor(get(f), get(g))));
  const s0 = ops.xor(ops.rotr(get(a), 2), ops.rotr(get(a), 13), ops.rotr(get(a), 22));
  // Maj(a, b, c) = b ^ ((a ^ b) & (b ^ c)), where b ^ c is the previous round's a ^ b.
  const maj = ops.xor(
    get(b),
    ops.and(`(local.tee $x${j % 2} ${ops.xor(get(a), get(b))})`, get(`x${(j + 1) % 2}`)),
  );
  const t1 = ops.add(get(h), s1, ch, k, w);
  return [
    `(local.set $${d} ${ops.add(get(d), `(local.tee $t1 ${t1})`)})`,
    `(local.set $${h} ${ops.add(get('t1'), s0, maj)})`,
  ].join('\n');
}

const round = (j: number) => roundIn(i32Ops, j, `(i32.load offset=${j * 4} ${get('k')})`, get(`w${j}`));

/** Next message word in slot j, from the 16 previous words held in the rolling slots. */
function schedule(j: number): string {
  const w = (k: number) => get(`w${(j + k) % 16}`);
  const x = w(1);
  const y = w(14);
  const sigma0 = xor(rotr(x, 7), rotr(x, 18), `(i32.shr_u ${x} ${c(3)})`);
  const sigma1 = xor(rotr(y, 17), rotr(y, 19), `(i32.shr_u ${y} ${c(10)})`);
  return `(local.set $w${j} ${add(get(`w${j}`), sigma0, w(9), sigma1)})`;
}

const range = (n: number) => [...Array(n).keys()];

const compress = `
(func $compress (export "compress") (param $st i32) (param $p i32) (param $n i32)
  ${NAMES.map((name) => `(local $${name} i32)`).join(' ')}
  ${range(16)
    .map((i) => `(local $w${i} i32)`)
    .join(' ')}
  (local $t i32) (local $t1 i32) (local $k i32) (local $x0 i32) (local $x1 i32)
  (block $done
    (br_if $done (i32.eqz ${get('n')}))
    (loop $blocks
      ${NAMES.map((name, i) => `(local.set $${name} (i32.load offset=${i * 4} ${get('st')}))`).join('\n')}
      ${range(16)
        .map((i) => `(local.set $w${i} ${bswap(`(i32.load offset=${i * 4} ${get('p')})`)})`)
        .join('\n')}
      (local.set $k ${c(0)})
      (local.set $x1 (i32.xor ${get('b')} ${get('c')}))
      (loop $groups
        ${range(16).map(round).join('\n')}
        (if (i32.lt_u ${get('k')} ${c(192)})
          (then
            ${range(16).map(schedule).join('\n')}
            (local.set $k (i32.add ${get('k')} ${c(64)}))
            (br $groups))))
      ${NAMES.map(
        (name, i) =>
          `(i32.store offset=${i * 4} ${get('st')} (i32.add ${get(name)} (i32.load offset=${i * 4} ${get('st')})))`,
      ).join('\n')}
      (local.set $p (i32.add ${get('p')} ${c(64)}))
      (br_if $blocks (local.tee $n (i32.sub ${get('n')} ${c(1)}))))))`;

// Keystream: for n blocks, put the big-endian counter at $at inside the template, hash the template as one
// prepared block, and XOR the 32 digest bytes over the data at $p.
const keystream = `
(func (export "keystream") (param $tpl i32) (param $at i32) (param $ctr i32) (param $p i32) (param $n i32)
  (local $t i32)
  (block $done
    (br_if $done (i32.eqz ${get('n')}))
    (loop $blocks
      (i32.store ${get('at')} ${bswap(get('ctr'))})
      ${IV.map((v, i) => `(i32.store offset=${256 + i * 4} ${c(0)} ${c(v)})`).join('\n')}
      (call $compress ${c(256)} ${get('tpl')} ${c(1)})
      ${range(8)
        .map(
          (i) =>
            `(i32.store offset=${i * 4} ${get('p')} (i32.xor (i32.load offset=${i * 4} ${get('p')}) ${bswap(`(i32.load offset=${256 + i * 4} ${c(0)})`)}))`,
        )
        .join('\n')}
      (local.set $p (i32.add ${get('p')} ${c(32)}))
      (local.set $ctr (i32.add ${get('ctr')} ${c(1)}))
      (br_if $blocks (local.tee $n (i32.sub ${get('n')} ${c(1)}))))))`;

const constants = K.map((word) =>
  range(4)
    .map((i) => '\\' + ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0'))
    .join(''),
).join('');

const text = `(module
  (memory (export "memory") 2)
  (data (i32.const 0) "${constants}")
  ${compress}
  ${keystream})`;

// ---- four keystream blocks at once -------------------------------------------------------------------------------

// The same rounds over v128 values, lane i hashing the template with counter + i. SIMD has no rotation, so each
// is two shifts and an or. Eight rounds are written out (the working names come back after eight); the message
// schedule of all 64 words is made before the rounds.
const SIMD_SCHEDULE = 256;
const SIMD_TEMPLATE = 1280;

const vrotr = (x: string, n: number) => `(v128.or (i32x4.shr_u ${x} ${c(n)}) (i32x4.shl ${x} ${c(32 - n)}))`;
const vxor = (...terms: string[]) => terms.reduce((acc, term) => `(v128.xor ${acc} ${term})`);
const vadd = (...terms: string[]) => terms.reduce((acc, term) => `(i32x4.add ${acc} ${term})`);
const splat = (value: number) => `(v128.const i32x4 ${value | 0} ${value | 0} ${value | 0} ${value | 0})`;

const v128Ops: WordOps = {
  rotr: vrotr,
  xor: vxor,
  and: (x, y) => `(v128.and ${x} ${y})`,
  add: vadd,
};

const laneRound = (j: number) =>
  roundIn(
    v128Ops,
    j,
    `(v128.load32_splat offset=${j * 4} ${get('k')})`,
    `(v128.load offset=${SIMD_SCHEDULE + j * 16} ${get('w')})`,
  );

/** Word t of the schedule from the words 16, 15, 7 and 2 before it; $w is 16 × (t − 16). */
const laneSchedule = () => {
  const at = (back: number) => `(v128.load offset=${SIMD_SCHEDULE + (16 - back) * 16} ${get('w')})`;
  const sigma0 = vxor(vrotr(get('x0'), 7), vrotr(get('x0'), 18), `(i32x4.shr_u ${get('x0')} ${c(3)})`);
  const sigma1 = vxor(vrotr(get('x1'), 17), vrotr(get('x1'), 19), `(i32x4.shr_u ${get('x1')} ${c(10)})`);
  return [
    `(local.set $x0 ${at(15)})`,
    `(local.set $x1 ${at(2)})`,
    `(v128.store offset=${SIMD_SCHEDULE + 256} ${get('w')} ${vadd(at(16), sigma0, at(7), sigma1)})`,
  ].join('\n');
};

/** Byte indices for i8x16.shuffle taking 32-bit words `words` of (first ‖ second), optionally byte-reversed. */
const wordBytes = (words: number[], reversed: boolean) =>
  words
    .flatMap((i) =>
      reversed ? [4 * i + 3, 4 * i + 2, 4 * i + 1, 4 * i] : [4 * i, 4 * i + 1, 4 * i + 2, 4 * i + 3],
    )
    .join(' ');

/** Words 0–3 (or 4–7) of the four digests, moved from lanes into each block's order, big-endian, XORed over $p. */
function laneOutput(names: string[], offset: number): string {
  const [w0, w1, w2, w3] = names.map(get);
  const pairs = [
    `(local.set $r0 (i8x16.shuffle ${wordBytes([0, 4, 1, 5], false)} ${w0} ${w1}))`,
    `(local.set $r1 (i8x16.shuffle ${wordBytes([2, 6, 3, 7], false)} ${w0} ${w1}))`,
    `(local.set $r2 (i8x16.shuffle ${wordBytes([0, 4, 1, 5], false)} ${w2} ${w3}))`,
    `(local.set $r3 (i8x16.shuffle ${wordBytes([2, 6, 3, 7], false)} ${w2} ${w3}))`,
  ];
  const lanes: [string, string, number[]][] = [
    ['r0', 'r2', [0, 1, 4, 5]],
    ['r0', 'r2', [2, 3, 6, 7]],
    ['r1', 'r3', [0, 1, 4, 5]],
    ['r1', 'r3', [2, 3, 6, 7]],
  ];
  const stores = lanes.map(([x, y, words], lane) => {
    const at = offset + lane * 32;
    return `(v128.store offset=${at} ${get('p')} (v128.xor (v128.load offset=${at} ${get('p')}) (i8x16.shuffle ${wordBytes(words, true)} ${get(x)} ${get(y)})))`;
  });
  return [...pairs, ...stores].join('\n');
}

// keystream4: the counter sits in word $cw of the template; n blocks of 32 bytes at $p are XORed, four at a time
// (a last group of fewer reaches into the slack after the data).
const keystream4 = `
(func (export "keystream4") (param $cw i32) (param $ctr i32) (param $p i32) (param $n i32)
  ${NAMES.map((name) => `(local $${name} v128)`).join(' ')}
  (local $t i32) (local $j i32) (local $k i32) (local $w i32)
  (local $t1 v128) (local $x0 v128) (local $x1 v128) (local $r0 v128) (local $r1 v128) (local $r2 v128) (local $r3 v128)
  (loop $words
    (v128.store offset=${SIMD_SCHEDULE} (i32.shl ${get('j')} ${c(4)})
      (i32x4.splat ${bswap(`(i32.load offset=${SIMD_TEMPLATE} (i32.shl ${get('j')} ${c(2)}))`)}))
    (br_if $words (i32.lt_u (local.tee $j (i32.add ${get('j')} ${c(1)})) ${c(16)})))
  (block $done
    (br_if $done (i32.le_s ${get('n')} ${c(0)}))
    (loop $groups
      (v128.store offset=${SIMD_SCHEDULE} (i32.shl ${get('cw')} ${c(4)})
        (i32x4.add (i32x4.splat ${get('ctr')}) (v128.const i32x4 0 1 2 3)))
      (local.set $w ${c(0)})
      (loop $schedule
        ${laneSchedule()}
        (br_if $schedule (i32.lt_u (local.tee $w (i32.add ${get('w')} ${c(16)})) ${c(48 * 16)})))
      ${NAMES.map((name, i) => `(local.set $${name} ${splat(IV[i])})`).join('\n')}
      (local.set $x1 (v128.xor ${get('b')} ${get('c')}))
      (local.set $k ${c(0)})
      (local.set $w ${c(0)})
      (loop $rounds
        ${range(8).map(laneRound).join('\n')}
        (local.set $w (i32.add ${get('w')} ${c(128)}))
        (br_if $rounds (i32.lt_u (local.tee $k (i32.add ${get('k')} ${c(32)})) ${c(256)})))
      ${NAMES.map((name, i) => `(local.set $${name} (i32x4.add ${get(name)} ${splat(IV[i])}))`).join('\n')}
      ${laneOutput(['a', 'b', 'c', 'd'], 0)}
      ${laneOutput(['e', 'f', 'g', 'h'], 16)}
      (local.set $p (i32.add ${get('p')} ${c(128)}))
      (local.set $ctr (i32.add ${get('ctr')} ${c(4)}))
      (br_if $groups (i32.gt_s (local.tee $n (i32.sub ${get('n')} ${c(4)})) ${c(0)})))))`;

const simdText = `(module
  (memory (export "memory") 2)
  (data (i32.const 0) "${constants}")
  ${keystream4})`;

const wabt = await wabtInit();

function assemble(name: string, wat: string): Buffer {
  const parsed = wabt.parseWat(name, wat, { simd: true });
  parsed.validate();
  const { buffer } = parsed.toBinary({});
  parsed.destroy();
  const bytes = Buffer.from(buffer);
  if (bytes.length >= 4096) throw new Error(`${name} is ${bytes.length} bytes; keep it below 4 KiB`);
  return bytes;
}

const bytes = assemble('sha256.wat', text);
const simdBytes = assemble('sha256_lanes.wat', simdText);

const target = join(dirname(fileURLToPath(import.meta.url)), '../src/core/sha256_wasm_bytes.ts');
writeFileSync(
  target,
  `// Generated by scripts/build_sha256_wasm.ts; do not edit. ${bytes.length} and ${simdBytes.length} bytes of ` +
    `WebAssembly, Base64.\n` +
    `export const SHA256_WASM_BASE64 =\n  '${bytes.toString('base64')}';\n` +
    `export const SHA256_LANES_WASM_BASE64 =\n  '${simdBytes.toString('base64')}';\n`,
);
console.info(`wrote ${target} (${bytes.length} and ${simdBytes.length} bytes)`);
