import { debugPrint } from '../core/debug_log';
import { tradeStateStore } from '../core/trade_state_store';
import { secureRandomBytes } from '../core/random_source';
import { DeviceIdService } from '../services/device_id_service';
import { settings } from '../settings';

// The player's server identity: a 10-digit id (first digit 1 to 9) that keys every row the player writes.

export const RankingIdentityKeys = {
  userIdV2: 'corvane_ranking_user_id_v2',
  userIdV1: 'corvane_ranking_user_id_v1',
  idSignatureV5: 'corvane_ranking_id_signature_v5',
} as const;

const MOD_31 = 1n << 31n;

/** Any text into a valid player id: ten digits that do not start with 0 stay, everything else is hashed. */
export function normalizeOutsideId(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 10 && digits[0] !== '0') return digits;
  const source = digits !== '' ? digits : text;
  let h = 17n;
  for (let i = 0; i < source.length; i++) h = (h * 131n + BigInt(source.charCodeAt(i))) % MOD_31;
  let answer = String((h % 9n) + 1n);
  while (answer.length < 10) {
    h = (h * 1103515245n + 12345n) % MOD_31;
    answer += String(h % 10n);
  }
  return answer;
}

/** The id that a device id stands for; "" for an empty device id. */
export function deviceBoundUserId(deviceId: string): string {
  const trimmed = deviceId.trim();
  if (trimmed === '') return '';
  return normalizeOutsideId(`dev::${trimmed}`);
}

/** Ten secure-random digits; a draw that begins with 0 is hashed into a valid id. */
export function generateLocalUserId(): string {
  let digits = '';
  while (digits.length < 10) {
    for (const byte of secureRandomBytes(16)) {
      if (byte >= 250) continue; // keeps the ten digits equally likely
      digits += String(byte % 10);
      if (digits.length === 10) break;
    }
  }
  return normalizeOutsideId(digits);
}

// ---------------------------------------------------------------------------------------------------------------
// Device id

async function readDeviceIdFromService(): Promise<string | null> {
  return (await DeviceIdService.readCurrentDeviceId())?.id ?? null;
}

let deviceIdReader: () => Promise<string | null> = readDeviceIdFromService;

/** The device id (none before consent or when the host gives none); tests may put another reader in. */
export function readStableDeviceId(): Promise<string | null> {
  return deviceIdReader();
}

/** Puts another device-id reader in; null puts the device-id service back. */
export function setStableDeviceIdReader(reader: (() => Promise<string | null>) | null): void {
  deviceIdReader = reader ?? readDeviceIdFromService;
}

const digestKeys = new Map<string, Promise<CryptoKey>>();

/**
 * Keyed one-way digest that stands for a device id in rows other players read (hex of HMAC-SHA256), so the
 * device id itself is never published. The same device always gives the same digest.
 */
export async function playerDeviceDigest(deviceId: string, key = settings.playerDigestKey): Promise<string> {
  const encoder = new TextEncoder();
  let cryptoKey = digestKeys.get(key);
  if (!cryptoKey) {
    cryptoKey = globalThis.crypto.subtle.importKey(
      'raw',
      encoder.encode(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    digestKeys.set(key, cryptoKey);
  }
  const mac = new Uint8Array(
    await globalThis.crypto.subtle.sign('HMAC', await cryptoKey, encoder.encode(deviceId)),
  );
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------------------------------------------

/** The cached ids behind `RankingManager.currentUserId` and friends. */
export class PlayerServerIdentity {
  private cachedUserId: string | null = null;
  private cachedDeviceId: string | null = null;
  private cachedDeviceDigest: string | null = null;

  constructor(private readonly readDeviceId: () => Promise<string | null> = readStableDeviceId) {}

  /** The published digest of this device's id once known, else "". Never asks the host. */
  get cachedDeviceDebugId(): string {
    return this.cachedDeviceDigest ?? '';
  }

  get currentUserId(): string {
    let candidate: string;
    const deviceId = (this.cachedDeviceId ?? '').trim();
    if (deviceId !== '') {
      candidate = deviceBoundUserId(deviceId);
    } else {
      candidate = (this.cachedUserId ?? '').trim();
      if (candidate === '') {
        const store = tradeStateStore();
        const v2 = store.read(RankingIdentityKeys.userIdV2);
        candidate = v2 !== null ? v2.trim() : (store.read(RankingIdentityKeys.userIdV1) ?? '').trim();
      }
      if (candidate === '') candidate = generateLocalUserId();
    }
    return this.persistCurrentUserId(candidate);
  }

  persistCurrentUserId(text: string): string {
    const id = normalizeOutsideId(text);
    this.cachedUserId = id;
    const store = tradeStateStore();
    store.write(RankingIdentityKeys.userIdV2, id);
    store.remove(RankingIdentityKeys.userIdV1);
    return id;
  }

  /** The device id itself; only the player id is derived from it, nothing publishes it. */
  async resolveCurrentDeviceId(): Promise<string | null> {
    const cached = (this.cachedDeviceId ?? '').trim();
    if (cached !== '') return cached;
    let read = '';
    try {
      read = ((await this.readDeviceId()) ?? '').trim();
    } catch (error) {
      // A failing device service is a device without an id: the stored or a random id stands in.
      debugPrint(`Ranking identity device id read failed: ${String(error)}`);
    }
    const deviceId = read === '' ? null : read;
    const digest = deviceId === null ? null : await playerDeviceDigest(deviceId);
    this.cachedDeviceId = deviceId;
    this.cachedDeviceDigest = digest;
    return deviceId;
  }

  /** What rows carry as "deviceDebugId": the device id's digest, or null when the device gives none. */
  async resolveCurrentDeviceDebugId(): Promise<string | null> {
    await this.resolveCurrentDeviceId();
    return this.cachedDeviceDigest;
  }

  async resolveCurrentUserId(): Promise<string> {
    const deviceId = await this.resolveCurrentDeviceId();
    if (deviceId) return this.persistCurrentUserId(deviceBoundUserId(deviceId));
    return this.currentUserId;
  }

  reset(): void {
    this.cachedUserId = null;
    this.cachedDeviceId = null;
    this.cachedDeviceDigest = null;
  }
}
