/*
 * Checks how a save file travels from a link or a staged file into the device's store. Bytes are
 * parsed and validated, staged on the test host, installed by applyPendingImport and then
 * acknowledged to the host; the suites take these stages in turn and end with a full transfer
 * between two profiles. Downloads run over real sockets against the HTTPS fixture, while the
 * service's time limits follow the test host's clock. Runtime state is shared at module level, so
 * a new launch is played by resetting the runtime and opening the store again over the same host.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_OWNED_KEYS, MAX_SAVE_FILE_BYTES, SaveTransferService } from './save_transfer_service';
import { startHttpsFixture, startPlainHttpServer, type HttpsFixture } from './save_transfer_https_fixture';
import { CorvaneRuntime } from '../core/corvane_runtime';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { ServerRegionManager } from '../core/server_region_manager';
import { prepareStartup } from '../core/startup_entry';
import {
  completeStartupStateRestore,
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { Channels } from '../platform/host';
import { MemoryHost } from '../platform/memory_host';
import { installTestHost, type TestHost } from '../platform/test_host';

/**
 * The extra fields are spread last, so they can replace the format, the platform or even the
 * entries. A field set to undefined vanishes, because JSON.stringify leaves it out; that is how
 * the "no platform" case is made.
 */
const portable = (entries: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  new TextEncoder().encode(
    JSON.stringify({ format: 'qz-portable-v1', platform: 'Android', entries, ...extra }),
  );
const wallet = JSON.stringify({ cash: 5, goldBricks: 2 });

describe('SaveTransferService', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
    // The store and the managers are reached through module-level accessors, so without a reset a
    // test could see what the previous one left behind.
    resetRuntimeForTests();
  });
  afterEach(() => test.dispose());

  it('installs a staged save with fresh digests and reports success', async () => {
    test.host.stagedImport = portable({
      corvane_asset_state_v1: wallet,
      vorl_boss_club_state_v1: '{"a":1}',
      corvane_security_state_v1: '{"assetDigest":"forged"}',
    });
    await SaveTransferService.applyPendingImport();
    expect(test.host.finishedImports).toEqual([true]);
    expect(SaveTransferService.lastImportFailureMessage).toBeNull();
    const store = tradeStateStore();
    // The file carried this record as vorl_boss_club_state_v1; the install stores it under the
    // current name, without the prefix.
    expect(store.read('boss_club_state_v1')).toBe('{"a":1}');
    const digests = JSON.parse(store.read('corvane_security_state_v1') ?? '{}') as Record<string, string>;
    // Only modules present in the file get a digest. The file's own security record is replaced as
    // a whole, not merged, which the check for "forged" below confirms.
    expect(Object.keys(digests)).toEqual(['assetDigest', 'bossClubDigest']);
    expect(digests.assetDigest).not.toBe('forged');
  });

  // The third column is only a part of the final message, because applyPendingImport wraps the
  // reason in a fixed opening and closing sentence that the pattern below checks.
  it.each([
    ['no wallet', portable({ other_key: '{}' }), '缺少有效资产记录，拒绝空档覆盖'],
    [
      'a diagnostic package',
      portable({ corvane_asset_state_v1: wallet }, { format: 'qz-diagnostic-v1' }),
      '启动异常诊断包',
    ],
    [
      'another platform',
      portable({ corvane_asset_state_v1: wallet }, { platform: 'ios' }),
      '当前仅支持同平台存档恢复',
    ],
    [
      'conflicting legacy keys',
      portable({ corvane_asset_state_v1: wallet, vorl_asset_state_v1: '{"cash":1,"goldBricks":1}' }),
      '存在冲突的旧版存档条目',
    ],
  ])('refuses %s, keeps the old save and protects the store', async (_name, bytes, message) => {
    tradeStateStore().write('corvane_asset_state_v1', '{"cash":99,"goldBricks":9}');
    test.host.stagedImport = bytes;
    await SaveTransferService.applyPendingImport();
    expect(test.host.finishedImports).toEqual([false]);
    expect(SaveTransferService.lastImportFailureMessage).toContain(message);
    expect(SaveTransferService.lastImportFailureMessage).toMatch(
      /^导入未完成：.*。原存档或导入前备份仍保留，请联系开发者。$/,
    );
    // A refused import locks the store, so that later play cannot overwrite what is still there.
    // The case with nothing staged, next, must leave it writable.
    expect(isTradeStateStoreWriteProtected()).toBe(true);
  });

  it('does nothing when nothing is staged or the native side has no handler', async () => {
    await SaveTransferService.applyPendingImport();
    // The first call finds no staged file; this one finds a host without the method. Both must end
    // quietly, with no acknowledgement sent to the host.
    test.host.inject(Channels.saveRecovery, 'pendingImport', { kind: 'missing' });
    await SaveTransferService.applyPendingImport();
    expect(test.host.finishedImports).toEqual([]);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it('gives up a start-up breadcrumb after 250 ms', async () => {
    // The host never answers here, so only the service's own time limit can settle the promise. It
    // has to resolve, not reject: a lost breadcrumb must not stop the start-up. At 249 ms it is
    // still pending, and one millisecond later it is done.
    test.host.inject(Channels.saveRecovery, 'startupStage', { kind: 'hang' });
    let done = false;
    void SaveTransferService.recordStartupStage('读取存档文件').then(() => (done = true));
    await test.clock.advanceAsync(249);
    expect(done).toBe(false);
    await test.clock.advanceAsync(1);
    expect(done).toBe(true);
  });

  it('names the missing restart support', async () => {
    test.host.inject(Channels.saveRecovery, 'restartApp', { kind: 'missing' });
    await expect(SaveTransferService.restartApp()).rejects.toThrow(
      '当前设备暂不支持自动重新启动，请关闭游戏后重新打开',
    );
  });
});

