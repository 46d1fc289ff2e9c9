import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaveImportPanel, SaveImportPanelState, showSaveImportDialog } from './save_import_panel';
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

describe('SaveImportPanelState', () => {
  let test: TestHost;
  let state: SaveImportPanelState;
  beforeEach(() => {
    test = installTestHost();
    resetRuntimeForTests();
    state = new SaveImportPanelState();
  });
  afterEach(() => test.dispose());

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
    expect(renderToStaticMarkup(<SaveImportPanel onClose={() => undefined} />)).toContain('正在读取…');
  });

  it('copies the device code with its note', async () => {
    await state.open();
    await state.copyDeviceCode();
    expect(test.host.clipboard).toBe('MEM-0001');
    expect(state.message).toBe('设备码已复制，请发送给开发者。');
  });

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

  it('stages once, ignores a tap while running, then offers a restart that may fail', async () => {
    let release!: () => void;
    serveWith(() => new Promise((resolve) => (release = () => resolve(new Response(save)))));
    state.setConfirmed(true);
    state.setLink(' https://saves.test/a.qzsave ');
    const first = state.downloadAndStage();
    await state.downloadAndStage();
    await state.copyDeviceCode();
    expect(test.host.clipboard).toBeNull();
    release();
    await first;
    expect(state.staged).toBe(true);
    expect(state.message).toBe('数据已下载并验证完成。请立即重启加载新的游戏进度。');
    expect(test.host.stagedImport).toEqual(save);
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
