import { Channels, invokeChannel } from '../platform/host';

// The installed build, version numbers and the server's version-update records. Only installs that did not come
// from a store are ever compared with the server's record.

export enum AppInstallSource {
  tapTap = 'tapTap',
  systemInstaller = 'systemInstaller',
  otherStore = 'otherStore',
  unknown = 'unknown',
}

/** Sources whose installs are compared with the server's version record. */
export function installSourceIsCompared(source: AppInstallSource): boolean {
  return source === AppInstallSource.systemInstaller || source === AppInstallSource.unknown;
}

export interface InstalledAppVersion {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly installSource: AppInstallSource;
  readonly installerPackageName: string;
}

export const INSTALLED_VERSION_UNAVAILABLE = '安装包版本信息不可用';

/** The text of a plain value (a text, a finite number, a flag); an object or a list is no text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

export class AppVersionService {
  /** Asks the host every time; a channel failure reaches the caller unchanged. */
  static async readInstalledVersion(): Promise<InstalledAppVersion> {
    const answer = await invokeChannel(Channels.system, 'getAppVersion');
    const map =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)
        : null;
    const versionName = textForm(map?.versionName).trim();
    const buildText = textForm(map?.buildNumber).trim();
    if (versionName === '' || !/^[+-]?\d+$/.test(buildText)) throw new Error(INSTALLED_VERSION_UNAVAILABLE);
    const buildNumber = Number(buildText);
    if (buildNumber < 0 || !Number.isSafeInteger(buildNumber)) throw new Error(INSTALLED_VERSION_UNAVAILABLE);
    return {
      versionName,
      buildNumber,
      installSource: AppVersionService.parseInstallSource(map?.installSource),
      installerPackageName: textForm(map?.installerPackageName).trim(),
    };
  }

  private static parseInstallSource(value: unknown): AppInstallSource {
    switch (textForm(value).trim().toLowerCase()) {
      case 'taptap':
        return AppInstallSource.tapTap;
      case 'system_installer':
        return AppInstallSource.systemInstaller;
      case 'other_store':
        return AppInstallSource.otherStore;
      default:
        return AppInstallSource.unknown;
    }
  }
}

const INT64_MAX = (1n << 63n) - 1n;

/** major.minor.patch, each a non-negative 64-bit integer; a "+build" suffix is checked but not kept. */
export class AppVersionNumber {
  private constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
  ) {}

  static tryParse(text: string): AppVersionNumber | null {
    const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\+(\d+))?$/.exec(text.trim());
    if (!match) return null;
    const major = BigInt(match[1]);
    if (major > INT64_MAX) return null;
    if (match[4] !== undefined && BigInt(match[4]) > INT64_MAX) return null;
    const part = (digits: string | undefined) => {
      if (digits === undefined) return 0n;
      const value = BigInt(digits);
      return value > INT64_MAX ? 0n : value;
    };
    return new AppVersionNumber(major, part(match[2]), part(match[3]));
  }

  isOlderThan(other: AppVersionNumber): boolean {
    if (this.major !== other.major) return this.major < other.major;
    if (this.minor !== other.minor) return this.minor < other.minor;
    if (this.patch !== other.patch) return this.patch < other.patch;
    return false;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

export const APP_VERSION_UPDATE_KIND = 'app_version_update_config';

/** Highest part of a required version: the game numbers its builds far below it. */
const REQUIRED_VERSION_PART_MAX = 9999n;

/** A time as a safe integer: a number truncated, a decimal text read; anything else gives none. */
function safeIntegerOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string' && /^[+-]?\d{1,16}$/.test(value.trim())
        ? Number(value.trim())
        : null;
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** One revision of the server's version-update record. */
export class AppVersionUpdateConfig {
  private constructor(
    readonly recordId: string,
    readonly requiredVersion: string,
    readonly releaseNotes: string,
    readonly updatedAtMs: number,
    readonly deleted: boolean,
  ) {}

  /** Parses a row's info; any fault gives null so one bad row never hides the others. */
  static fromInfoJson(info: string, fallbackRecordId: string): AppVersionUpdateConfig | null {
    try {
      const decoded: unknown = JSON.parse(info);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const map = decoded as Record<string, unknown>;
      if (textForm(map.kind) !== APP_VERSION_UPDATE_KIND) return null;

      const versionValue =
        map.requiredVersion !== undefined && map.requiredVersion !== null ? map.requiredVersion : map.version;
      const requiredVersion = textForm(versionValue).trim();
      const parsed = AppVersionNumber.tryParse(requiredVersion);
      if (!parsed) return null;
      const parts = [parsed.major, parsed.minor, parsed.patch];
      if (parts.some((part) => part > REQUIRED_VERSION_PART_MAX)) return null;

      const releaseNotes = textForm(map.releaseNotes).trim();
      const ownId = textForm(map.recordId).trim();
      const recordId = ownId !== '' ? ownId : fallbackRecordId.trim();
      if (recordId === '') return null;

      // A revision time the record names must be one; an unreadable one (400 digits, 1e400) is no record.
      const stamp = map.updatedAtMs;
      const named =
        typeof stamp === 'number' || (typeof stamp === 'string' && /^[+-]?\d+$/.test(stamp.trim()));
      const updatedAtMs = named ? safeIntegerOf(stamp) : 0;
      if (updatedAtMs === null) return null;

      const deleted = map.deleted === true || textForm(map.deleted) === '1';
      return new AppVersionUpdateConfig(recordId, requiredVersion, releaseNotes, updatedAtMs, deleted);
    } catch {
      return null;
    }
  }

  /** True only when both versions parse and the installed one is older; an unreadable version never blocks. */
  requiresUpdateFor(installedVersionName: string): boolean {
    const installed = AppVersionNumber.tryParse(installedVersionName);
    const required = AppVersionNumber.tryParse(this.requiredVersion);
    if (!installed || !required) return false;
    return installed.isOlderThan(required);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07 09:05" in the device's time zone; "未知时间" for no time or one beyond the calendar. */
export function formatAppVersionUpdateTimestamp(ms: number): string {
  if (!(ms >= 1)) return '未知时间';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '未知时间';
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** The version text without its build suffix. */
export function displayAppVersion(version: string): string {
  return version.trim().split('+')[0].trim();
}