/**
 * The amounts 8888 and 66 differ from the 99 and 9 of oldWallet, so a test can tell from the
 * wallet alone whether the file or the device's save is in the store.
 */
const okSave = (extra: Record<string, string> = {}) =>
  portable({ corvane_asset_state_v1: JSON.stringify({ cash: 8888, goldBricks: 66 }), ...extra });
const oldWallet = '{"cash":99,"goldBricks":9}';

/** A new launch over the host's files: the store opened with its restore deferred, as the entry does. */
async function relaunch(): Promise<void> {
  resetRuntimeForTests();
  await initializeTradeStateStore({ deferRestore: true });
}

/**
 * Opens the store without deferring the restore, writes the values and flushes them, so that they
 * reach the host's files and outlive the runtime reset of a later launch.
 */
async function saveOnDevice(values: Record<string, string>): Promise<void> {
  await initializeTradeStateStore();
  for (const [key, value] of Object.entries(values)) tradeStateStore().write(key, value);
  flushTradeStateStore();
}

describe('SaveTransferService portable file checks', () => {
  const parse = (bytes: Uint8Array) => SaveTransferService.parseEntries(bytes);
  const wallet8 = JSON.stringify({ cash: 8, goldBricks: 1 });

  // The rows mark the outside of each limit: 1 to 4,096 entries, keys of 1 to 200 characters, and
  // no leading double underscore. The 4,097 entries are the wallet plus k0 to k4095. The
  // "__proto__" file is written as raw text because an ordinary object literal would treat that
  // name as the prototype and lose it, while JSON.parse makes it a real key. The byte 0xff can
  // occur nowhere in UTF-8, so the decoder has to be strict instead of substituting a replacement
  // character.
  it.each([
    [
      'a capitalised format tag',
      portable({ corvane_asset_state_v1: wallet8 }, { format: 'QZ-PORTABLE-V1' }),
      '下载的数据不是可恢复的迁移存档，请联系开发者重新处理',
    ],
    [
      'no platform',
      portable({ corvane_asset_state_v1: wallet8 }, { platform: undefined }),
      '当前仅支持同平台存档恢复',
    ],
    ['entries as a list', portable({}, { entries: [wallet8] }), '存档条目无效'],
    ['no entries', portable({}), '存档内容不完整或包含非法条目'],
    [
      '4,097 entries',
      portable(
        Object.fromEntries([
          ['corvane_asset_state_v1', wallet8],
          ...Array.from({ length: 4096 }, (_, i) => [`k${i}`, '1']),
        ]),
      ),
      '存档内容不完整或包含非法条目',
    ],
    [
      'a 201-character key',
      portable({ corvane_asset_state_v1: wallet8, ['k'.repeat(201)]: '1' }),
      '存档内容不完整或包含非法条目',
    ],
    ['an empty key', portable({ corvane_asset_state_v1: wallet8, '': '1' }), '存档内容不完整或包含非法条目'],
    [
      'a key beginning with two underscores',
      portable({ corvane_asset_state_v1: wallet8, __qz_store_integrity_meta_v2: '{}' }),
      '存档内容不完整或包含非法条目',
    ],
    [
      'gold bricks missing',
      portable({ corvane_asset_state_v1: '{"cash":1}' }),
      '缺少有效资产记录，拒绝空档覆盖',
    ],
    [
      'cash as text',
      portable({ corvane_asset_state_v1: '{"cash":"1","goldBricks":1}' }),
      '缺少有效资产记录，拒绝空档覆盖',
    ],
    [
      'different legacy and current texts',
      portable({
        corvane_asset_state_v1: wallet8,
        lucky_star_state_v1: '{"a":1}',
        vorl_lucky_star_state_v1: '{"a":2}',
      }),
      '存在冲突的旧版存档条目，请管理员检查',
    ],
    [
      'a key named "__proto__"',
      new TextEncoder().encode(
        `{"format":"qz-portable-v1","platform":"android","entries":{"corvane_asset_state_v1":${JSON.stringify(wallet8)},"__proto__":"{}"}}`,
      ),
      '存档内容不完整或包含非法条目',
    ],
    ['a JSON list', new TextEncoder().encode('[1]'), '下载的数据格式无效，请确认链接是否完整'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), '下载的数据不是有效的存档文本'],
    [
      'an entry that is not text',
      portable({ corvane_asset_state_v1: wallet8, n: 1 }),
      '存档条目内容不是文本',
    ],
    ['no bytes', new Uint8Array(0), '导入文件大小无效'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parse(bytes)).toThrow(message);
  });

  it('accepts the edges: Android in capitals, 4,096 entries, 200-character keys, exactly 32 MiB', () => {
    // One wallet, one 200-character key and 4,094 short keys make exactly 4,096. The default
    // platform is "Android" and the file below says "ANDROID", so the platform ignores case,
    // whereas the format tag does not.
    const entries = Object.fromEntries([
      ['corvane_asset_state_v1', wallet8],
      ['k'.repeat(200), '1'],
      ...Array.from({ length: 4094 }, (_, i) => [`k${i}`, '1']),
    ]);
    expect(parse(portable(entries)).size).toBe(4096);
    const text = JSON.stringify({
      format: 'qz-portable-v1',
      platform: 'ANDROID',
      entries: { corvane_asset_state_v1: wallet8 },
    });
    // Trailing spaces are legal JSON whitespace, so the padding changes only the size. The text is
    // pure ASCII, which makes its length in characters equal to its length in bytes.
    const full = new TextEncoder().encode(text + ' '.repeat(MAX_SAVE_FILE_BYTES - text.length));
    expect(() => SaveTransferService.validate(full)).not.toThrow();
    // These zero bytes are not JSON either, so getting the size message shows that the size is
    // checked before the content is parsed.
    const over = new Uint8Array(MAX_SAVE_FILE_BYTES + 1);
    expect(() => SaveTransferService.validate(over)).toThrow('文件超过 32 MB');
  });

  // Eleven keys go in and ten come out, as the two lucky star records hold the same text and
  // become one. Different texts under such a pair are refused in the table above.
  it('maps legacy keys to their current names and joins equal duplicates', () => {
    const entries = parse(
      portable({
        corvane_asset_state_v1: wallet8,
        vorl_lucky_star_state_v1: '{"a":1}',
        lucky_star_state_v1: '{"a":1}',
        vorl_research_manager_state: '{}',
        vorl_puzzle_passed_levels_v1: '[]',
        vorl_rough_stone_market_v2: '{}',
        vorl_rough_stone_daily_state_v1: '{}',
        vorl_rough_stone_cut_v1: '{}',
        vorl_security_state_v1: '{}',
        vorl_ios_goal_state_v1: '{}',
        vorl_trade_vorl_x: '1',
      }),
    );
    // Comparing lists pins the order of first appearance too. Some vorl_ names lose the prefix,
    // some are kept whole, and vorl_trade_vorl_x changes only at its start, so a blanket text
    // replacement would break this.
    expect([...entries.keys()]).toEqual([
      'corvane_asset_state_v1',
      'lucky_star_state_v1',
      'research_manager_state',
      'vorl_puzzle_passed_levels_v1',
      'vorl_rough_stone_market_v2',
      'vorl_rough_stone_daily_state_v1',
      'vorl_rough_stone_cut_v1',
      'vorl_security_state_v1',
      'vorl_ios_goal_state_v1',
      'corvane_trade_vorl_x',
    ]);
  });

  // Every plain object inherits these names. A rename table read by simple indexing would return a
  // function for "constructor" instead of finding nothing, and the key would be spoiled.
  it.each(['constructor', 'toString', 'valueOf'])(
    'keeps the inherited name %s a plain key of its own',
    (key) => {
      expect([...parse(portable({ corvane_asset_state_v1: wallet8, [key]: 'x' })).keys()]).toEqual([
        'corvane_asset_state_v1',
        key,
      ]);
    },
  );

  // The map is changed in place. The legacy security record goes away and the current one is
  // written even when it has no digest to hold, giving "{}".
  it('signs no module when none is covered and drops an old digest record', () => {
    const entries = new Map([
      ['other', '1'],
      ['vorl_security_state_v1', '{"assetDigest":"x"}'],
    ]);
    SaveTransferService.resignModuleDigests(entries);
    expect(Object.fromEntries(entries)).toEqual({ other: '1', corvane_security_state_v1: '{}' });
    // A covered module must hold a JSON object. A list is refused with the key in the message, not
    // signed.
    expect(() => SaveTransferService.resignModuleDigests(new Map([['trade_state_v1', '[1]']]))).toThrow(
      '模块数据不是对象：trade_state_v1',
    );
  });
});

