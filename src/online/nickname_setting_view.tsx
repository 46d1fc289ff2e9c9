/*
 * Holds the editing state of the nickname sheet and the component that draws it. The component
 * creates one state object, redraws when that object notifies, and turns taps and typing into
 * calls on it. Confirming goes through local checks, then the asynchronous moderation, then the
 * saves and the two host callbacks. The component's effect tells the state whether it is still on
 * screen, which decides whether a late moderation answer may still save.
 */
import { useEffect, useState } from 'react';
import { Shuffle } from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { useTapGuardedLayer, withDefaultSound } from '../core/common_ui';
import { PlayerAvatar } from '../core/player_avatar';
import {
  getUserAvatarId,
  getUserNickname,
  PlayerAvatarCatalog,
  PlayerIdentity,
  RandomNameGenerator,
  saveUserAvatarId,
  saveUserNickname,
} from '../core/player_identity';
import { TextModerationService } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import './world_social.css';

// The nickname and avatar sheet. It edits a copy of both and saves them together, only once the new nickname has
// passed the text moderation.

export const NICKNAME_MAX_LENGTH = 20;

/**
 * Works without React, so the rules can be tested alone. Mutators notify listeners after changing
 * a field; a field set directly, as `mounted` is, causes no redraw.
 */
export class NicknameSheetState extends ChangeNotifier {
  text: string;
  selectedAvatarId: string;
  /**
   * The group whose avatars are on display. It moves independently of the chosen avatar, so
   * browsing another group does not change the choice.
   */
  selectedAvatarGroupId: string;
  /**
   * True from the start of a check until a refusal. After a success it stays true, so a further
   * confirm() on the same instance returns false and cannot save twice.
   */
  isModerating = false;
  mounted = true;

  constructor(
    private readonly onSaved: (nickname: string) => void,
    private readonly onClose: () => void,
  ) {
    super();
    getUserNickname();
    getUserAvatarId();
    this.text = PlayerIdentity.shared.currentNickname ?? getUserNickname();
    this.selectedAvatarId = PlayerIdentity.shared.currentAvatarId ?? getUserAvatarId();
    // Opens on the group that holds the current avatar, so the present choice is visible at once.
    this.selectedAvatarGroupId = PlayerAvatarCatalog.groupIdForAvatar(this.selectedAvatarId);
  }

