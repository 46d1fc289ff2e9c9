import { debugPrint, describeError, logError } from '../core/debug_log';
import { SecureStoreHash, StateIntegrity } from '../core/state_integrity';
import {
  installImportedStateSnapshot,
  protectFailedStateRestore,
  tradeStateStore,
} from '../core/trade_state_store';
import { delay, TimeoutError, withTimeout } from '../core/timers';
import { isMissingPlugin, isPlatformError } from '../platform/channels';
import { Channels, invokeChannel } from '../platform/host';

// Start-up breadcrumbs, the native watchdog, app restart, the portable save download with its staging through the
// native side, the install of a staged save at launch, and the diagnostic export.

const STARTUP_STAGE_WAIT_MS = 250;
const DOWNLOAD_WAIT_MS = 30_000;
const MAX_LINK_LENGTH = 4096;
export const MAX_SAVE_FILE_BYTES = 33_554_432;
const MAX_FILE_BYTES = MAX_SAVE_FILE_BYTES;
const MAX_ENTRIES = 4096;
const MAX_KEY_LENGTH = 200;
const ASSET_KEY = 'corvane_asset_state_v1';
const DIGEST_RECORD_KEY = 'corvane_security_state_v1';
const LEGACY_DIGEST_RECORD_KEY = 'vorl_security_state_v1';
const ACHIEVEMENT_KEY = 'corvane_achievement_task_state_v3';
const LEGACY_ACHIEVEMENT_KEY = 'vorl_ios_goal_state_v1';
const EXPORT_LABEL = '玩家手动导出存档诊断';
/** The digest of the staged file last installed: written with the install, so a relaunch never installs it twice. */
export const APPLIED_IMPORT_KEY = 'corvane_applied_import_digest_v1';

/**
 * Keys that belong to this device or to the player's consent on it, never to the game's progress: a downloaded
 * file must not grant consent, hand over another device's server identity or reopen one-launch codes used here.
 * The device keeps its own values of them across an import.
 */
export const DEVICE_OWNED_KEYS: ReadonlySet<string> = new Set([
  'privacy_consent_status_v1',
  'privacy_policy_version_v1',
  'corvane_server_time_recovery_codes_v1',
  'corvane_ranking_user_id_v1',
  'corvane_ranking_user_id_v2',
  'corvane_ranking_id_signature_v5',
  APPLIED_IMPORT_KEY,
]);

/** Stored key, digest field and digest context of every module whose payload the digests cover. */
export const MODULE_DIGEST_TABLE: readonly (readonly [string, string, string])[] = [
  ['corvane_asset_state_v1', 'assetDigest', 'asset'],
  ['corvane_offline_state_v1', 'offlineDigest', 'offline'],
  ['corvane_checkin_state_v2', 'checkinDigest', 'checkin'],
  ['corvane_group_state_v1', 'groupDigest', 'group'],
  ['research_manager_state', 'researchDigest', 'research'],
  ['lucky_star_state_v1', 'luckyStarDigest', 'lucky_star'],
  ['corvane_consumption_state_v2', 'consumptionDigest', 'consumption'],
  ['corvane_recruitment_state_v2', 'recruitmentDigest', 'recruitment'],
  ['corvane_exploration_state_v2', 'explorationDigest', 'exploration'],
  ['corvane_achievement_task_state_v3', 'achievementTaskDigest', 'achievement_task'],
  ['vorl_ios_goal_state_v1', 'achievementTaskDigest', 'achievement_task'],
  ['corvane_secretary_state_v1', 'secretaryDigest', 'secretary'],
  ['scientist_manager_state', 'scientistDigest', 'scientist'],
  ['boss_club_state_v1', 'bossClubDigest', 'boss_club'],
  ['trade_state_v1', 'tradeDigest', 'trade'],
  ['stocks_state_v2', 'stockDigest', 'stock'],
  ['corvane_ad_reward_state_v1', 'adRewardDigest', 'ad_reward'],
  ['corvane_rich_man_state_v1', 'richManDigest', 'rich_man'],
  ['corvane_group_mna_state_v1', 'groupMnaDigest', 'group_mna'],
  ['corvane_entrepreneurship_state_v2', 'entrepreneurshipDigest', 'entrepreneurship'],
];

// A map, not an object: a key from a file must never match a name that every object inherits.
const LEGACY_RENAMES: ReadonlyMap<string, string> = new Map([
  ['vorl_research_manager_state', 'research_manager_state'],
  ['vorl_scientist_manager_state', 'scientist_manager_state'],
  ['vorl_lucky_star_state_v1', 'lucky_star_state_v1'],
  ['vorl_boss_club_state_v1', 'boss_club_state_v1'],
]);
const LEGACY_KEPT = new Set([
  'vorl_ios_goal_state_v1',
  'vorl_security_state_v1',
  'vorl_rough_stone_daily_state_v1',
  'vorl_rough_stone_market_v2',
  'vorl_rough_stone_cut_v1',
]);

