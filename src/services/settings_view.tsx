/*
 * Draws the settings page and the dialogs that its tiles open, with the logic kept apart from the
 * markup. A tap goes from a tile to a method of SettingsController, which plays the click, calls
 * the owning service and, where the result matters to the page, stores it and notifies listeners
 * so that the view redraws. The view calls open() on mount and close() on unmount, and much of the
 * async work checks the resulting mounted flag after its awaits. Dialogs are navigator routes;
 * those that must close themselves get their route id through showDialogWithId.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ChevronRight,
  Copy,
  DatabaseBackup,
  FileText,
  History,
  MemoryStick,
  RefreshCw,
  RotateCcw,
  Settings,
  ShieldCheck,
  Smartphone,
  UserPen,
  Users,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { openExternalUrl, withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator, type RouteOptions } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { withTimeout } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { NicknameSettingView } from '../online/nickname_setting_view';
import { openPlayerGroup } from '../online/player_group_link';
import { RankingManager, type QqGroupConfig } from '../online/ranking_manager';
import { platformHost } from '../platform/host';
import { settings } from '../settings';
import {
  AppVersionService,
  installSourceIsCompared,
  type AppVersionUpdateConfig,
  type InstalledAppVersion,
} from './app_version_service';
import { DeviceIdService } from './device_id_service';
import { showMemoryCacheDialog } from './memory_cache_dialog';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { openPrivacyPolicy, PrivacyConsentModal } from './privacy_consent_modal';
import { RewardedAdService } from './rewarded_ad_service';
import { showSaveImportDialog } from './save_import_panel';
import { showAppVersionUpdateHistory } from './update_history_dialog';
import { VersionUpdateGate } from './version_update_gate';
import './settings_view.css';

// The settings page. It holds no game state: every tile hands its matter to the service or dialog that owns it.

export const UPDATE_CHECK_LIMIT_MS = 10_000;
/**
 * Shared by the tile's first check and by the re-check inside the gate, so both report the same
 * outcome in the same words. The failure text below is shared in the same way.
 */
export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const UPDATE_CHECK_FAILED_TEXT = '检查更新失败，请检查网络后重试';
/**
 * The dialog text, the placeholder, the toast and the comparison in ResetGameDialogState.isValid
 * read this one constant, so the word a player is asked for stays the word that is accepted.
 */
export const RESET_CONFIRM_WORD = '我要重开';

const click = () => SoundManager.shared.playSound(SoundType.defaultSound);

/** Shows a dialog and hands back its route id, so the dialog can later close itself wherever it stands. */
function showDialogWithId(
  build: (routeId: () => number) => ReactNode,
  options: Omit<RouteOptions, 'kind'>,
): { id: number; closed: Promise<unknown> } {
  // The id is known only after showDialog has returned, while the builder is handed over before
  // that. The builder therefore receives a function that reads the variable late: called too early
  // it yields -1, called from a button handler it yields the real id.
  const navigator = AppNavigator.shared;
  let id = -1;
  const closed = navigator.showDialog(() => build(() => id), options);
  // Relies on showDialog pushing its route synchronously, which makes the new dialog the top one
  // here. An await or another push between these two statements would record the wrong id.
  id = navigator.top!.id;
  return { id, closed };
}

// ---------------------------------------------------------------------------------------------------------------
// Sound switches

/** Turning effects off plays nothing; turning them on plays the click in the new setting. */
export function setSoundEnabledFromSettings(value: boolean): void {
  SoundManager.shared.setSoundEnabled(value);
  if (value) click();
}

/** The click comes before the change, so turning music off still clicks when effects are on. */
export function setMusicEnabledFromSettings(value: boolean): void {
  click();
  SoundManager.shared.setMusicEnabled(value);
}

/**
 * Takes a fraction from 0 to 1. Rounding hides floating-point noise: 0.29 * 100 gives
 * 28.999999999999996, which is shown as 29%, where truncation would show 28%.
 */
export function volumePercentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

// ---------------------------------------------------------------------------------------------------------------
// Page state

