/*
 * Splits the banner into a controller that holds its rules and a React component that draws the
 * result. Starting the controller registers the native handler and the consent listener, then
 * pushes consent; the end of that push creates the native view, whose later reports switch
 * visibility. Each change goes through `onChange`, which makes the component render again and read
 * the controller's fields. Withdrawing consent or disposing releases the view.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { nowMs } from '../core/clock';
import type { ChannelArguments } from '../platform/channels';
import { Channels, platformHost, type PlatformView } from '../platform/host';
import { settings } from '../settings';
import { PrivacyConsentManager } from './privacy_consent_manager';
import { RewardedAdService } from './rewarded_ad_service';
import './services.css';

// The banner exists only after consent, and its native view is created only once the ad consent was pushed.
// The host learns from `onVisibilityChanged` when the native side shows or hides it.

export const BANNER_HEIGHT = 60;

/**
 * Shared by all controllers, so two of them created in the same millisecond still get different
 * ids and therefore different channels.
 */
let nextIdentity = 1;

export interface TopBannerAdControllerOptions {
  onVisibilityChanged?: (visible: boolean) => void;
  /** Called whenever what the banner draws changes. */
  onChange?: () => void;
  /** The width available to the banner; the screen width is used when this is unknown. */
  measureWidth?: () => number;
}

/** The banner's rules apart from drawing. */
export class TopBannerAdController {
  readonly instanceId: string;
  /**
   * Means that a push has ended, not that consent holds now. Check it together with
   * `shouldShowBanner`, because a push may end after consent was withdrawn.
   */
  private _consentReady = false;
  private _visible = false;
  /**
   * Keeps a second push from starting while one runs. Withdrawal clears it, so a new acceptance
   * can push again without waiting for the old one.
   */
  private _syncing = false;
  private _mounted = false;
  private _view: PlatformView | null = null;
  /**
   * Kept in a field because the listener must be removed with the same function reference it was
   * added with.
   */
  private readonly consentListener = () => this._handleConsentChanged();

  constructor(private readonly options: TopBannerAdControllerOptions = {}) {
    // Joins the time in milliseconds times 1000 with the counter: a clock of 1234.5 and a counter
    // of 1 give `top_banner_1234000_1`.
    this.instanceId = `top_banner_${BigInt(Math.floor(nowMs())) * 1000n}_${nextIdentity++}`;
  }

  get channelName(): string {
    return Channels.bannerAd(this.instanceId);
  }

  get visible(): boolean {
    return this._visible;
  }

  get consentReady(): boolean {
    return this._consentReady;
  }

  /** The native view, while consent holds and was pushed. */
  get view(): PlatformView | null {
    return this._view;
  }

  get shouldShowBanner(): boolean {
    return PrivacyConsentManager.shared.isAccepted;
  }