describe('SaveTransferService download and staging', () => {
  let test: TestHost;
  let server: HttpsFixture;
  beforeAll(async () => {
    // One server serves the whole block, so its routes and its list of requested paths build up
    // across tests. Tests therefore use paths of their own, and the two "/slow" cases rely on a
    // later route replacing the earlier one.
    server = await startHttpsFixture();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    test = installTestHost();
    resetRuntimeForTests();
    // The fixture's certificate is self-signed, so an ordinary client would reject the connection
    // before any of the service's checks could run.
    SaveTransferService.installHttpClientForTests(server.fetch);
    // Gives every test in the block a known save, which expectUntouched later looks for.
    await saveOnDevice({ corvane_asset_state_v1: oldWallet });
  });
  afterEach(() => test.dispose());

  const serve = (
    path: string,
    status: number,
    body: Uint8Array | string,
    headers: Record<string, string> = {},
  ) =>
    server.route(path, (_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    });

  // A failed download must not even try to stage: the list of calls is checked as well as the
  // staged bytes. The busy flag has to be down again, or no later file operation could start.
  const expectUntouched = () => {
    expect(test.host.stagedImport).toBeNull();
    expect(test.host.callsOf(Channels.saveRecovery, 'stageImport')).toEqual([]);
    expect(tradeStateStore().read('corvane_asset_state_v1')).toBe(oldWallet);
    expect(SaveTransferService.fileOperationInProgress).toBe(false);
  };

  it('downloads a trimmed link with a capitalised scheme, follows a redirect and stages the bytes', async () => {
    const bytes = okSave();
    let accept: string | undefined;
    server.route('/save.qzsave', (request, response) => {
      accept = request.headers.accept;
      response.writeHead(200).end(bytes);
    });
    // The relative Location also shows that the redirect is resolved against the address that sent
    // it.
    server.route('/moved', (_request, response) =>
      response.writeHead(302, { Location: '/save.qzsave' }).end(),
    );
    // The service has to trim the spaces and accept "HTTPS" in capitals, as URL schemes ignore
    // case.
    await SaveTransferService.stageImportFromUrl(`  ${server.origin.replace('https', 'HTTPS')}/moved  `);
    expect(test.host.stagedImport).toEqual(bytes);
    expect(accept).toBe('application/octet-stream, application/json;q=0.9');
    // Staging leaves the store alone; the new wallet arrives only when applyPendingImport runs at
    // a launch.
    expect(tradeStateStore().read('corvane_asset_state_v1')).toBe(oldWallet);
  });

  // Naming the encoding keeps Node from adding a Content-Length, so the service has to find the
  // size by counting what arrives.
  const chunked = { 'Transfer-Encoding': 'chunked' };
  // A link is either fixed text or a function of the server's origin, run inside the test. The
  // functions often set up a route first and then return the link, hence the comma expressions.
  // For the length case, the origin, one slash and 4096 minus the origin's length come to 4,097
  // characters, one too many whatever port was picked.
  it.each<[string, string | ((origin: string) => Promise<string> | string), string | ErrorConstructor]>([
    ['a plain http link', 'http://127.0.0.1/save.qzsave', '请输入有效的 HTTPS 数据链接'],
    [
      'a link with user information',
      (o) => o.replace('https://', 'https://me:pw@') + '/x',
      '请输入有效的 HTTPS 数据链接',
    ],
    ['a link without host', 'https://', '请输入有效的 HTTPS 数据链接'],
    ['a link with an empty authority', 'https:///save.qzsave', '请输入有效的 HTTPS 数据链接'],
    ['a link with one slash', 'https:/saves.test/save.qzsave', '请输入有效的 HTTPS 数据链接'],
    ['a link without slashes', 'https:saves.test/save.qzsave', '请输入有效的 HTTPS 数据链接'],
    [
      'a link of 4,097 characters',
      (o) => `${o}/${'a'.repeat(4096 - o.length)}`,
      '请输入有效的 HTTPS 数据链接',
    ],
    ['an empty link', '   ', '请输入有效的 HTTPS 数据链接'],
    [
      'an unreachable host',
      async () => {
        // Starting and closing a server yields a port that was free a moment ago and has no
        // listener now, so the connection is refused at once instead of timing out.
        const gone = await startPlainHttpServer(() => undefined);
        await gone.close();
        return gone.origin.replace('http://', 'https://') + '/save.qzsave';
      },
      '数据链接下载失败，请检查链接是否有效',
    ],
    ['a missing file', (o) => `${o}/nothing-here`, '数据链接无法下载（HTTP 404）'],
    [
      'a redirect to plain http',
      async (o) => {
        // The target answers 200 with a valid save, so the refusal can come only from the final
        // address not being HTTPS.
        const plain = await startPlainHttpServer((_q, r) => r.writeHead(200).end(okSave()));
        serve('/to-http', 302, '', { Location: `${plain.origin}/save.qzsave` });
        return `${o}/to-http`;
      },
      '数据链接重定向到了不安全地址',
    ],
    [
      'a declared length of 0',
      (o) => (serve('/zero', 200, '', { 'Content-Length': '0' }), `${o}/zero`),
      '服务器数据文件为空或超过 32 MB',
    ],
    [
      'a declared length over 32 MiB',
      (o) => {
        // Declares one byte too many and sends no body. Node holds headers back until the first
        // body write, so they are flushed by hand; the service must then refuse on the declared
        // length alone, as waiting for data would hang.
        server.route('/huge', (_q, r) => {
          r.writeHead(200, { 'Content-Length': String(MAX_SAVE_FILE_BYTES + 1) });
          r.flushHeaders();
        });
        return `${o}/huge`;
      },
      '服务器数据文件为空或超过 32 MB',
    ],
    [
      'a body over 32 MiB without a declared length',
      (o) => {
        server.route('/stream', (_q, r) => {
          r.writeHead(200, chunked);
          // Thirty-two writes of 1,048,576 bytes reach 33,554,432, the limit itself, and the final
          // "x" goes one byte over it.
          const mib = Buffer.alloc(1 << 20, 0x20);
          for (let i = 0; i < 32; i++) r.write(mib);
          r.end(Buffer.from('x'));
        });
        return `${o}/stream`;
      },
      '下载的数据文件超过 32 MB',
    ],
    [
      'an empty body without a declared length',
      (o) => (serve('/empty', 200, '', chunked), `${o}/empty`),
      '下载的数据文件为空',
    ],
    [
      'a body that is no JSON',
      (o) => (serve('/text', 200, 'not json'), `${o}/text`),
      '下载的数据不是有效的存档文本，请确认链接是否完整',
    ],
    [
      'a wrong format tag',
      (o) => (
        serve('/wrong', 200, portable({ corvane_asset_state_v1: wallet }, { format: 'qz-portable-v2' })),
        `${o}/wrong`
      ),
      '下载的数据不是可恢复的迁移存档，请联系开发者重新处理',
    ],
    [
      'a diagnostic package',
      (o) => (
        serve('/diag', 200, portable({ corvane_asset_state_v1: wallet }, { format: 'qz-diagnostic-v1' })),
        `${o}/diag`
      ),
      '当前链接是“启动异常诊断包”，不能直接恢复。请将该文件交给开发者转换为迁移数据后，再填写新的数据链接。',
    ],
    [
      'an entry that is no text',
      (o) => (
        serve('/type', 200, portable({ corvane_asset_state_v1: { cash: 1, goldBricks: 1 } })),
        `${o}/type`
      ),
      '存档条目内容不是文本',
    ],
    [
      'another platform',
      (o) => (
        serve('/ios', 200, portable({ corvane_asset_state_v1: wallet }, { platform: 'ios' })),
        `${o}/ios`
      ),
      '当前仅支持同平台存档恢复',
    ],
    [
      'an entry key out of range',
      (o) => (
        serve('/key', 200, portable({ corvane_asset_state_v1: wallet, ['k'.repeat(201)]: '1' })),
        `${o}/key`
      ),
      '存档内容不完整或包含非法条目',
    ],
  ])('refuses %s, keeps the save and stages nothing', async (_name, link, expected) => {
    const url = typeof link === 'string' ? link : await link(server.origin);
    await expect(SaveTransferService.stageImportFromUrl(url)).rejects.toThrow(expected);
    expectUntouched();
  });

  // The first handler sends nothing; the second sends the head and a first piece of JSON and then
  // falls silent. The limit must therefore cover reading the body as well as waiting for the
  // response.
  it.each([
    ['the response head', (r: ServerResponse) => void r],
    ['the next chunk', (r: ServerResponse) => (r.writeHead(200, chunked), r.write('{"format":'))],
  ])('gives up after 30 s without %s', async (_name, stall) => {
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    server.route('/slow', (_q, r) => {
      stall(r);
      asked();
    });
    const staging = SaveTransferService.stageImportFromUrl(`${server.origin}/slow`);
    // The handler is attached at once because the rejection comes while the clock is being
    // advanced, before the outcome is awaited; otherwise it would count as unhandled.
    const outcome = staging.catch((e: unknown) => e);
    await arrived;
    // A wait in real time, since the test clock does not move the network. It gives the head and
    // the first chunk time to reach the client before the 30 seconds are played.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await test.clock.advanceAsync(29_999);
    expect(SaveTransferService.fileOperationInProgress).toBe(true);
    await test.clock.advanceAsync(1);
    expect(await outcome).toHaveProperty('message', '下载数据超时，请检查网络或重新获取链接');
    expectUntouched();
  });

  it('refuses a second file operation while one runs, and accepts a new one after a failure', async () => {
    // Set only when the server receives the request, so the test polls for "/held" before it may
    // call release.
    let release!: () => void;
    server.route('/held', (_q, r) => {
      release = () => r.writeHead(200).end(okSave());
    });
    const first = SaveTransferService.stageImportFromUrl(`${server.origin}/held`);
    await expect.poll(() => server.requested.includes('/held')).toBe(true);
    await expect(SaveTransferService.stageImportFromUrl(`${server.origin}/held`)).rejects.toThrow(
      '文件操作正在进行，请稍候',
    );
    // Export and import share one lock, so a running download blocks an export too.
    await expect(SaveTransferService.exportSave()).rejects.toThrow('文件操作正在进行，请稍候');
    release();
    await first;
    expect(test.host.stagedImport).toEqual(okSave());
    // The injected error hits a single call. The host's own message reaches the caller, and the
    // export after it succeeds, which shows that a failure gives the lock back.
    test.host.inject(Channels.saveRecovery, 'exportSave', { kind: 'error', code: 'io', message: '磁盘已满' });
    await expect(SaveTransferService.exportSave()).rejects.toThrow('磁盘已满');
    await SaveTransferService.exportSave();
    expect(test.host.exports).toHaveLength(1);
    expect(test.host.exports[0]).not.toBe('');
  });
});