export class SettingsController extends ChangeNotifier {
  /**
   * Starts with the config RankingManager already holds, so the group tile has a name and a number
   * on the first draw, before the refresh begun by open() answers.
   */
  qqGroupConfig: QqGroupConfig = RankingManager.shared.qqGroupConfig;
  showNicknameModal = false;
  isCheckingUpdate = false;
  /**
   * Means something only together with installSourceLoaded: until that flag is set, false here
   * stands for "not known yet" rather than "hide".
   */
  showUpdateEntries = false;
  installSourceLoaded = false;
  /**
   * Guards the work that finishes after the page has gone. It is switched back on by open(), so a
   * controller that was closed can be opened again, as happens when React runs an effect, its
   * cleanup and the effect once more.
   */
  private mounted = false;

  constructor(private readonly onResetGame: () => Promise<void>) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Both flags are needed, so the two update tiles stay out of the list until the install source
   * is settled, and don't appear first and vanish later.
   */
  get updateEntriesVisible(): boolean {
    return this.showUpdateEntries && this.installSourceLoaded;
  }

  /** The page opened: both loads start side by side. */
  open(): Promise<void> {
    // Must come before the loads start, because both check the flag after their await and would
    // otherwise drop their results.
    this.mounted = true;
    return Promise.all([this._loadQqGroupConfig(), this._loadInstallSource()]).then(() => undefined);
  }

  close(): void {
    this.mounted = false;
  }

  /**
   * Silent after close(), so a caller may use it after an await without its own check, as
   * _openPrivacyConsentDialog does.
   */
  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  async _loadQqGroupConfig(): Promise<void> {
    const config = await RankingManager.shared.refreshQqGroupConfig();
    if (!this.mounted) return;
    this.qqGroupConfig = config;
    this.redraw();
  }

  async _loadInstallSource(): Promise<void> {
    // The entries are hidden only when the install source was read and is not compared. A failed
    // read ends with show = true, so the player keeps the manual check; a source that isn't
    // compared gives show = false and loaded = true, hence no tiles.
    let show = true;
    try {
      const installed = await AppVersionService.readInstalledVersion();
      show = installSourceIsCompared(installed.installSource);
    } catch {
      show = true;
    }
    if (!this.mounted) return;
    // Both fields change before the single redraw, so no listener sees the page with one set and
    // the other still old.
    this.showUpdateEntries = show;
    this.installSourceLoaded = true;
    this.redraw();
  }

  /** Falls back to copying the group number; that still happens when the page closed meanwhile. */
  async _openQqGroupPage(): Promise<void> {
    click();
    const config = await openPlayerGroup();
    if (this.mounted) {
      this.qqGroupConfig = config;
      this.redraw();
    }
  }

  _openSoundSettingsDialog(): void {
    click();
    void AppNavigator.shared.showDialog(() => <SoundSettingsDialog />, {
      name: 'sound_settings',
      barrierDismissible: true,
    });
  }

  _openMemoryCacheDialog(): void {
    click();
    void showMemoryCacheDialog();
  }

  _showNicknameModal(): void {
    click();
    // The nickname editor isn't a navigator route. SettingsView draws it while this flag is true,
    // so it is closed by clearing the flag and not by popping.
    this.showNicknameModal = true;
    this.redraw();
  }

  _hideNicknameModal(): void {
    // A second dismissal changes nothing and causes no further redraw.
    if (!this.showNicknameModal) return;
    this.showNicknameModal = false;
    this.redraw();
  }

  async _checkForAppUpdate(): Promise<void> {
    // Tested before the click, so tapping again during a check is ignored without a sound. The
    // flag also stays true while the update gate is open, because the gate's closing is awaited
    // below.
    if (this.isCheckingUpdate) return;
    click();
    this.isCheckingUpdate = true;
    this.redraw();
    try {
      let installed: InstalledAppVersion;
      let record: AppVersionUpdateConfig | null;
      // This inner try covers just the two reads, so an error raised while showing the gate isn't
      // reported as a failed check. The return in its catch still passes through the outer
      // finally, which releases the busy flag.
      try {
        installed = await AppVersionService.readInstalledVersion();
        // Only the config refresh runs under the time limit; reading the installed version before
        // it has none here.
        record = await withTimeout(
          RankingManager.shared.refreshAppVersionUpdateConfig(),
          UPDATE_CHECK_LIMIT_MS,
          'update check',
        );
      } catch {
        if (this.mounted) ToastManager.show(UPDATE_CHECK_FAILED_TEXT);
        return;
      }
      if (!this.mounted) return;
      // A null record counts as "nothing required" and leads to the up-to-date toast, the same as
      // a record that the installed version already satisfies.
      if (record && record.requiresUpdateFor(installed.versionName)) {
        await this._showManualVersionUpdateGate(record, installed);
      } else {
        ToastManager.show(UP_TO_DATE_TEXT);
      }
    } finally {
      // Runs after success, after failure and after the gate has closed. Once the page is gone the
      // flag is left as it is, since a newly mounted page builds its own controller.
      if (this.mounted) {
        this.isCheckingUpdate = false;
        this.redraw();
      }
    }
  }

