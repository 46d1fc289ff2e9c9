/*
 * Checks SHA-256, HMAC-SHA256 and the XOR keystream against published vectors, against
 * node:crypto, and between the module's own code paths. Most inputs are fresh random bytes, with
 * the expected value computed from the same bytes, so a failing input may not come up again on the
 * next run. The choice of core is state of the imported module shared by the whole file: the last
 * describe block switches it through the two _force functions and puts it back after each test.
 * Within a test, a switch therefore affects every later call.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HmacSha256,
  SecureStoreHash,
  Sha256,
  _forceKeystreamOneBlockAtATime,
  _forceSha256ScriptFallback,
  keystreamInLanes,
  sha256Core,
  xorWithSha256Keystream,
} from './secure_store_hash';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('SecureStoreHash.sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('matches the published example %#', (message, digest) => {
    expect(hex(SecureStoreHash.sha256(ascii(message)))).toBe(digest);
  });

  it('matches node:crypto at the padding boundaries and on random inputs, also from number lists', () => {
    // Padding adds one 0x80 byte and eight length bytes, so 55 bytes fill a block exactly (55 + 9
    // = 64) while 56 spill into a second; 119 and 120 are the same edge one block later. 63 to 65
    // straddle the point where update starts to compress whole blocks straight from the input.
    const lengths = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 4099];
    for (let i = 0; i < 40; i++) lengths.push(Math.floor(Math.random() * 3000));
    for (const length of lengths) {
      const input = new Uint8Array(randomBytes(length));
      const expected = createHash('sha256').update(input).digest('hex');
      expect(hex(SecureStoreHash.sha256(input))).toBe(expected);
      // Spreading gives a plain number array, which has to be converted to bytes before hashing.
      expect(hex(SecureStoreHash.sha256([...input]))).toBe(expected);
    }
  });

  it('gives the same digest when the input arrives in pieces, and leaves the input unchanged', () => {
    const input = new Uint8Array(randomBytes(777));
    const copy = input.slice();
    const whole = SecureStoreHash.sha256(input);
    // The pieces are 3, 67 and 707 bytes. The first only sits in the buffer; the second completes
    // it with 61 bytes and leaves 6; the third adds 58, compresses ten whole blocks directly and
    // leaves 9 for digest to pad.
    const pieces = new Sha256()
      .update(input.subarray(0, 3))
      .update(input.subarray(3, 70))
      .update(input.subarray(70));
    expect(hex(pieces.digest())).toBe(hex(whole));
    // update hands views of the caller's array to the compression, not copies, so a stray write
    // there would show up here.
    expect(input).toEqual(copy);
  });
});

describe('SecureStoreHash.hmacSha256', () => {
  // RFC 4231 test cases 1–4, 6 and 7 (case 5 is a truncated tag).
  it.each([
    ['0b'.repeat(20), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      hex(ascii('Jefe')),
      ascii('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      'aa'.repeat(20),
      fromHex('dd'.repeat(50)),
      '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
    ],
    [
      '0102030405060708090a0b0c0d0e0f10111213141516171819',
      fromHex('cd'.repeat(50)),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      'aa'.repeat(131),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      'aa'.repeat(131),
      ascii(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('matches RFC 4231 vector %#', (key, message, tag) => {
    expect(hex(SecureStoreHash.hmacSha256(fromHex(key), message))).toBe(tag);
  });

  // Keys up to 64 bytes are padded with zeros and longer ones are hashed first, so 64 and 65 lie
  // on either side of that choice.
  it.each([0, 1, 32, 63, 64, 65, 100, 200])('matches node:crypto with a %i-byte key', (keyLength) => {
    const key = new Uint8Array(randomBytes(keyLength));
    const message = new Uint8Array(randomBytes(Math.floor(Math.random() * 500)));
    expect(hex(SecureStoreHash.hmacSha256(key, message))).toBe(
      createHmac('sha256', key).update(message).digest('hex'),
    );
  });
});

describe('xorWithSha256Keystream', () => {
  // Reference version that hashes each block from scratch with node:crypto. The counter starts at
  // 0 and is four big-endian bytes; a short last block uses only the first bytes of its digest.
  const naive = (data: Uint8Array, nonce: Uint8Array, key: Uint8Array) => {
    const out = new Uint8Array(data.length);
    for (let block = 0; block * 32 < data.length; block++) {
      const counter = Buffer.alloc(4);
      counter.writeUInt32BE(block);
      const stream = createHash('sha256').update(key).update(nonce).update(counter).digest();
      for (let j = 0; j < 32 && block * 32 + j < data.length; j++)
        out[block * 32 + j] = data[block * 32 + j] ^ stream[j];
    }
    return out;
  };

  it.each([
    [0, 32],
    [31, 32],
    [32, 32],
    [33, 32],
    [1000, 32],
    [70, 40],
  ])(
    'matches SHA-256(key ‖ nonce ‖ counter) blocks for %i bytes and a %i-byte key, and is its own inverse',
    (length, keyLength) => {
      const data = new Uint8Array(randomBytes(length));
      const nonce = new Uint8Array(randomBytes(16));
      // A 32-byte key gives a message of 32 + 16 + 4 = 52 bytes, which fits one padded block. With
      // 40 bytes it is 60, over the limit of 55, so the general path through Sha256 runs instead.
      const key = new Uint8Array(randomBytes(keyLength));
      const sealed = xorWithSha256Keystream(data, nonce, key);
      expect(hex(sealed)).toBe(hex(naive(data, nonce, key)));
      // XOR with the same keystream twice cancels out, so sealing and opening are the same call.
      expect(xorWithSha256Keystream(sealed, nonce, key)).toEqual(data);
    },
  );
});

describe('WebAssembly core and script fallback', () => {
  // The forced choices outlive a test; without this reset the next one would run on whatever core
  // was left selected.
  afterEach(() => {
    _forceSha256ScriptFallback(false);
    _forceKeystreamOneBlockAtATime(false);
  });

  const cores = [
    ['wasm', false],
    ['js', true],
  ] as const;

  it('loads the WebAssembly core where the runtime has one, and the fallback can be forced', () => {
    expect(sha256Core()).toBe('wasm');
    _forceSha256ScriptFallback(true);
    expect(sha256Core()).toBe('js');
  });

  it('falls back to the script rounds when the runtime has no WebAssembly', async () => {
    vi.stubGlobal('WebAssembly', undefined);
    // The module picks its core once, while it loads. The stub must be in place and the cached
    // copy dropped before the import, or the import would return the copy that already holds a
    // WebAssembly core.
    vi.resetModules();
    try {
      const fresh = await import('./secure_store_hash');
      expect(fresh.sha256Core()).toBe('js');
      expect(hex(fresh.SecureStoreHash.sha256(ascii('abc')))).toBe(
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      );
    } finally {
      vi.unstubAllGlobals();
      // Drops the copy loaded without WebAssembly, so that a later dynamic import does not receive
      // it.
      vi.resetModules();
    }
  });

  it.each(cores)('%s: matches node:crypto for every length from 0 to 200 bytes', (core, force) => {
    _forceSha256ScriptFallback(force);
    // Without this check, a WebAssembly core that failed to load would let the 'wasm' case pass on
    // the script rounds.
    expect(sha256Core()).toBe(core);
    for (let length = 0; length <= 200; length++) {
      const input = new Uint8Array(randomBytes(length));
      expect(hex(SecureStoreHash.sha256(input)), `length ${length}`).toBe(
        createHash('sha256').update(input).digest('hex'),
      );
    }
  });

  // Larger than the module's 64 KiB staging area, so inputs go through it in several chunks.
  it.each(cores)('%s: matches node:crypto on a few MB, whole and in uneven pieces', (_core, force) => {
    _forceSha256ScriptFallback(force);
    // 3 MiB fills the 64 KiB staging area 48 times; the 77 extra bytes add one more block and
    // leave 13 in the buffer.
    const input = new Uint8Array(randomBytes(3 * 1024 * 1024 + 77));
    const expected = createHash('sha256').update(input).digest('hex');
    expect(hex(SecureStoreHash.sha256(input))).toBe(expected);
    const pieces = new Sha256();
    // Steps grow as 1, 8, 29, 92 and so on, so pieces start at changing offsets within a block,
    // and later ones exceed the staging area.
    for (let at = 0, step = 1; at < input.length; at += step, step = step * 3 + 5) {
      pieces.update(input.subarray(at, Math.min(input.length, at + step)));
    }
    expect(hex(pieces.digest())).toBe(expected);
    const key = new Uint8Array(randomBytes(32));
    expect(hex(new HmacSha256(key).update(input).digest())).toBe(
      createHmac('sha256', key).update(input).digest('hex'),
    );
  });

  // Four blocks at a time: lengths around a group of four (128 bytes) and the staging area's end; a nonce whose
  // length leaves the counter off a word boundary goes one block at a time.
  it.each([
    [1, 16],
    [96, 16],
    [127, 16],
    [128, 16],
    [129, 16],
    [160, 16],
    [65_535, 16],
    [65_536 + 100, 16],
    [300_001, 16],
    [129, 15],
    [129, 12],
  ])(
    'makes the keystream of %i bytes with a %i-byte nonce as one block at a time does',
    (length, nonceLength) => {
      // Tells only that the four-lane core is active, not that this call uses it: with a 15-byte
      // nonce the counter sits at byte 47, which is no multiple of 4, so the plain core does the
      // work. A 12-byte nonce puts it at 44, which qualifies.
      expect(keystreamInLanes()).toBe(true);
      const data = new Uint8Array(randomBytes(length));
      const nonce = new Uint8Array(randomBytes(nonceLength));
      const key = new Uint8Array(randomBytes(32));
      const inLanes = xorWithSha256Keystream(data, nonce, key);
      // Must come after the first keystream is made, since it changes the path for every later
      // call.
      _forceKeystreamOneBlockAtATime(true);
      expect(keystreamInLanes()).toBe(false);
      expect(hex(inLanes)).toBe(hex(xorWithSha256Keystream(data, nonce, key)));
      // For 129 bytes this is block 4, the single one after a group of four; for 65,636 it is
      // 2051, beyond the 2048 blocks of one staging fill. Checking it with node:crypto catches an
      // error that both paths share.
      const last = Math.floor((length - 1) / 32);
      const counter = Buffer.alloc(4);
      counter.writeUInt32BE(last);
      const stream = createHash('sha256').update(key).update(nonce).update(counter).digest();
      expect(inLanes[last * 32] ^ data[last * 32]).toBe(stream[0]);
    },
  );

  it('makes no keystream in lanes on the script fallback', () => {
    // The four-lane core stays loaded here, but it is used only together with the plain
    // WebAssembly core.
    _forceSha256ScriptFallback(true);
    expect(keystreamInLanes()).toBe(false);
  });

  // 65,536 fills the staging area exactly; 65,537 needs a second fill for one byte, whose counter
  // must continue at 2048 and not restart at 0.
  it.each([0, 1, 31, 33, 4096, 65536, 65537, 200_003])(
    'gives the same keystream on both cores for %i bytes',
    (length) => {
      const data = new Uint8Array(randomBytes(length));
      const nonce = new Uint8Array(randomBytes(16));
      const key = new Uint8Array(randomBytes(32));
      const viaWasm = xorWithSha256Keystream(data, nonce, key);
      _forceSha256ScriptFallback(true);
      const viaScript = xorWithSha256Keystream(data, nonce, key);
      expect(hex(viaWasm)).toBe(hex(viaScript));
      // Spot-check the block that crosses the staging boundary against SHA-256(key ‖ nonce ‖ counter).
      const block = Math.max(0, Math.floor((Math.min(length, 65536 + 32) - 1) / 32));
      // Empty data has no byte to compare: both reads would be undefined and XOR to 0. For 200,003
      // bytes the block is 2048, the first of the second staging fill; shorter inputs give their
      // last block.
      if (length > 0) {
        const counter = Buffer.alloc(4);
        counter.writeUInt32BE(block);
        const stream = createHash('sha256').update(key).update(nonce).update(counter).digest();
        expect(viaWasm[block * 32] ^ data[block * 32]).toBe(stream[0]);
      }
    },
  );
});
