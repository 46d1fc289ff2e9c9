/*
 * Drives the panel's state object directly against a fake host and a fake HTTP client, and renders
 * markup to strings where the texts matter. Each test gets a fresh host, a runtime reset and a new
 * state, in that order, and disposes of the host afterwards. A typical case prepares an answer or
 * an injected failure, runs an action, then checks the message, the flags and what the host
 * recorded.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaveImportPanel, SaveImportPanelState, showSaveImportDialog } from './save_import_panel';
import { setDebugLogSink } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';
import { SaveTransferService } from './save_transfer_service';

const save = new TextEncoder().encode(
  JSON.stringify({
    format: 'qz-portable-v1',
    platform: 'android',
    entries: { corvane_asset_state_v1: '{"cash":1,"goldBricks":1}' },
  }),
);

const NOT_TEXT = '下载的数据不是有效的存档文本，请确认链接是否完整';

describe('SaveImportPanelState', () => {
  let test: TestHost;
  let state: SaveImportPanelState;
  beforeEach(() => {
    test = installTestHost();
    resetRuntimeForTests();
    state = new SaveImportPanelState();
  });
  afterEach(() => test.dispose());

  // The answer is a function returning a promise, so a test can hold the response back and release
  // it later. The reported address is fixed, whatever link was asked for.
  const serveWith = (answer: () => Promise<Response>) =>
    SaveTransferService.installHttpClientForTests(() =>
      answer().then((r) => ({
        url: 'https://saves.test/a.qzsave',
        status: r.status,
        headers: r.headers,
        body: r.body,
      })),
    );

  it('is busy while the device code is read, and keeps waiting text when there is none', async () => {
    // The delay runs on the test clock, so busy can be seen before the 100 ms are advanced.
    test.host.inject(Channels.saveRecovery, 'deviceCode', { kind: 'delay', ms: 100 });
    const opening = state.open();
    expect(state.busy).toBe(true);
    await test.clock.advanceAsync(100);
    await opening;
    expect([state.busy, state.deviceCode]).toEqual([false, 'MEM-0001']);
    test.host.deviceCode = null;
    const other = new SaveImportPanelState();
    await other.open();
    expect(other.deviceCode).toBe('');
    // Static rendering runs no effects, so this panel's own state still has an empty code, the
    // same value a host without a code leaves.
    expect(renderToStaticMarkup(<SaveImportPanel onClose={() => undefined} />)).toContain('正在读取…');
  });

  it('copies the device code with its note', async () => {
    await state.open();
    await state.copyDeviceCode();
    expect(test.host.clipboard).toBe('MEM-0001');
    expect(state.message).toBe('设备码已复制，请发送给开发者。');
  });

  // Each row breaks one part of canSubmit: the first lacks the tick, the second has a link that
  // trims to nothing. The check on host calls shows that downloadAndStage tests this itself and
  // doesn't rely on a disabled button.
  it.each([
    ['nothing ticked', false, 'https://saves.test/a.qzsave'],
    ['a link of spaces', true, '   '],
  ])('will not submit with %s', async (_name, confirmed, link) => {
    state.setConfirmed(confirmed);
    state.setLink(link);
    expect(state.canSubmit).toBe(false);
    await state.downloadAndStage();
    expect(test.host.callsOf(Channels.saveRecovery, 'stageImport')).toEqual([]);
  });

  // The tick and link survive the failure, so canSubmit is true again and the player can correct
  // http to https without retyping.
  it('shows a failure with its prefix, keeps the link and stays unstaged', async () => {
    state.setConfirmed(true);
    state.setLink('http://saves.test/a.qzsave');
    await state.downloadAndStage();
    expect(state.message).toBe('操作未完成：请输入有效的 HTTPS 数据链接');
    expect([state.staged, state.busy, state.link, state.canSubmit]).toEqual([
      false,
      false,
      'http://saves.test/a.qzsave',
      true,
    ]);
  });

  // 0xff and 0xfe can't occur in UTF-8, so the first row fails at decoding; the second decodes but
  // doesn't parse, and the third parses but has the number 1 as an entry.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), NOT_TEXT],
    ['text that is not JSON', new TextEncoder().encode('{"format": qz'), NOT_TEXT],
    [
      'an entry that is not text',
      new TextEncoder().encode(
        JSON.stringify({ format: 'qz-portable-v1', platform: 'android', entries: { a: 1 } }),
      ),
      '存档条目内容不是文本',
    ],
  ])('shows its own Chinese message for %s and logs the detail', async (_name, body, text) => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    serveWith(async () => new Response(body));
    state.setConfirmed(true);
    state.setLink('https://saves.test/a.qzsave');
    await state.downloadAndStage();
    setDebugLogSink(null);
    expect(state.message).toBe(`操作未完成：${text}`);
    // U+FFFD is the replacement character of a lossy decode; with Latin letters ruled out too, a
    // parser's English wording would fail here.
    expect(state.message).not.toMatch(/[A-Za-z\uFFFD]/);
    expect(lines.join('\n')).toMatch(/SaveTransferService save (file unreadable|entry not text)/);
  });

  it('shows a fixed message, not the words of an unexpected failure', async () => {
    test.host.inject(Channels.saveRecovery, 'stageImport', {
      kind: 'error',
      code: 'io',
      message: 'EIO: disk',
    });
    serveWith(async () => new Response(save));
    state.setConfirmed(true);
    state.setLink('https://saves.test/a.qzsave');
    await state.downloadAndStage();
    expect(state.message).toBe('操作未完成：处理失败，请稍后重试或联系开发者');
    expect(state.staged).toBe(false);
  });

  it('stages once, ignores a tap while running, then offers a restart that may fail', async () => {
    let release!: () => void;
    serveWith(() => new Promise((resolve) => (release = () => resolve(new Response(save)))));
    state.setConfirmed(true);
    state.setLink(' https://saves.test/a.qzsave ');
    const first = state.downloadAndStage();
    // The first run has set busy before it waits, so this call returns at canSubmit and the copy
    // below returns inside run, leaving the clipboard null.
    await state.downloadAndStage();
    await state.copyDeviceCode();
    expect(test.host.clipboard).toBeNull();
    release();
    await first;
    expect(state.staged).toBe(true);
    expect(state.message).toBe('数据已下载并验证完成。请立即重启加载新的游戏进度。');
    expect(test.host.stagedImport).toEqual(save);
    // Fails one restart; staged stays true, so the second restart goes through and is the one
    // counted.
    test.host.inject(Channels.saveRecovery, 'restartApp', { kind: 'missing' });
    await state.restart();
    expect(state.message).toBe('操作未完成：当前设备暂不支持自动重新启动，请关闭游戏后重新打开');
    expect(state.busy).toBe(false);
    await state.restart();
    expect(test.host.restartCount).toBe(1);
  });

  it('changes nothing when a result arrives after the panel closed', async () => {
    let release!: () => void;
    serveWith(() => new Promise((resolve) => (release = () => resolve(new Response(save)))));
    state.setConfirmed(true);
    state.setLink('https://saves.test/a.qzsave');
    const running = state.downloadAndStage();
    // Closing doesn't cancel the download: the action goes on, finds shown false and skips staged
    // and the message.
    state.close();
    release();
    await running;
    expect([state.staged, state.message]).toEqual([false, '']);
  });

  it('opens as a dialog that a tap outside does not close', () => {
    void showSaveImportDialog();
    const route = AppNavigator.shared.top!;
    expect([route.kind, route.barrierDismissible]).toEqual(['dialog', false]);
    const html = renderToStaticMarkup(<>{route.build()}</>);
    for (const text of [
      '恢复游戏进度',
      '安全下载并恢复开发者提供的数据',
      '恢复前请确认',
      '本机设备码',
      '数据下载链接',
      '下载并恢复数据',
      '暂不恢复，返回游戏',
    ]) {
      expect(html).toContain(text);
    }
  });
});