  /**
   * Shows the blocking gate and returns a promise for its closing, which _checkForAppUpdate
   * awaits. The installed version is captured once, so a retry fetches a fresh record but compares
   * it with the same version name.
   */
  _showManualVersionUpdateGate(
    record: AppVersionUpdateConfig,
    installed: InstalledAppVersion,
  ): Promise<unknown> {
    const navigator = AppNavigator.shared;
    const gate = showDialogWithId(
      (routeId) => (
        <VersionUpdateGate
          currentVersion={installed.versionName}
          requiredVersion={record.requiredVersion}
          releaseNotes={record.releaseNotes}
          isChecking={false}
          onDownload={() => openExternalUrl(settings.links.latestPackageUrl)}
          onRetry={async () => {
            // Three outcomes: an update still required returns quietly and leaves the gate up; no
            // record, or a satisfied one, removes the gate and shows the toast; an error keeps the
            // gate and shows the failure text.
            try {
              const latest = await withTimeout(
                RankingManager.shared.refreshAppVersionUpdateConfig(),
                UPDATE_CHECK_LIMIT_MS,
                'update recheck',
              );
              if (latest && latest.requiresUpdateFor(installed.versionName)) return;
              // The route may have gone while the refresh was awaited, so its presence is checked
              // before removal. Removing by id rather than popping leaves a route that was opened
              // above the gate alone.
              if (navigator.contains(routeId())) navigator.removeRoute(routeId());
              ToastManager.show(UP_TO_DATE_TEXT);
            } catch {
              ToastManager.show(UPDATE_CHECK_FAILED_TEXT);
            }
          }}
        />
      ),
      // A required update: the gate stays until a re-check finds none.
      { name: 'manual_version_gate', barrierDismissible: false, back: 'blocked' },
    );
    return gate.closed;
  }

  _openAppVersionUpdateHistory(): void {
    click();
    void showAppVersionUpdateHistory();
  }

  async _showDeviceId(): Promise<void> {
    click();
    const info = await DeviceIdService.readCurrentDeviceId();
    // Reading the id takes time; if the player left the page meanwhile, neither the dialog nor the
    // toast appears.
    if (!this.mounted) return;
    if (!info) {
      ToastManager.show('当前设备暂时无法获取唯一标识');
      return;
    }
    const dialog = showDialogWithId((routeId) => <DeviceIdDialog id={info.id} routeId={routeId} />, {
      name: 'device_id',
      barrierDismissible: true,
    });
    await dialog.closed;
  }

  /** No click here: the panel's own buttons sound. */
  _openSaveImport(): Promise<void> {
    return showSaveImportDialog();
  }

  _openResetGameDialog(): Promise<unknown> {
    click();
    // Created outside the builder, so the typed text and the resetting flag survive when the
    // dialog is built again. Each opening gets a fresh state with an empty field.
    const state = new ResetGameDialogState(this);
    const dialog = showDialogWithId(
      (routeId) => {
        // On a build that runs inside showDialog this may still be -1, because the id isn't
        // assigned yet. The assignment after showDialogWithId returns puts the real id in place
        // for cancel() and confirm().
        state.routeId = routeId();
        return <ResetGameDialog state={state} />;
      },
      { name: 'reset_game', barrierDismissible: true },
    );
    state.routeId = dialog.id;
    return dialog.closed;
  }

  /** Runs the app's reset routine only while this page is still shown. */
  async _runReset(): Promise<void> {
    // The confirmation dialog is a route of its own, so the page may have closed beneath it. In
    // that case confirming removes the dialog but resets nothing.
    if (!this.mounted) return;
    await this.onResetGame();
  }

  _openPrivacyPolicy(): void {
    click();
    openPrivacyPolicy();
  }

