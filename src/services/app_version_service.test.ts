/*
 * Pins down how version texts are read and compared, how an update notice is parsed from JSON, and
 * how the installed version is taken from the host. The parsing tests are tables of input and
 * expected result, where null means that the input is refused. The last group installs a test host
 * and changes or replaces its answer before each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginError } from '../platform/channels';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  AppInstallSource,
  AppVersionNumber,
  AppVersionService,
  AppVersionUpdateConfig,
  displayAppVersion,
  formatAppVersionUpdateTimestamp,
} from './app_version_service';

describe('AppVersionNumber', () => {
  // Missing parts count as 0 and the build after "+" is not printed. The largest signed 64-bit
  // value comes back digit for digit, which a plain number could not do. A minor part beyond that
  // range becomes 0 instead of refusing the text.
  it.each([
    ['1', '1.0.0'],
    ['1.2', '1.2.0'],
    [' 1.2.3 ', '1.2.3'],
    ['1.2.3+45', '1.2.3'],
    ['9223372036854775807.1', '9223372036854775807.1.0'],
    ['1.99999999999999999999', '1.0.0'],
  ])('parses %j as %s', (text, parsed) => {
    expect(AppVersionNumber.tryParse(text)?.toString()).toBe(parsed);
  });

  // The last two rows hold 2^63, one more than fits in 64 signed bits. As first part or as build
  // it refuses the whole text, unlike an oversized minor part.
  it.each([
    '1.2.3.4',
    'v1.2',
    '1..2',
    '1.2+',
    '1.2+4a',
    '',
    '9223372036854775808',
    '1.2+9223372036854775808',
  ])('refuses %j', (text) => {
    expect(AppVersionNumber.tryParse(text)).toBeNull();
  });

  // Parts compare as numbers: 1.10 is above 1.9, though it sorts lower as text. The build does not
  // count, so 1.3.0+99 equals 1.3. An unreadable installed version asks for no update.
  it.each([
    ['1.2.9', '1.3', true],
    ['1.3.0+99', '1.3', false],
    ['2.0', '1.9.9', false],
    ['1.3', '1.3.0', false],
    ['1.10', '1.9', false],
    ['banana', '9.9', false],
  ])('installed %s against required %s requires an update: %s', (installed, required, expected) => {
    const config = AppVersionUpdateConfig.fromInfoJson(
      JSON.stringify({ kind: 'app_version_update_config', requiredVersion: required }),
      'r',
    );
    expect(config?.requiresUpdateFor(installed)).toBe(expected);
  });
});

describe('AppVersionUpdateConfig.fromInfoJson', () => {
  const info = (fields: Record<string, unknown>) =>
    JSON.stringify({ kind: 'app_version_update_config', ...fields });

  it('reads every field, trimmed', () => {
    const config = AppVersionUpdateConfig.fromInfoJson(
      info({ requiredVersion: ' 1.4 ', releaseNotes: ' 新内容 ', recordId: ' v14 ', updatedAtMs: 1700.9 }),
      'fallback',
    );
    // The record's own id wins over 'fallback', and the fraction of 1700.9 is cut off.
    expect(config).toMatchObject({
      recordId: 'v14',
      requiredVersion: '1.4',
      releaseNotes: '新内容',
      updatedAtMs: 1700,
      deleted: false,
    });
  });

  // The kind must match exactly, without trimming. An empty requiredVersion refuses the notice
  // even though a usable version stands beside it.
  it.each([
    {
      name: 'a kind with a blank',
      text: JSON.stringify({ kind: 'app_version_update_config ', requiredVersion: '1' }),
    },
    {
      name: 'an empty requiredVersion beside a valid version',
      text: info({ requiredVersion: '', version: '1.2' }),
    },
    { name: 'no recordId on a blank outsideId', text: info({ requiredVersion: '1' }), fallback: '  ' },
    { name: 'text that is no JSON', text: '{not json' },
    { name: 'a JSON list', text: '[1]' },
  ])('gives none for $name', ({ text, fallback }) => {
    // The ?? replaces only a missing fallback, so the blank one from the table reaches the parser
    // as it is.
    expect(AppVersionUpdateConfig.fromInfoJson(text, fallback ?? 'row')).toBeNull();
  });

  it('reads the older "version" key when requiredVersion is null, and a number version as text', () => {
    // Null, unlike an empty text, lets the older key step in.
    expect(
      AppVersionUpdateConfig.fromInfoJson(info({ requiredVersion: null, version: '1.2' }), 'r')
        ?.requiredVersion,
    ).toBe('1.2');
    const numeric = AppVersionUpdateConfig.fromInfoJson(info({ requiredVersion: 2 }), ' row7 ');
    // The outside id is trimmed too when it stands in for recordId. The number 2 becomes "2" and
    // compares as 2.0.0, so 1.9.9 needs the update.
    expect(numeric).toMatchObject({ requiredVersion: '2', recordId: 'row7' });
    expect(numeric?.requiresUpdateFor('1.9.9')).toBe(true);
  });

  // Only true, 1 and the text '1' mark a record as deleted; the word 'true' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
  ])('deleted %j reads %s', (value, deleted) => {
    expect(
      AppVersionUpdateConfig.fromInfoJson(info({ requiredVersion: '1', deleted: value }), 'r')?.deleted,
    ).toBe(deleted);
  });

  // JSON.stringify leaves out an undefined field, so that row tests a missing key. Unusable values
  // give 0, which the formatter shows as an unknown time.
  it.each([
    ['1700000000000', 1700000000000],
    [1700000000000, 1700000000000],
    ['17x', 0],
    [undefined, 0],
    [true, 0],
  ])('updatedAtMs %j reads %d', (value, ms) => {
    expect(
      AppVersionUpdateConfig.fromInfoJson(info({ requiredVersion: '1', updatedAtMs: value }), 'r')
        ?.updatedAtMs,
    ).toBe(ms);
  });
});

describe('version texts', () => {
  it('formats a revision time in local time and says 未知时间 for none', () => {
    // Months count from 0, so 2 is March. The date is built in local time as well, which lets the
    // test pass in any time zone.
    const ms = new Date(2025, 2, 7, 9, 5).getTime();
    expect(formatAppVersionUpdateTimestamp(ms)).toBe('2025-03-07 09:05');
    expect(formatAppVersionUpdateTimestamp(0)).toBe('未知时间');
    // 9e15 lies beyond the 8.64e15 ms a Date can hold, so it has to be caught as an invalid date.
    expect(formatAppVersionUpdateTimestamp(9e15)).toBe('未知时间');
  });

  // In '1.0 + 3' the blank before the plus has to go as well, so trimming must also apply after
  // the cut.
  it.each([
    ['1.4.2+37', '1.4.2'],
    ['  2.0  ', '2.0'],
    ['1.0 + 3', '1.0'],
  ])('displays %j as %s', (text, shown) => {
    expect(displayAppVersion(text)).toBe(shown);
  });
});

describe('AppVersionService.readInstalledVersion', () => {
  let testHost: TestHost;
  beforeEach(() => {
    // A new host for each test, because the tests below change its answer in place.
    testHost = installTestHost();
  });
  afterEach(() => testHost.dispose());

  it('maps the host answer and asks again on every call', async () => {
    // The blanks are there on purpose: the expected values show each text trimmed and the build
    // number turned from text into a number.
    testHost.host.appVersion = {
      versionName: ' 1.3.0 ',
      buildNumber: '42',
      installerPackageName: ' com.store ',
      installSource: 'TapTap ',
    };
    const installed = await AppVersionService.readInstalledVersion();
    expect(installed).toEqual({
      versionName: '1.3.0',
      buildNumber: 42,
      installSource: AppInstallSource.tapTap,
      installerPackageName: 'com.store',
    });
    // The same host object now answers differently. A cached first result would still say TapTap
    // and fail here.
    testHost.host.appVersion.installSource = 'some_store';
    expect((await AppVersionService.readInstalledVersion()).installSource).toBe(AppInstallSource.unknown);
  });

  // The second row shows that letter case is ignored.
  it.each([
    ['system_installer', AppInstallSource.systemInstaller],
    ['OTHER_STORE', AppInstallSource.otherStore],
    ['', AppInstallSource.unknown],
  ])('maps install source %j', async (source, expected) => {
    testHost.host.appVersion.installSource = source;
    expect((await AppVersionService.readInstalledVersion()).installSource).toBe(expected);
  });

  // Name and build number are both required, and a negative build is refused. Each case ends in
  // the same error, so callers need not tell them apart.
  it.each([
    { name: 'a negative build number', answer: { versionName: '1.0', buildNumber: '-1' } },
    { name: 'an empty build number', answer: { versionName: '1.0', buildNumber: '' } },
    { name: 'no build number', answer: { versionName: '1.0' } },
    { name: 'a blank version name', answer: { versionName: '  ', buildNumber: '3' } },
    { name: 'no answer', answer: null },
  ])('fails with 安装包版本信息不可用 for $name', async ({ answer }) => {
    // Replaces the whole answer of this one method, which also allows null and missing fields.
    testHost.host.inject(Channels.system, 'getAppVersion', { kind: 'answer', value: answer });
    await expect(AppVersionService.readInstalledVersion()).rejects.toThrow('安装包版本信息不可用');
  });

  // A host without this method stays distinguishable from one that gives a bad answer: the
  // original error type comes through, not the message above.
  it('passes a missing handler on unchanged', async () => {
    testHost.host.inject(Channels.system, 'getAppVersion', { kind: 'missing' });
    await expect(AppVersionService.readInstalledVersion()).rejects.toBeInstanceOf(MissingPluginError);
  });
});
