/*
 * Tests the history dialog's state and markup against an API whose rows each test sets. Static
 * rendering runs no effects, so a test calls `_load` itself and then draws the same state object
 * to see the outcome.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { QuenbyRankingApi, RankingApiResponse, type JsonMap } from '../online/ranking_api';
import { RankingManager } from '../online/ranking_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  AppVersionUpdateHistoryDialog,
  HISTORY_LOAD_FAILED_TEXT,
  UpdateHistoryState,
} from './update_history_dialog';

// Version rows answered from a list that a test may swap, or a refusal.
class VersionRowsApi extends QuenbyRankingApi {
  /**
   * Null makes the next request a refusal, while an empty list is a successful answer without
   * records.
   */
  rows: unknown[] | null = [];
  constructor() {
    super({ baseUrl: 'http://unused' });
  }
  override async post(_body: JsonMap): Promise<RankingApiResponse> {
    // The refusal arrives with HTTP status 200 and an error code in the body, so the loader has to
    // look past the transport status to fail.
    if (this.rows === null) return new RankingApiResponse(200, { code: 500, msg: '服务维护中' }, 'test');
    return new RankingApiResponse(200, { code: 0, data: this.rows }, 'test');
  }
}

/**
 * `updatedAtMs` is left untyped so that a test can store a time that is not a number.
 */
const version = (recordId: string, requiredVersion: string, updatedAtMs: unknown, releaseNotes = '') => ({
  outsideId: recordId,
  info: JSON.stringify({
    kind: 'app_version_update_config',
    recordId,
    requiredVersion,
    updatedAtMs,
    releaseNotes,
  }),
});

let t: TestHost;
let api: VersionRowsApi;

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  ToastManager.resetForTests();
  api = new VersionRowsApi();
  RankingManager.resetForTests({ api });
});

afterEach(() => {
  RankingManager.resetForTests();
  ToastManager.resetForTests();
  t.dispose();
});

const draw = (state: UpdateHistoryState) =>
  renderToStaticMarkup(<AppVersionUpdateHistoryDialog state={state} />);

describe('update history', () => {
  it('starts loading, then lists records newest first with their stored version and time', async () => {
    // The second record's time, 'x1', cannot be read. The record is still listed, after the one
    // with time 1000, and shows the unknown-time text.
    api.rows = [version('a', '1.1.0', 1000, '修复闪退'), version('b', '1.3.0+5', 'x1')];
    const state = new UpdateHistoryState();
    expect(draw(state)).toContain('gate-spinner');
    await state._load();
    const html = draw(state);
    expect(state.records.map((r) => r.recordId)).toEqual(['a', 'b']);
    expect(html).toContain('1.3.0+5');
    expect(html).toContain('未知时间');
    expect(html).toContain('修复闪退');
  });

  it('shows the empty text for no records', async () => {
    const state = new UpdateHistoryState();
    await state._load();
    expect(draw(state)).toContain('暂无更新记录');
  });

  it('keeps the earlier list after a failed refresh and tells the player', async () => {
    api.rows = [version('a', '1.1.0', 1000)];
    const state = new UpdateHistoryState();
    await state._load();
    api.rows = null;
    // The second load is refused. Only the loading flag changes back; the list from the first load
    // stays, and the failure is told through a toast.
    await state._load();
    expect(state.isLoading).toBe(false);
    expect(state.records.map((r) => r.requiredVersion)).toEqual(['1.1.0']);
    expect(ToastManager.shared.message).toBe(HISTORY_LOAD_FAILED_TEXT);
  });

  it('drops an answer that arrives after the dialog closed', async () => {
    api.rows = [version('a', '1.1.0', 1000)];
    const state = new UpdateHistoryState();
    const load = state._load();
    // Closes while the request is still under way. The late answer is dropped whole, so even the
    // loading flag stays true.
    state.close();
    await load;
    expect(state.records).toEqual([]);
    expect(state.isLoading).toBe(true);
  });
});