describe('SaveTransferService install at launch', () => {
  let test: TestHost;
  beforeEach(() => {
    test = installTestHost();
    resetRuntimeForTests();
  });
  afterEach(() => test.dispose());

  it('takes no device or consent keys from the file and keeps the device’s own', async () => {
    await saveOnDevice({
      corvane_asset_state_v1: oldWallet,
      privacy_consent_status_v1: 'accepted',
      privacy_policy_version_v1: '9',
      corvane_server_time_recovery_codes_v1: '{"usedCodeDays":{"c1":"2025-01-01"}}',
    });
    // The recovery codes come under their legacy name. The device's record must survive that
    // spelling as well, so the rule has to hold for the name after mapping.
    test.host.stagedImport = okSave({
      privacy_consent_status_v1: 'declined',
      privacy_policy_version_v1: '1',
      vorl_server_time_recovery_codes_v1: '{"usedCodeDays":{}}',
      corvane_ranking_user_id_v2: '1234567890',
    });
    await relaunch();
    await SaveTransferService.applyPendingImport();
    const store = tradeStateStore();
    expect(store.read('corvane_asset_state_v1')).toContain('8888');
    expect(store.read('privacy_consent_status_v1')).toBe('accepted');
    expect(store.read('privacy_policy_version_v1')).toBe('9');
    expect(store.read('corvane_server_time_recovery_codes_v1')).toContain('c1');
    // The device had no such record, and the file's value is dropped, not used to fill the gap.
    expect(store.read('corvane_ranking_user_id_v2')).toBeNull();
  });

  it('grants no consent from a file on a device that has none', async () => {
    test.host.stagedImport = okSave({
      privacy_consent_status_v1: 'accepted',
      privacy_policy_version_v1: '9',
    });
    await relaunch();
    await SaveTransferService.applyPendingImport();
    // Absent stays absent: consent must be given on this device, even when the file says it was
    // accepted.
    expect(tradeStateStore().read('privacy_consent_status_v1')).toBeNull();
    expect(tradeStateStore().read('privacy_policy_version_v1')).toBeNull();
  });

  // The two records have different texts, yet this is no conflict, because parsing keeps
  // vorl_ios_goal_state_v1 under its own name. The install drops it, and the digest must belong to
  // the current record with the value 2.
  it('signs the current achievement record when its legacy name arrives too', async () => {
    const current = '{"tasks":{"a":2}}';
    test.host.stagedImport = okSave({
      corvane_achievement_task_state_v3: current,
      vorl_ios_goal_state_v1: '{"tasks":{"a":1}}',
    });
    await relaunch();
    await SaveTransferService.applyPendingImport();
    // Drops the shared manager, so that the check below uses a new one and not state held from
    // before.
    SecurityStateManager.resetForTests();
    expect(tradeStateStore().read('vorl_ios_goal_state_v1')).toBeNull();
    expect(SecurityStateManager.shared.verify('achievementTask', JSON.parse(current) as JsonMap)).toBe(true);
    expect(SaveTransferService.lastImportFailureMessage).toBeNull();
  });

  it('reports an installed save as a success even when the final acknowledgement fails', async () => {
    await saveOnDevice({ corvane_asset_state_v1: oldWallet });
    test.host.stagedImport = okSave();
    // The acknowledgement is sent after the save has been installed. Treating its failure as a
    // failed import would lock a store that already holds the new data.
    test.host.inject(Channels.saveRecovery, 'finishImport', { kind: 'error', code: 'io', message: 'gone' });
    await relaunch();
    await SaveTransferService.applyPendingImport();
    expect(SaveTransferService.lastImportFailureMessage).toBeNull();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    expect(tradeStateStore().read('corvane_asset_state_v1')).toContain('8888');
  });

  // The first launch installs 8888, and play raises it to 9888. The file is still staged at the
  // second launch because the acknowledgement was lost, and installing it again would throw the
  // extra 1000 away.
  it('installs an import once: after a lost acknowledgement, play since is kept and the acknowledgement retried', async () => {
    await saveOnDevice({ corvane_asset_state_v1: oldWallet });
    test.host.stagedImport = okSave();
    test.host.inject(Channels.saveRecovery, 'finishImport', { kind: 'error', code: 'io', message: 'gone' });
    resetRuntimeForTests();
    await prepareStartup();
    expect(AssetManager.shared.cash).toBe(8888);
    // The failed acknowledgement leaves the file with the host, which sets up the second launch.
    expect(test.host.stagedImport).not.toBeNull();
    completeStartupStateRestore();
    AssetManager.shared.addCash(1000);
    CorvaneRuntime.persistAllCriticalState(false);
    await test.clock.advanceAsync(1000);

    resetRuntimeForTests();
    await prepareStartup();
    expect(SaveTransferService.lastImportFailureMessage).toBeNull();
    expect(AssetManager.shared.cash).toBe(9888);
    // The host lists only the acknowledgement that got through, so one entry after two launches is
    // the retry.
    expect(test.host.finishedImports).toEqual([true]);
    expect(test.host.stagedImport).toBeNull();

    // Another file is a new import, and installs.
    test.host.stagedImport = okSave({ corvane_server_region_v1: '2' });
    // The added region entry changes the bytes of the file but not its wallet, so the mark of the
    // applied import no longer matches and the cash falls from 9888 back to 8888.
    resetRuntimeForTests();
    await prepareStartup();
    expect(AssetManager.shared.cash).toBe(8888);
  });

  it('takes no applied-import mark from the file', async () => {
    test.host.stagedImport = okSave({ corvane_applied_import_digest_v1: 'planted' });
    await relaunch();
    await SaveTransferService.applyPendingImport();
    // The install writes its own mark of 64 hex digits over whatever the file held. A mark taken
    // from a file would break the rule that each import is installed once.
    expect(tradeStateStore().read('corvane_applied_import_digest_v1')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The device says region 1 and the file says 3. A manager that loaded before the install would
  // still hold 1, so the result proves the order inside prepareStartup.
  it('applies a waiting import in the entry before the first manager loads', async () => {
    await saveOnDevice({ corvane_asset_state_v1: oldWallet, corvane_server_region_v1: '1' });
    test.host.stagedImport = okSave({ corvane_server_region_v1: '3' });
    resetRuntimeForTests();
    await prepareStartup();
    expect(ServerRegionManager.shared.selectedRegion?.number).toBe(3);
    expect(AssetManager.shared.cash).toBe(8888);
    expect(test.host.finishedImports).toEqual([true]);
  });
});

describe('SaveTransferService round trip', () => {
  it('carries the wallet and every saved module to a fresh profile with other key material', async () => {
    // Both profiles start at the same instant, so records that depend on the time do not differ
    // merely because the second profile began later.
    const start = Date.UTC(2025, 4, 1, 4);
    const a = installTestHost({ startEpochMs: start });
    resetRuntimeForTests();
    await initializeTradeStateStore();
    AssetManager.shared.addCash(123_456.78);
    AssetManager.shared.addGoldBricks(77);
    // The property is read for its effect: it loads the modules, so that there is state to
    // persist.
    void CorvaneRuntime.all;
    // Let the server-time checks that loading starts settle on this profile.
    await a.clock.advanceAsync(1000);
    CorvaneRuntime.persistAllCriticalState(false);
    flushTradeStateStore();
    // One more launch on the same device, so that every record is in the form its module writes after a load.
    resetRuntimeForTests();
    await initializeTradeStateStore();
    void CorvaneRuntime.all;
    await a.clock.advanceAsync(1000);
    CorvaneRuntime.persistAllCriticalState(false);
    flushTradeStateStore();
    const storeA = tradeStateStore();
    // The security record is left out because the install computes the digests anew. The texts are
    // copied before the first host is disposed, as the store belongs to that host.
    const saved = Object.fromEntries(
      storeA.keys
        .filter((key) => key !== 'corvane_security_state_v1')
        .map((key) => [key, storeA.read(key) ?? '']),
    );
    a.dispose();
    const file = portable(saved);

    const fresh = new MemoryHost();
    // With a different storage key, the second profile can rely only on the plain texts in the
    // file, not on anything the first one stored.
    fresh.storageEncryptionKey = 'another-device-key-material-0002';
    fresh.stagedImport = file;
    const b = installTestHost({ startEpochMs: start, host: fresh });
    resetRuntimeForTests();
    await prepareStartup();
    expect(SaveTransferService.lastImportFailureMessage).toBeNull();
    void CorvaneRuntime.all;
    // Checked after the modules have loaded, so that a record one of them could not restore would
    // show here.
    expect(stateRestoreFailure()).toBeNull();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
    const wallet = JSON.parse(saved.corvane_asset_state_v1) as { cash: number; goldBricks: number };
    // Makes sure the saved wallet really holds the added cash, since comparing two untouched
    // default wallets would also succeed.
    expect(wallet.cash).toBeGreaterThan(123_456);
    expect([AssetManager.shared.cash, AssetManager.shared.goldBricks]).toEqual([
      wallet.cash,
      wallet.goldBricks,
    ]);
    // Persisting again on the second profile makes the comparison strict: loading a record and
    // writing it back must give the same text, character for character. Pairing each text with its
    // key lets a failure name the record.
    CorvaneRuntime.persistAllCriticalState(false);
    const storeB = tradeStateStore();
    for (const [key, text] of Object.entries(saved)) {
      // The device's own keys stay with the device; they are checked on their own above.
      if (!DEVICE_OWNED_KEYS.has(key)) expect([key, storeB.read(key)]).toEqual([key, text]);
    }
    b.dispose();
  });
});