  /**
   * Covers blankness only, which is enough to disable the button; the length limit is enforced in
   * confirm().
   */
  get isNicknameValid(): boolean {
    return this.text.trim() !== '';
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  selectGroup(groupId: string): void {
    this.selectedAvatarGroupId = groupId;
    this.notifyListeners();
  }

  selectAvatar(avatarId: string): void {
    this.selectedAvatarId = avatarId;
    this.notifyListeners();
  }

  /**
   * Goes through setText, so a generated name is an unsaved edit like a typed one and passes the
   * same checks on confirm.
   */
  randomName(): void {
    this.setText(RandomNameGenerator.generateRandomName());
  }

  /**
   * Only asks the host to close. A running check is not cancelled here; its answer is dropped once
   * the host has unmounted the sheet.
   */
  dismiss(): void {
    this.onClose();
  }

  /** True once saved; a refusal keeps the sheet open with its message as a toast. */
  async confirm(): Promise<boolean> {
    if (this.isModerating) return false;
    const nickname = this.text.trim();
    if (nickname === '') {
      ToastManager.show('名字不能为空');
      return false;
    }
    // `length` counts UTF-16 code units, so an emoji outside the basic plane takes two: ten of
    // them fit, and ten plus one letter make 21 and are refused.
    if (nickname.length > NICKNAME_MAX_LENGTH) {
      ToastManager.show(`名字不能超过${NICKNAME_MAX_LENGTH}个字符`);
      return false;
    }
    // Set before the await, so a second tap during the check meets the guard at the top and starts
    // no second request.
    this.isModerating = true;
    this.notifyListeners();
    const result = await TextModerationService.shared.check(nickname);
    // The sheet may have gone away while the check ran. Stopping here keeps a cancelled edit from
    // being saved and shows no toast for it.
    if (!this.mounted) return false;
    if (!result.passed) {
      this.isModerating = false;
      this.notifyListeners();
      ToastManager.show(result.message);
      return false;
    }
    // Both values are stored before onSaved runs, so the host's callback can already read the new
    // identity. The trimmed name is stored, not the raw text.
    saveUserNickname(nickname);
    saveUserAvatarId(this.selectedAvatarId);
    this.onSaved(nickname);
    this.dismiss();
    return true;
  }
}

/** The nickname-and-avatar sheet over its host; `onDismiss` runs whenever it is to disappear. */
export function NicknameSettingView({
  onConfirm,
  onDismiss,
}: {
  onConfirm: (nickname: string) => void;
  /**
   * Runs after a successful save as well as on cancel, so it does not mean that nothing changed.
   */
  onDismiss: () => void;
}) {
  // The initializer runs once per mounted sheet, so edits survive redraws. The callbacks of the
  // first render are kept; later ones are not picked up.
  const [state] = useState(() => new NicknameSheetState(onConfirm, onDismiss));
  useListen(state);
  useTapGuardedLayer(() => state.dismiss());
  useEffect(() => {
    // Set again on setup, not just at construction: React's strict mode runs setup, cleanup and
    // setup on the same state in development, and without this line `mounted` would stay false and
    // confirm() would never save.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const valid = state.isNicknameValid;
  return (
    <div className="nickname-sheet-backdrop" onClick={(e) => e.target === e.currentTarget && state.dismiss()}>
      <div className="nickname-sheet" role="dialog" aria-label="设置昵称">
        <h2 className="nickname-title">设置昵称</h2>
        <p className="nickname-hint">最多20个字符</p>
        <div className="nickname-editor">
          <PlayerAvatar avatarId={state.selectedAvatarId} size={64} borderColor="#4DA3FF" />
          <input
            className="world-input"
            aria-label="新昵称"
            placeholder="输入你的昵称"
            value={state.text}
            maxLength={NICKNAME_MAX_LENGTH}
            onChange={(e) => state.setText(e.target.value)}
          />
        </div>
        <h3 className="nickname-heading">选择头像</h3>
        <div className="nickname-groups" role="tablist">
          {PlayerAvatarCatalog.groups.map((group) => (
            <button
              key={group.id}
              type="button"
              role="tab"
              aria-selected={group.id === state.selectedAvatarGroupId}
              className={`nickname-chip${group.id === state.selectedAvatarGroupId ? ' selected' : ''}`}
              onClick={() => state.selectGroup(group.id)}
            >
              {group.label}
            </button>
          ))}
        </div>
        <div className="nickname-grid" data-testid="avatar-grid">
          {Array.from({ length: PlayerAvatarCatalog.avatarsPerGroup }, (_, i) => {
            // The loop index starts at 0 and avatar numbers at 1.
            const id = PlayerAvatarCatalog.avatarId(state.selectedAvatarGroupId, i + 1);
            // While another group is being browsed no tile matches, yet the large preview above
            // still shows the chosen avatar.
            const chosen = id === state.selectedAvatarId;
            return (
              <button
                key={id}
                type="button"
                className="nickname-avatar"
                aria-label={`头像 ${id}`}
                aria-pressed={chosen}
                onClick={withDefaultSound(() => state.selectAvatar(id))}
              >
                <PlayerAvatar avatarId={id} size={44} borderColor="#4DA3FF" borderWidth={chosen ? 3 : 0} />
              </button>
            );
          })}
        </div>
        <button type="button" className="world-button outline wide" onClick={() => state.randomName()}>
          <Shuffle size={16} />
          随机名字
        </button>
        <div className="world-dialog-buttons even">
          <button
            type="button"
            className="world-button text"
            onClick={withDefaultSound(() => state.dismiss())}
          >
            取消
          </button>
          <button
            type="button"
            className={`world-button ${valid ? 'blue' : 'grey'}`}
            disabled={!valid || state.isModerating}
            onClick={withDefaultSound(() => void state.confirm())}
          >
            {state.isModerating ? '审核中...' : '确认'}
          </button>
        </div>
      </div>
    </div>
  );
}