  /**
   * The native handler is registered before anything can create a view, so an early report has a
   * receiver. The direct sync at the end covers consent given before the start, for which the
   * listener would not fire.
   */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    platformHost().channels.setMethodCallHandler(this.channelName, (method, args) =>
      this._handleNativeCall(method, args),
    );
    PrivacyConsentManager.shared.addListener(this.consentListener);
    this._syncConsentIfNeeded();
  }

  dispose(): void {
    if (!this._mounted) return;
    // Cleared first, so a push that ends later or a late report changes nothing. No callback is
    // called from here.
    this._mounted = false;
    PrivacyConsentManager.shared.removeListener(this.consentListener);
    platformHost().channels.setMethodCallHandler(this.channelName, null);
    this._releaseView();
  }

  private _syncConsentIfNeeded(): void {
    if (!this.shouldShowBanner || this._consentReady || this._syncing) return;
    this._syncing = true;
    // Runs when the push ends, well or badly. Without the mounted check it could create a native
    // view after disposal, with nobody left to release it.
    const done = () => {
      if (!this._mounted) return;
      this._syncing = false;
      // A failed push still lets the native side decide.
      this._consentReady = true;
      this._updateView();
      this.options.onChange?.();
    };
    RewardedAdService.syncPrivacyConsent().then(done, done);
  }

  private _updateView(): void {
    if (this.shouldShowBanner && this._consentReady) {
      // An existing view is kept, so repeated calls never create a second one. The width is
      // measured only at creation; a later resize does not reach this view.
      this._view ??= platformHost().createPlatformView(Channels.bannerAdView, {
        instanceId: this.instanceId,
        spaceId: settings.ads.tapTapBannerSpaceId,
        width: this._bannerWidth(),
        height: BANNER_HEIGHT,
      });
    } else {
      this._releaseView();
    }
  }

  private _releaseView(): void {
    this._view?.dispose();
    this._view = null;
  }

  /**
   * Takes the measured width when it is finite and above zero, so 349.6 gives 350. A missing, NaN,
   * zero or negative measure falls back to the window's width, or to 0 where there is no window.
   */
  private _bannerWidth(): number {
    const measured = this.options.measureWidth?.() ?? Number.NaN;
    if (Number.isFinite(measured) && measured > 0) return Math.round(measured);
    const screen = typeof window === 'undefined' ? 0 : window.innerWidth;
    return Math.round(screen);
  }

  private _handleNativeCall(method: string, args: ChannelArguments): null {
    if (method !== 'visibilityChanged') return null;
    const map = typeof args === 'object' && args !== null ? args : {};
    // Only the boolean true counts as visible; a missing value or a string such as 'yes' reads as
    // false.
    const visible = map.visible === true;
    if (this._mounted && visible !== this._visible) {
      this._visible = visible;
      this.options.onChange?.();
      this.options.onVisibilityChanged?.(visible);
    }
    return null;
  }

  private _handleConsentChanged(): void {
    if (this.shouldShowBanner) {
      // A push that ended while consent was withdrawn left the banner ready but without its view.
      if (this._consentReady && !this._view) {
        this._updateView();
        this.options.onChange?.();
      }
      this._syncConsentIfNeeded();
      return;
    }
    // Withdrawal also has to cancel a push still running, hence the syncing flag in the test. The
    // state is reset before the callbacks run, so they read the final values. The host is told
    // false even if the banner was never visible; a repeated withdrawal finds all three flags
    // false and stays silent.
    if (this._consentReady || this._visible || this._syncing) {
      this._consentReady = false;
      this._visible = false;
      this._syncing = false;
      this._releaseView();
      this.options.onChange?.();
      this.options.onVisibilityChanged?.(false);
    }
  }
}

export function TopBannerAd({
  bottomSpacing,
  onVisibilityChanged,
}: {
  bottomSpacing: number;
  onVisibilityChanged?: (visible: boolean) => void;
}) {
  // The controller's fields are not React state, so this counter exists only to force a new
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const slotRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // The controller is built once and would otherwise keep the first render's callback. The effect
  // below has no dependency list, so it stores the newest callback after each render.
  const callbackRef = useRef(onVisibilityChanged);
  useEffect(() => {
    callbackRef.current = onVisibilityChanged;
  });
  const [controller] = useState(
    () =>
      new TopBannerAdController({
        onVisibilityChanged: (visible) => callbackRef.current?.(visible),
        onChange: rebuild,
        // The slot element is drawn even without a view, so its width can be measured before the
        // banner box exists.
        measureWidth: () => slotRef.current?.clientWidth ?? Number.NaN,
      }),
  );

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const view = controller.shouldShowBanner && controller.consentReady ? controller.view : null;
  // The native element is placed by hand, since React does not manage it. A layout effect does so
  // before the browser paints, and the cleanup takes it out when the view changes or the component
  // goes.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !view) return;
    box.appendChild(view.element);
    return () => view.element.remove();
  }, [view]);

  // Until the native side reports the banner visible, its box stays in the page one pixel high and
  // ignores the pointer. The view thus remains attached while it takes almost no room and no
  // bottom spacing.
  const visible = view !== null && controller.visible;
  return (
    <div
      ref={slotRef}
      className="svc-banner-slot"
      style={{ marginBottom: visible ? bottomSpacing : 0 }}
      data-testid="top-banner-ad"
      data-visible={visible}
    >
      {view ? (
        <div
          ref={boxRef}
          className="svc-banner-box"
          style={{ height: visible ? BANNER_HEIGHT : 1, pointerEvents: visible ? 'auto' : 'none' }}
        />
      ) : null}
    </div>
  );
}