  /** However the dialog closes, the consent is pushed to the ad backend and the tile redrawn. */
  async _openPrivacyConsentDialog(): Promise<void> {
    click();
    const dialog = showDialogWithId(
      (routeId) => <ConsentDialog close={() => AppNavigator.shared.removeRoute(routeId())} />,
      { name: 'privacy_consent', barrierDismissible: true },
    );
    // The sync has to wait for the closing, because the player can still change the choice while
    // the dialog is open. A failed push is logged and doesn't prevent the redraw below.
    await dialog.closed;
    try {
      await RewardedAdService.syncPrivacyConsent();
    } catch (error) {
      logError('SettingsView', 'consent push failed', 'privacyConsentDialog', error);
    }
    this.redraw();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Reset dialog state

export class ResetGameDialogState extends ChangeNotifier {
  text = '';
  /**
   * Goes from false to true in confirm() and is not set back, which is enough because this object
   * serves a single opening of the dialog.
   */
  resetting = false;
  /**
   * Filled in by _openResetGameDialog; -1 means that no route has been assigned yet.
   */
  routeId = -1;

  constructor(private readonly page: SettingsController) {
    super();
  }

  get isValid(): boolean {
    // Spaces around the word are forgiven, the word itself must match exactly: " 我要重开 " passes,
    // "重开" does not. A running reset also makes this false, which disables the button and stops
    // confirm() from starting a second one.
    return this.text.trim() === RESET_CONFIRM_WORD && !this.resetting;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  cancel(): void {
    // Once the reset has been confirmed, cancelling no longer does anything.
    if (this.resetting) return;
    AppNavigator.shared.removeRoute(this.routeId);
  }

  async confirm(): Promise<void> {
    // The confirm button is disabled for a wrong word, but the Enter key in the field calls this
    // method directly, so the check is needed here too and answers with a hint.
    if (!this.isValid) {
      ToastManager.show(`请输入“${RESET_CONFIRM_WORD}”后再确认`);
      return;
    }
    // Set before the dialog is removed and before the await, so a second Enter or tap arriving in
    // between finds isValid false. The dialog goes first and the reset routine runs afterwards,
    // through the page so that its mounted check applies.
    this.resetting = true;
    this.notifyListeners();
    AppNavigator.shared.removeRoute(this.routeId);
    await this.page._runReset();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Page

export function SettingsView({ onResetGame }: { onResetGame: () => Promise<void> }) {
  // The initializer runs once per mount, so one controller lives through all redraws. It keeps the
  // onResetGame of the first render; a different function passed later is not picked up.
  const [controller] = useState(() => new SettingsController(onResetGame));
  // Redraws on the controller's own changes and also on those of the shared managers, which is how
  // the consent label on the ad tile follows PrivacyConsentManager without a copy in the
  // controller.
  useListen(controller, SoundManager.shared, PrivacyConsentManager.shared, RankingManager.shared);
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  return (
    <section className="settings-page" aria-label="设置" data-testid="settings-view">
      <h1 className="settings-title">
        <Settings size={22} />
        <span>设置</span>
      </h1>
      <div className="settings-scroll">
        <SettingsCard icon={Volume2} title="音效设置">
          <ActionTile
            icon={Volume2}
            color="#FFC53D"
            title="打开音效设置"
            subtitle="统一设置音效与背景音乐开关和音量"
            onTap={() => controller._openSoundSettingsDialog()}
          />
        </SettingsCard>
        <OtherSettingsCard controller={controller} />
      </div>
      <div className="settings-bottom">
        <button
          type="button"
          className="settings-button secondary wide"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={17} />
          <span>关闭</span>
        </button>
      </div>
      {controller.showNicknameModal && (
        <NicknameSettingView
          onConfirm={() => controller.notifyListeners()}
          onDismiss={() => controller._hideNicknameModal()}
        />
      )}
    </section>
  );
}

/**
 * Lays out the tiles and leaves all decisions to the controller. The check and history tiles
 * appear and disappear as a pair under updateEntriesVisible, and the check tile's subtitle follows
 * isCheckingUpdate.
 */
function OtherSettingsCard({ controller }: { controller: SettingsController }) {
  const group = controller.qqGroupConfig;
  return (
    <SettingsCard icon={Settings} title="其他设置">
      <ActionTile
        icon={Users}
        color="#4DB6FF"
        title={`加入${group.name}`}
        subtitle={`加入${group.name}领取 500 金砖，群号：${group.groupNumber}`}
        onTap={() => void controller._openQqGroupPage()}
      />
      <ActionTile
        icon={MemoryStick}
        color="#67E18F"
        title="内存与缓存"
        subtitle="查看内存分布并清理可再生成缓存"
        onTap={() => controller._openMemoryCacheDialog()}
      />
      <ActionTile
        icon={UserPen}
        color="#FF9938"
        title="修改昵称"
        subtitle="修改当前玩家昵称"
        onTap={() => controller._showNicknameModal()}
      />
      {controller.updateEntriesVisible && (
        <>
          <ActionTile
            icon={RefreshCw}
            color="#9C8CFF"
            title="检查更新"
            subtitle={controller.isCheckingUpdate ? '正在检查最新版本' : '检查是否有可用的新版本'}
            onTap={() => void controller._checkForAppUpdate()}
          />
          <ActionTile
            icon={History}
            color="#9C8CFF"
            title="更新记录"
            subtitle="查看版本发布时间与更新内容"
            onTap={() => controller._openAppVersionUpdateHistory()}
          />
        </>
      )}
      <ActionTile
        icon={Smartphone}
        color="#4DD8E1"
        title="设备调试码"
        subtitle="点击查看并复制"
        onTap={() => void controller._showDeviceId()}
      />
      <ActionTile
        icon={DatabaseBackup}
        color="#FFCC4D"
        title="导入恢复数据"
        subtitle="恢复前会自动备份当前存档"
        onTap={() => void controller._openSaveImport()}
      />
      <ActionTile
        icon={RotateCcw}
        color="#FF6D6D"
        title="游戏重开"
        subtitle="清空当前所有本地数据，并重新开始游戏"
        onTap={() => void controller._openResetGameDialog()}
      />
      <div className="settings-compact-row">
        <CompactActionTile
          icon={FileText}
          color="#B9B0D8"
          title="隐私政策"
          subtitle="第三方SDK说明"
          onTap={() => controller._openPrivacyPolicy()}
        />
        <CompactActionTile
          icon={ShieldCheck}
          color="#67E18F"
          title="广告授权"
          subtitle={PrivacyConsentManager.shared.statusLabel}
          onTap={() => void controller._openPrivacyConsentDialog()}
        />
      </div>
    </SettingsCard>
  );
}

function SettingsCard({ icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  return (
    <section className="settings-card">
      <CardHeader icon={icon} title={title} />
      <div className="settings-card-divider" />
      <div className="settings-card-body">{children}</div>
    </section>
  );
}

function CardHeader({ icon: Icon, title }: { icon: LucideIcon; title: string }) {
  return (
    <h2 className="settings-card-header">
      <Icon size={18} />
      <span>{title}</span>
    </h2>
  );
}

interface TileProps {
  icon: LucideIcon;
  /**
   * Has to be a six-digit hex colour, because ActionTile appends two alpha digits to it: "#FFC53D"
   * becomes "#FFC53D22", the same colour at 34/255, about 13% opacity. A colour name or a short
   * form would give an invalid background.
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Attached to the button as it is, without withDefaultSound. The click belongs to the controller
   * method behind it, so wrapping it here as well would sound twice.
   */
  onTap: () => void;
}

function ActionTile({ icon: Icon, color, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <span className="settings-tile-icon" style={{ color, background: `${color}22` }}>
        <Icon size={19} />
      </span>
      <span className="settings-tile-texts">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <ChevronRight size={18} className="settings-tile-chevron" />
    </button>
  );
}

function CompactActionTile({ icon: Icon, color, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className="settings-tile compact" onClick={onTap}>
      <span className="settings-compact-line">
        <Icon size={16} style={{ color }} />
        <span className="settings-tile-title">{title}</span>
        <ChevronRight size={15} className="settings-tile-chevron" />
      </span>
      <span className="settings-tile-subtitle">{subtitle}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Dialogs

function SoundSettingsDialog() {
  // The dialog keeps no values of its own. A switch or slider writes to SoundManager, whose
  // notification redraws the rows with the stored value.
  const sound = SoundManager.shared;
  useListen(sound);
  return (
    <div className="settings-dialog" role="dialog" aria-label="音效设置">
      <header className="settings-dialog-header">
        <Volume2 size={20} className="settings-dialog-icon" />
        <h2 className="settings-dialog-title">音效设置</h2>
      </header>
      <ToggleRow
        title="音效"
        subtitle="点击、购买等操作音效"
        value={sound.soundEnabled}
        onChange={setSoundEnabledFromSettings}
      />
      <SliderRow title="音效音量" value={sound.soundVolume} onChange={(v) => sound.setSoundVolume(v)} />
      <ToggleRow
        title="背景音乐"
        subtitle="游戏背景音乐"
        value={sound.musicEnabled}
        onChange={setMusicEnabledFromSettings}
      />
      <SliderRow title="背景音乐音量" value={sound.musicVolume} onChange={(v) => sound.setMusicVolume(v)} />
      <div className="settings-dialog-actions">
        <button
          type="button"
          className="settings-button gold wide"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // The label encloses the input, so a tap on the title or subtitle flips the switch too. The
  // checkbox is controlled: it shows the passed value and moves only once the owner has accepted
  // the change.
  return (
    <label className="settings-toggle-row">
      <span className="settings-tile-texts">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        aria-label={title}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

function SliderRow({
  title,
  value,
  onChange,
}: {
  title: string;
  /**
   * A fraction from 0 to 1, moved in steps of 0.01. The input reports its position as a string, so
   * "0.35" is turned into the number 0.35 before onChange and is then shown as 35%.
   */
  value: number;
  onChange: (v: number) => void;
}) {
  return (
    <div className="settings-slider-row">
      <span className="settings-slider-head">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-slider-value">{volumePercentText(value)}</span>
      </span>
      <input
        type="range"
        className="settings-slider"
        aria-label={title}
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </div>
  );
}

function DeviceIdDialog({ id, routeId }: { id: string; routeId: () => number }) {
  const copy = async () => {
    // The success toast waits for the copy to finish and is skipped if the dialog was closed in
    // the meantime. The route id is read at that moment through the function, not when the dialog
    // was built.
    await platformHost().copyText(id);
    if (AppNavigator.shared.contains(routeId())) ToastManager.show('设备调试码已复制');
  };
  return (
    <div className="settings-dialog" role="dialog" aria-label="设备调试码">
      <header className="settings-dialog-header">
        <Smartphone size={20} className="settings-dialog-icon" />
        <h2 className="settings-dialog-title">设备调试码</h2>
      </header>
      <p className="settings-device-id" data-testid="device-id">
        {id}
      </p>
      <div className="settings-dialog-actions">
        <button type="button" className="settings-button gold" onClick={withDefaultSound(() => void copy())}>
          <Copy size={15} />
          <span>复制</span>
        </button>
        <button
          type="button"
          className="settings-button secondary"
          onClick={withDefaultSound(() => AppNavigator.shared.removeRoute(routeId()))}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

function ResetGameDialog({ state }: { state: ResetGameDialogState }) {
  // Needed for typing to work: the field shows state.text, and the confirm button's disabled state
  // is worked out again from isValid after each change.
  useListen(state);
  return (
    <div className="settings-dialog" role="alertdialog" aria-label="游戏重开">
      <header className="settings-dialog-header">
        <RotateCcw size={20} className="settings-dialog-icon danger" />
        <h2 className="settings-dialog-title">游戏重开</h2>
      </header>
      <p className="settings-dialog-text">
        确认后将删除当前所有本地游戏数据，并从头开始游戏。此操作不可恢复。
      </p>
      <p className="settings-dialog-text strong">请输入：{RESET_CONFIRM_WORD}</p>
      <input
        className="settings-input"
        aria-label="重开确认"
        placeholder={`请输入“${RESET_CONFIRM_WORD}”`}
        autoFocus
        enterKeyHint="done"
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void state.confirm()}
      />
      <div className="settings-dialog-actions">
        <button
          type="button"
          className="settings-button secondary"
          disabled={state.resetting}
          onClick={withDefaultSound(() => state.cancel())}
        >
          取消
        </button>
        <button
          type="button"
          className="settings-button danger"
          disabled={!state.isValid}
          onClick={withDefaultSound(() => void state.confirm())}
        >
          {state.resetting ? '重开中...' : '确认重开'}
        </button>
      </div>
    </div>
  );
}

/** The consent modal draws its own backdrop; a tap on it counts as a tap outside. */
function ConsentDialog({ close }: { close: () => void }) {
  return (
    <div
      className="settings-consent-host"
      onClick={(e) => {
        // Clicks inside the modal bubble up to this host as well, so the element actually hit is
        // tested. Only a hit on the backdrop element itself closes the dialog; a hit on something
        // within it has a different target.
        if (e.target instanceof Element && e.target.classList.contains('svc-consent-backdrop')) close();
      }}
    >
      <PrivacyConsentModal isStartupGate={false} onClose={close} />
    </div>
  );
}