/** A failure whose message is meant for the player. */
export class SaveTransferError extends Error {
  override readonly name = 'SaveTransferError';
}

/** The part of an HTTP response the download reads; a fetch `Response` is one. */
export interface SaveDownloadResponse {
  /** The address that finally answered, after redirects; empty when the client does not tell. */
  readonly url: string;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface SaveDownloadRequest {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'follow';
  signal: AbortSignal;
}

/** The HTTP client of the download; tests hand in one that trusts their own server. */
export type SaveDownloadFetch = (url: string, init: SaveDownloadRequest) => Promise<SaveDownloadResponse>;

const defaultFetch: SaveDownloadFetch = (url, init) => globalThis.fetch(url, init);

let httpFetch: SaveDownloadFetch = defaultFetch;
let lastFailureMessage: string | null = null;
let fileOperationRunning = false;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The trimmed link when it is a plain HTTPS address with a host and without user information. */
function checkedLink(link: string): string {
  const trimmed = link.trim();
  const refuse = () => new SaveTransferError('请输入有效的 HTTPS 数据链接');
  if (trimmed.length === 0 || trimmed.length > MAX_LINK_LENGTH) throw refuse();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw refuse();
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') throw refuse();
  // The web parser takes a host from the path of "https:/x", "https:///x" or "https:x"; those links name none.
  if (!/^https:\/\/[^/?#\\:]/i.test(trimmed)) throw refuse();
  if (parsed.username !== '' || parsed.password !== '' || /^https:\/\/[^/?#]*@/i.test(trimmed))
    throw refuse();
  return parsed.href;
}

/** Waits for one step of the HTTP client, turning its own failures into the player's messages. */
async function clientStep<T>(step: Promise<T>): Promise<T> {
  try {
    return await withTimeout(step, DOWNLOAD_WAIT_MS, 'save download');
  } catch (error) {
    if (error instanceof TimeoutError) throw new SaveTransferError('下载数据超时，请检查网络或重新获取链接');
    throw new SaveTransferError('数据链接下载失败，请检查链接是否有效');
  }
}

async function readBody(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await clientStep(reader.read());
      if (done) break;
      if (total + value.length > MAX_FILE_BYTES) throw new SaveTransferError('下载的数据文件超过 32 MB');
      chunks.push(value);
      total += value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new SaveTransferError('导入文件大小无效');
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The new save is in place: a lost acknowledgement must not mark it as failed nor freeze it. */
async function acknowledgeInstalledImport(): Promise<void> {
  try {
    await invokeChannel(Channels.saveRecovery, 'finishImport', { success: true });
  } catch (error) {
    if (!isMissingPlugin(error))
      logError('SaveTransferService', 'finishImport failed', 'after install', error);
  }
}

export const SaveTransferService = {
  /** Set when a staged import failed at this launch; shown by the restore screen. */
  get lastImportFailureMessage(): string | null {
    return lastFailureMessage;
  },

  /** A staging or an export is running; one flag serves both. */
  get fileOperationInProgress(): boolean {
    return fileOperationRunning;
  },

  /** Tells the native side how far the launch got; gives up quietly after 250 ms. */
  async recordStartupStage(stage: string): Promise<void> {
    const call = invokeChannel(Channels.saveRecovery, 'startupStage', { stage }).then(
      () => undefined,
      (error: unknown) => {
        if (!isMissingPlugin(error) && !isPlatformError(error)) {
          debugPrint(`Startup stage breadcrumb failed: ${describeError(error)}`);
        }
      },
    );
    await Promise.race([call, delay(STARTUP_STAGE_WAIT_MS)]);
  },

  /** Starts or ends the native watch for a hung start-up. */
  async watchStartup(active: boolean): Promise<void> {
    try {
      await invokeChannel(Channels.saveRecovery, active ? 'watchStartup' : 'finishStartup');
    } catch (error) {
      if (isMissingPlugin(error)) return;
      debugPrint(
        `Startup watchdog unavailable: ${isPlatformError(error) ? error.code : describeError(error)}`,
      );
    }
  },

  async restartApp(): Promise<void> {
    try {
      await invokeChannel(Channels.saveRecovery, 'restartApp');
    } catch (error) {
      if (isMissingPlugin(error)) {
        throw new SaveTransferError('当前设备暂不支持自动重新启动，请关闭游戏后重新打开');
      }
      throw error;
    }
  },

  /** The code by which support recognises this device; empty when the native side has none. */
  async deviceCode(): Promise<string> {
    const answer = await invokeChannel<unknown>(Channels.saveRecovery, 'deviceCode');
    return answer === null || answer === undefined ? '' : String(answer);
  },

  /** Downloads a portable save file over HTTPS and checks it. */
  async downloadImport(link: string): Promise<Uint8Array> {
    const url = checkedLink(link);
    const client = new AbortController();
    try {
      const response = await clientStep(
        httpFetch(url, {
          method: 'GET',
          headers: { Accept: 'application/octet-stream, application/json;q=0.9' },
          redirect: 'follow',
          signal: client.signal,
        }),
      );
      let answeredOverHttps = false;
      try {
        answeredOverHttps = new URL(response.url || url).protocol === 'https:';
      } catch {
        answeredOverHttps = false;
      }
      if (!answeredOverHttps) throw new SaveTransferError('数据链接重定向到了不安全地址');
      if (response.status !== 200) {
        throw new SaveTransferError(`数据链接无法下载（HTTP ${response.status}）`);
      }
      const declared = response.headers.get('content-length');
      if (declared !== null && /^\s*\d+\s*$/.test(declared)) {
        const length = Number(declared);
        if (length < 1 || length > MAX_FILE_BYTES)
          throw new SaveTransferError('服务器数据文件为空或超过 32 MB');
      }
      const bytes = await readBody(response.body);
      if (bytes.length === 0) throw new SaveTransferError('下载的数据文件为空');
      SaveTransferService.parseEntries(bytes);
      return bytes;
    } finally {
      client.abort();
    }
  },

  canonicalSaveKey(key: string): string {
    const renamed = LEGACY_RENAMES.get(key);
    if (renamed !== undefined) return renamed;
    if (!key.startsWith('vorl_')) return key;
    if (LEGACY_KEPT.has(key) || key.startsWith('vorl_puzzle_')) return key;
    return key.replace('vorl_', 'corvane_');
  },

  validate(bytes: Uint8Array): void {
    if (bytes.length > MAX_FILE_BYTES) throw new SaveTransferError('文件超过 32 MB');
    SaveTransferService.parseEntries(bytes);
  },

  /** Checks a portable save file; its entries under their current key names, in file order. */
  parseEntries(bytes: Uint8Array): Map<string, string> {
    if (bytes.length === 0 || bytes.length > MAX_FILE_BYTES) throw new SaveTransferError('导入文件大小无效');
    let root: unknown;
    try {
      root = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (error) {
      // The reader's own words (English, with the bad byte) are for the log, not the player.
      logError('SaveTransferService', 'save file unreadable', `${bytes.length} bytes`, error);
      throw new SaveTransferError('下载的数据不是有效的存档文本，请确认链接是否完整');
    }
    if (!isPlainObject(root)) throw new SaveTransferError('下载的数据格式无效，请确认链接是否完整');
    if (root.format === 'qz-diagnostic-v1') {
      throw new SaveTransferError(
        '当前链接是“启动异常诊断包”，不能直接恢复。请将该文件交给开发者转换为迁移数据后，再填写新的数据链接。',
      );
    }
    if (root.format !== 'qz-portable-v1') {
      throw new SaveTransferError('下载的数据不是可恢复的迁移存档，请联系开发者重新处理');
    }
    const platform = root.platform;
    const platformText =
      platform === undefined || platform === null
        ? 'null'
        : typeof platform === 'object'
          ? JSON.stringify(platform)
          : String(platform);
    if (platformText.toLowerCase() !== 'android') throw new SaveTransferError('当前仅支持同平台存档恢复');
    const entries = root.entries;
    if (!isPlainObject(entries)) throw new SaveTransferError('存档条目无效');
    const keys = Object.keys(entries);
    if (
      keys.length === 0 ||
      keys.length > MAX_ENTRIES ||
      keys.some((k) => k.length === 0 || k.startsWith('__') || k.length > MAX_KEY_LENGTH)
    ) {
      throw new SaveTransferError('存档内容不完整或包含非法条目');
    }
    const result = new Map<string, string>();
    for (const key of keys) {
      const value = entries[key];
      if (typeof value !== 'string') {
        logError('SaveTransferService', 'save entry not text', JSON.stringify(key), typeof value);
        throw new SaveTransferError('存档条目内容不是文本');
      }
      const current = SaveTransferService.canonicalSaveKey(key);
      const earlier = result.get(current);
      if (earlier !== undefined && earlier !== value) {
        throw new SaveTransferError('存在冲突的旧版存档条目，请管理员检查');
      }
      result.set(current, value);
    }
    let asset: unknown = null;
    try {
      asset = JSON.parse(result.get(ASSET_KEY) ?? 'null');
    } catch {
      asset = null;
    }
    if (!isPlainObject(asset) || typeof asset.cash !== 'number' || typeof asset.goldBricks !== 'number') {
      throw new SaveTransferError('缺少有效资产记录，拒绝空档覆盖');
    }
    return result;
  },

  /** Checks the bytes once more and hands them to the native side, which keeps them until the next launch. */
  async _validateAndStage(bytes: Uint8Array): Promise<void> {
    SaveTransferService.validate(bytes);
    await invokeChannel(Channels.saveRecovery, 'stageImport', { bytes });
  },

  /** Downloads, checks and stages a portable save; one file operation at a time. */
  async stageImportFromUrl(link: string): Promise<void> {
    if (fileOperationRunning) throw new SaveTransferError('文件操作正在进行，请稍候');
    fileOperationRunning = true;
    try {
      const bytes = await SaveTransferService.downloadImport(link);
      await SaveTransferService._validateAndStage(bytes);
    } finally {
      fileOperationRunning = false;
    }
  },

  /**
   * Replaces the digest record among the entries with digests made under this device's keys. When the current
   * achievement record and its legacy name both arrive, the module loads the current one, so that one is signed
   * and the legacy one is dropped.
   */
  resignModuleDigests(entries: Map<string, string>): void {
    if (entries.has(ACHIEVEMENT_KEY)) entries.delete(LEGACY_ACHIEVEMENT_KEY);
    const record: Record<string, string> = {};
    for (const [key, field, context] of MODULE_DIGEST_TABLE) {
      const text = entries.get(key);
      if (text === undefined) continue;
      let payload: unknown;
      try {
        payload = JSON.parse(text);
      } catch {
        payload = null;
      }
      if (!isPlainObject(payload)) throw new SaveTransferError(`模块数据不是对象：${key}`);
      record[field] = StateIntegrity.digestFor(context, payload);
    }
    entries.delete(DIGEST_RECORD_KEY);
    entries.delete(LEGACY_DIGEST_RECORD_KEY);
    entries.set(DIGEST_RECORD_KEY, JSON.stringify(record));
  },

  /** Drops the device's own keys from a downloaded save and keeps this device's values of them instead. */
  keepDeviceOwnedEntries(entries: Map<string, string>): void {
    for (const key of [...entries.keys()]) if (DEVICE_OWNED_KEYS.has(key)) entries.delete(key);
    const store = tradeStateStore();
    for (const key of DEVICE_OWNED_KEYS) {
      const own = store.read(key);
      if (own !== null) entries.set(key, own);
    }
  },

  /** Installs a staged save at launch. Never fails; a failed install protects the old save for this run. */
  async applyPendingImport(): Promise<void> {
    lastFailureMessage = null;
    try {
      const answer = await invokeChannel<Record<string, unknown>>(Channels.saveRecovery, 'pendingImport');
      if (!answer) return;
      const bytes = toBytes(answer.bytes);
      const digest = hexOf(SecureStoreHash.sha256(bytes));
      // Installed already, but its acknowledgement was lost: installing it again would throw away all play since.
      if (tradeStateStore().read(APPLIED_IMPORT_KEY) === digest) return await acknowledgeInstalledImport();
      SaveTransferService.validate(bytes);
      const entries = SaveTransferService.parseEntries(bytes);
      SaveTransferService.keepDeviceOwnedEntries(entries);
      entries.set(APPLIED_IMPORT_KEY, digest);
      SaveTransferService.resignModuleDigests(entries);
      installImportedStateSnapshot(Object.fromEntries(entries));
    } catch (error) {
      if (isMissingPlugin(error)) return;
      lastFailureMessage = `导入未完成：${messageOf(error)}。原存档或导入前备份仍保留，请联系开发者。`;
      protectFailedStateRestore(
        '存档导入失败，已保留原存档',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      try {
        await invokeChannel(Channels.saveRecovery, 'finishImport', { success: false });
      } catch {
        // The outcome is already kept for the restore screen.
      }
      return;
    }
    await acknowledgeInstalledImport();
  },

  /** Asks the native side to write the current save out as a diagnostic package for support. */
  async exportSave(): Promise<void> {
    if (fileOperationRunning) throw new SaveTransferError('文件操作正在进行，请稍候');
    fileOperationRunning = true;
    try {
      await invokeChannel(Channels.saveRecovery, 'exportSave', { diagnostic: EXPORT_LABEL });
    } finally {
      fileOperationRunning = false;
    }
  },

  /** Tests hand in an HTTP client that trusts their own server; null puts the platform's back. */
  installHttpClientForTests(client: SaveDownloadFetch | null): void {
    httpFetch = client ?? defaultFetch;
  },

  resetForTests(): void {
    lastFailureMessage = null;
    fileOperationRunning = false;
    httpFetch = defaultFetch;
  },
};
