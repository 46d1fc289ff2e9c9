/*
 * Drives the state object behind the nickname sheet directly, with no component rendered. The
 * setup saves a known name and avatar, a test edits the sheet's copies and calls confirm() against
 * a stubbed moderation check, and the outcome is read from the toast, the callbacks and the saved
 * identity. The identity is reset before that last reading, so the expectation does not lean on
 * the instance the sheet worked with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserAvatarId, PlayerIdentity, saveUserAvatarId, saveUserNickname } from '../core/player_identity';
import { TextModerationService } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import { NicknameSheetState } from './nickname_setting_view';

let t: TestHost;

// The saves come after the resets, so that they land in the fresh store and identity that the
// sheet reads when it is built.
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  PlayerIdentity.resetForTests();
  TextModerationService.resetForTests();
  saveUserNickname('老名字');
  saveUserAvatarId('male_1/03');
});

afterEach(() => {
  vi.restoreAllMocks();
  PlayerIdentity.resetForTests();
  TextModerationService.resetForTests();
  t.dispose();
});

function sheet() {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  return { state: new NicknameSheetState(onSaved, onClose), onSaved, onClose };
}

/**
 * The spy sits on the object `shared` returns at this moment, so call this before confirm().
 */
const passes = () =>
  vi.spyOn(TextModerationService.shared, 'check').mockResolvedValue({ passed: true, message: '' });

describe('nickname and avatar sheet', () => {
  it.each([
    ['   ', '名字不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '名字不能超过20个字符'],
    ['😀'.repeat(10) + 'a', '名字不能超过20个字符'], // characters outside the basic plane count twice
  ])('refuses %j before asking the moderation', async (text, message) => {
    const check = passes();
    const { state, onClose } = sheet();
    state.setText(text);
    expect(await state.confirm()).toBe(false);
    expect(ToastManager.shared.message).toBe(message);
    expect(check).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('accepts exactly 20 code units and saves the avatar last tapped in any group with it', async () => {
    const check = passes();
    const { state, onSaved, onClose } = sheet();
    expect(state.selectedAvatarGroupId).toBe('male_1');
    state.selectGroup('female_2');
    state.selectAvatar('female_2/07');
    state.selectGroup('male_2');
    expect(state.selectedAvatarId).toBe('female_2/07');
    // Ten emoji are 20 UTF-16 code units; the two spaces make 22, but trimming comes before the
    // length check.
    state.setText(` ${'😀'.repeat(10)} `);
    expect(await state.confirm()).toBe(true);
    expect(check).toHaveBeenCalledWith('😀'.repeat(10));
    PlayerIdentity.resetForTests();
    expect(PlayerIdentity.shared.nickname).toBe('😀'.repeat(10));
    expect(getUserAvatarId()).toBe('female_2/07');
    expect(onSaved).toHaveBeenCalledWith('😀'.repeat(10));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('saves neither nickname nor avatar when the moderation refuses or the player cancels', async () => {
    vi.spyOn(TextModerationService.shared, 'check').mockResolvedValue({
      passed: false,
      message: '该内容未通过审核，请修改后再试',
    });
    const { state, onSaved } = sheet();
    state.randomName();
    state.selectAvatar('female_1/02');
    // confirm() runs synchronously up to its await on the check, so the busy flag can be seen
    // before the promise is awaited.
    const running = state.confirm();
    expect(state.isModerating).toBe(true);
    expect(await running).toBe(false);
    expect(state.isModerating).toBe(false);
    expect(ToastManager.shared.message).toBe('该内容未通过审核，请修改后再试');
    state.dismiss();
    PlayerIdentity.resetForTests();
    expect(PlayerIdentity.shared.nickname).toBe('老名字');
    expect(getUserAvatarId()).toBe('male_1/03');
    expect(onSaved).not.toHaveBeenCalled();
  });
});
