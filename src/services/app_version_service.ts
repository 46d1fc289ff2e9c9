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

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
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

function int64Number(text: string): number {
  const value = BigInt(text);
  const clamped = value > INT64_MAX ? INT64_MAX : value < -INT64_MAX - 1n ? -INT64_MAX - 1n : value;
  return Number(clamped);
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
      if (!AppVersionNumber.tryParse(requiredVersion)) return null;

      const releaseNotes = textForm(map.releaseNotes).trim();
      const ownId = textForm(map.recordId).trim();
      const recordId = ownId !== '' ? ownId : fallbackRecordId.trim();
      if (recordId === '') return null;

      let updatedAtMs = 0;
      const stamp = map.updatedAtMs;
      if (typeof stamp === 'number' && Number.isFinite(stamp)) updatedAtMs = Math.trunc(stamp);
      else if (typeof stamp === 'string' && /^[+-]?\d+$/.test(stamp.trim()))
        updatedAtMs = int64Number(stamp.trim());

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
