/*
 * A request starts in the static front, which raises a loading flag, passes consent to the backend
 * and waits for an answer map or a timeout. The backend picks a network by requested provider and
 * device kind, may try TapTap after Pangle fails, and signs a completed video's fields. The front
 * reads that map with the same number and text helpers used for signing, so the receipt holds the
 * signed values. Consent has to reach the backend before a show call, because the backend keeps
 * its own flag and answers null without it.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint, describeError } from '../core/debug_log';
import { StateIntegrity } from '../core/state_integrity';
import { TimeoutError, withTimeout } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { Channels, invokeChannel } from '../platform/host';
import { settings } from '../settings';
import { PrivacyConsentManager } from './privacy_consent_manager';

// Shows one rewarded video and turns the host's answer into a receipt the gatekeeper can check. The front refuses
// without consent and allows one video at a time; the backend talks to the two ad networks and never throws.

export enum RewardedAdProvider {
  pangle = 'pangle',
  tapTap = 'tapTap',
}

export const AD_RECEIPT_SCOPE = 'ad_receipt';
export const REWARDED_AD_TIMEOUT_MS = 120_000;

export interface RewardedAdReceipt {
  readonly v: number;
  readonly requestId: string;
  readonly placement: string;
  readonly verifiedAtMs: number;
  readonly signature: string;
}

export interface RewardedAdShowResult {
  readonly receipt: RewardedAdReceipt | null;
  readonly requestedProvider: RewardedAdProvider;
  readonly actualProvider: RewardedAdProvider | null;
  readonly fallbackToTapTap: boolean;
  readonly loadUnavailable: boolean;
}

type AnswerMap = Record<string, unknown>;

function isMap(value: unknown): value is AnswerMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer as is, another number truncated, else its text parsed; 0 when nothing fits. */
function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  // Text has to be a whole number, unlike the number branch: 12.5 gives 12, but '12.5' gives 0 and
  // ' +7 ' gives 7. Callers treat 0 as missing.
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function readText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Keeps surrounding spaces, unlike readText, so a status must match a set entry exactly; null and
 * undefined become the empty text.
 */
function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export const RewardedAdReceipt = {
  /** A receipt only when the format, the time and the three texts are all present. */
  fromMap(map: AnswerMap | null | undefined): RewardedAdReceipt | null {
    if (!map || Object.keys(map).length === 0) return null;
    const receipt: RewardedAdReceipt = {
      v: readInt(map.v),
      verifiedAtMs: readInt(map.verifiedAtMs),
      requestId: readText(map.requestId),
      placement: readText(map.placement),
      signature: readText(map.signature),
    };
    // readInt gives 0 for a missing or unreadable field, so this one test also covers those cases.
    if (receipt.v <= 0 || receipt.verifiedAtMs <= 0) return null;
    if (receipt.requestId === '' || receipt.placement === '' || receipt.signature === '') return null;
    return receipt;
  },

  /** The map the receipt's signature covers. */
  signedFields(
    receipt: Pick<RewardedAdReceipt, 'v' | 'requestId' | 'placement' | 'verifiedAtMs'>,
  ): AnswerMap {
    return {
      v: receipt.v,
      requestId: receipt.requestId,
      placement: receipt.placement,
      verifiedAtMs: receipt.verifiedAtMs,
    };
  },
};

/**
 * Statuses for which a result without a receipt is reported as loadUnavailable. 'timeout' is also
 * what the front uses when its own wait runs out; 'busy' and 'privacy_missing' are absent, so
 * those refusals report false.
 */
const LOAD_UNAVAILABLE_STATUSES = new Set([
  'sdk_not_ready',
  'load_failed',
  'show_failed',
  'platform_error',
  'timeout',
]);
/**
 * The empty status is included because an answer that is null or not a map normalizes to {} and so
 * has no status. It triggers TapTap, yet does not count as load unavailable. 'timeout' is the
 * reverse: it counts as unavailable but starts no second video.
 */
const FALLBACK_STATUSES = new Set(['sdk_not_ready', 'load_failed', 'show_failed', 'platform_error', '']);

export function isLoadUnavailableStatus(status: string): boolean {
  return LOAD_UNAVAILABLE_STATUSES.has(status);
}

export function shouldFallbackToTapTap(status: string): boolean {
  return FALLBACK_STATUSES.has(status);
}

export interface RewardedAdPlatformBackend {
  setPrivacyConsent(agreed: boolean): Promise<void>;
  showRewardedVideo(
    placement: string,
    provider: RewardedAdProvider,
    requestId: string,
  ): Promise<AnswerMap | null>;
}

export function createRewardedAdBackend(): RewardedAdPlatformBackend {
  return new NativeRewardedAdPlatformBackend();
}

/**
 * Returns a shallow copy, so fields added later, such as the signature, don't alter the object the
 * host gave. Anything that isn't a map becomes {}.
 */
function normalizeMap(answer: unknown): AnswerMap {
  if (!isMap(answer)) return {};
  return { ...answer };
}

/** A completed video gets the receipt format and the signature the gatekeeper checks. */
function normalizeReceipt(answer: unknown): AnswerMap | null {
  if (answer === null || answer === undefined) return null;
  const map = normalizeMap(answer);
  const verifiedAtMs = readInt(map.verifiedAtMs);
  const requestId = readText(map.requestId);
  const placement = readText(map.placement);
  if (verifiedAtMs <= 0 || requestId === '' || placement === '') return null;
  // The signature covers the trimmed and truncated values, while the map keeps the host's raw
  // ones. fromMap applies the same helpers later, so both agree: a verifiedAtMs of 5000.7 is
  // signed as 5000 and read back as 5000.
  map.signature = StateIntegrity.digestFor(
    AD_RECEIPT_SCOPE,
    RewardedAdReceipt.signedFields({ v: 1, requestId, placement, verifiedAtMs }),
  );
  // Has to equal the v that was signed; a v sent by the host is overwritten.
  map.v = 1;
  return map;
}

class NativeRewardedAdPlatformBackend implements RewardedAdPlatformBackend {
  private _agreed = false;
  private _isPhysicalDevice: boolean | null = null;

  async setPrivacyConsent(agreed: boolean): Promise<void> {
    // Set before the first await, so a withdrawal blocks new show calls at once, even while the
    // channels are still being told.
    this._agreed = agreed;
    // Each channel has its own try, so one that fails is logged and the next is still told.
    try {
      await invokeChannel(Channels.system, 'setPrivacyConsent', { agreed });
    } catch (error) {
      debugPrint(`Android privacy gate sync failed: ${describeError(error)}`);
    }
    try {
      await invokeChannel(Channels.pangleAds, 'setPrivacyConsent', { agreed });
    } catch (error) {
      debugPrint(`Pangle privacy sync failed: ${describeError(error)}`);
    }
    if (await this._canUseAndroidTapTap()) {
      try {
        await invokeChannel(Channels.ostrelAds, 'setPrivacyConsent', { agreed });
      } catch (error) {
        debugPrint(`Ostrel privacy sync failed: ${describeError(error)}`);
      }
    } else {
      debugPrint('TapTap privacy sync skipped on Android emulator');
    }
  }

  async showRewardedVideo(
    placement: string,
    provider: RewardedAdProvider,
    requestId: string,
  ): Promise<AnswerMap | null> {
    // This is the path that answers null; the later ones return a map that names the network.
    if (!this._agreed) {
      debugPrint('Reward request skipped because privacy consent is missing');
      return null;
    }
    const tapTapAllowed = await this._canUseAndroidTapTap();
    // On an emulator a TapTap request goes to Pangle with fallback off. Its map then says
    // requestedProvider 'pangle', but the service reports the caller's own provider, so a
    // completed video reads requested tapTap, actual pangle.
    if (provider === RewardedAdProvider.tapTap) {
      if (tapTapAllowed) return this._showTapTap(placement, requestId);
      debugPrint(
        `TapTap rewarded request rerouted to Pangle on Android emulator placement=${placement} requestId=${requestId}`,
      );
      return this._showPangle(false, placement, requestId);
    }
    return this._showPangle(tapTapAllowed, placement, requestId);
  }

  // TapTap runs only on physical devices; the answer is asked once per process.
  private async _canUseAndroidTapTap(): Promise<boolean> {
    if (this._isPhysicalDevice !== null) return this._isPhysicalDevice;
    try {
      const answer = await invokeChannel(Channels.system, 'isPhysicalDevice');
      this._isPhysicalDevice = answer === true;
      debugPrint(`Android device environment: ${this._isPhysicalDevice ? 'physical device' : 'emulator'}`);
    } catch (error) {
      debugPrint(`Android device environment check failed; TapTap disabled: ${describeError(error)}`);
      // A failed check is stored like an answer and is not repeated, so TapTap stays off for this
      // backend.
      this._isPhysicalDevice = false;
    }
    return this._isPhysicalDevice;
  }

  private async _showTapTap(placement: string, requestId: string): Promise<AnswerMap> {
    try {
      const answer = await invokeChannel(Channels.ostrelAds, 'showRewardedVideo', {
        requestId,
        placement,
        spaceId: settings.ads.tapTapRewardedSpaceId,
      });
      const receipt = normalizeReceipt(answer);
      if (receipt) debugPrint(`Ostrel reward success placement=${placement} requestId=${requestId}`);
      // Without a receipt the host's own fields are kept, because the service reads status from
      // this map. The three fields below are written last and so replace any the host sent under
      // those names.
      const map = receipt ?? { ...normalizeMap(answer) };
      map.network = 'taptap';
      map.requestedProvider = 'taptap';
      map.fallbackToTapTap = false;
      return map;
    } catch (error) {
      debugPrint(
        `Ostrel reward request failed placement=${placement} requestId=${requestId} error=${describeError(error)}`,
      );
      return {
        status: 'platform_error',
        network: 'taptap',
        requestedProvider: 'taptap',
        fallbackToTapTap: false,
        errorMessage: describeError(error),
      };
    }
  }

  private async _showPangle(
    allowFallback: boolean,
    placement: string,
    requestId: string,
  ): Promise<AnswerMap> {
    const asPangle = (map: AnswerMap): AnswerMap => ({
      ...map,
      network: 'pangle',
      requestedProvider: 'pangle',
      fallbackToTapTap: false,
    });
    let answer: unknown;
    try {
      answer = await invokeChannel(Channels.pangleAds, 'showRewardedVideo', {
        requestId,
        placement,
        codeId: settings.ads.pangleRewardedCodeId,
      });
    } catch (error) {
      debugPrint(
        `Pangle reward request failed placement=${placement} requestId=${requestId} error=${describeError(error)}`,
      );
      const failure: AnswerMap = {
        status: 'platform_error',
        network: 'pangle',
        errorMessage: describeError(error),
      };
      return allowFallback ? this._fallBack(failure, placement, requestId) : asPangle(failure);
    }
    const plain = normalizeMap(answer);
    const receipt = normalizeReceipt(answer);
    // A receipt decides before status is looked at, so a completed video is not followed by a
    // TapTap one, whatever its status says.
    if (receipt) {
      debugPrint(`Pangle reward success placement=${placement} requestId=${requestId}`);
      return asPangle(receipt);
    }
    const status = plainText(plain.status);
    debugPrint(`Pangle reward unavailable placement=${placement} requestId=${requestId} status=${status}`);
    // With 'load_failed' on a physical device TapTap is tried; on an emulator the same status goes
    // back to the service and ends as loadUnavailable. A status outside the fallback set ends here
    // on both.
    if (allowFallback && shouldFallbackToTapTap(status)) return this._fallBack(plain, placement, requestId);
    return asPangle(plain);
  }

  private async _fallBack(pangle: AnswerMap, placement: string, requestId: string): Promise<AnswerMap> {
    debugPrint(
      `Pangle unavailable, fallback to TapTap placement=${placement} requestId=${requestId} ` +
        `status=${plainText(pangle.status)} code=${plainText(pangle.errorCode)}`,
    );
    const tapTap = await this._showTapTap(placement, requestId);
    // requestedProvider and fallbackToTapTap override what _showTapTap wrote, while network stays
    // 'taptap'. So a Pangle 'load_failed' followed by a TapTap receipt reads requested pangle,
    // actual tapTap, fallback true. The status left in the map is TapTap's; Pangle's goes under
    // its own key.
    return {
      ...tapTap,
      requestedProvider: 'pangle',
      fallbackToTapTap: true,
      pangleStatus: pangle.status ?? null,
      pangleErrorCode: pangle.errorCode ?? null,
      pangleErrorMessage: pangle.errorMessage ?? null,
    };
  }
}

/** An observable flag; the root screen covers the game while it is true. */
export class LoadingFlag extends ChangeNotifier {
  private _value = false;
  get value(): boolean {
    return this._value;
  }
  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

function failureResult(provider: RewardedAdProvider, status: string): RewardedAdShowResult {
  return {
    receipt: null,
    requestedProvider: provider,
    actualProvider: null,
    fallbackToTapTap: false,
    loadUnavailable: isLoadUnavailableStatus(status),
  };
}

export class RewardedAdService {
  private static _backend: RewardedAdPlatformBackend | null = null;
  private static _isLoading: LoadingFlag | null = null;
  private static _lastPushedConsent: boolean | null = null;
  private static _runningPush: Promise<void> | null = null;

  static get isLoading(): LoadingFlag {
    return (this._isLoading ??= new LoadingFlag());
  }

  private static get backend(): RewardedAdPlatformBackend {
    return (this._backend ??= createRewardedAdBackend());
  }

  static resetForTests(backend: RewardedAdPlatformBackend | null = null): void {
    this._backend = backend;
    this._isLoading = null;
    this._lastPushedConsent = null;
    this._runningPush = null;
  }

  static async showRewardedVideo(
    placement: string,
    provider: RewardedAdProvider,
    requestId: string,
  ): Promise<RewardedAdShowResult> {
    if (!PrivacyConsentManager.shared.isAccepted) {
      ToastManager.show('未同意隐私政策，广告功能不可用');
      return failureResult(provider, 'privacy_missing');
    }
    const loading = this.isLoading;
    // No await lies between this test and the assignment below, so two calls made together can't
    // both get past it.
    if (loading.value) {
      ToastManager.show('广告加载中，请稍候');
      return failureResult(provider, 'busy');
    }
    loading.value = true;
    try {
      ToastManager.show('广告加载中...');
      const backend = this.backend;
      await backend.setPrivacyConsent(true);
      // The host now holds "agreed", so a later withdrawal must reach it even if no sync ran before.
      this._lastPushedConsent = true;
      let answer: AnswerMap | null;
      try {
        answer = await withTimeout(
          backend.showRewardedVideo(placement, provider, requestId),
          REWARDED_AD_TIMEOUT_MS,
          'rewarded video',
        );
      } catch (error) {
        // Other errors go on to the caller; the finally block still lowers the flag.
        if (!(error instanceof TimeoutError)) throw error;
        debugPrint(
          `RewardedAdService timeout provider=${provider} placement=${placement} requestId=${requestId}`,
        );
        ToastManager.show('广告处理超时，请稍后再试');
        return failureResult(provider, 'timeout');
      }
      const receipt = RewardedAdReceipt.fromMap(answer);
      const status = plainText(answer?.status);
      const fallback = answer?.fallbackToTapTap === true;
      const network = plainText(answer?.network);
      // Set just for a completed video. 'taptap' and 'ostrel' mean TapTap; any other network text,
      // the empty one included, counts as Pangle.
      const actualProvider = !receipt
        ? null
        : network === 'taptap' || network === 'ostrel'
          ? RewardedAdProvider.tapTap
          : RewardedAdProvider.pangle;
      debugPrint(
        `RewardedAdService result provider=${provider} placement=${placement} requestId=${requestId} ` +
          `rawNull=${answer === null} receiptNull=${receipt === null}`,
      );
      if (!receipt) ToastManager.show('广告加载失败，请稍后再试');
      return {
        receipt,
        requestedProvider: provider,
        actualProvider,
        fallbackToTapTap: fallback,
        loadUnavailable: !receipt && isLoadUnavailableStatus(status),
      };
    } finally {
      // Runs on success, timeout and error alike; if the flag stayed true, every later request
      // would be refused as busy.
      loading.value = false;
    }
  }

  /**
   * Pushes the current ad consent to the host unless it was the last value pushed; joins a running push. The
   * native side starts without consent, so "not agreed" is never pushed before an "agreed": no ad network is
   * called before the policy was accepted.
   */
  static syncPrivacyConsent(): Promise<void> {
    const consent = PrivacyConsentManager.shared.effectiveAdConsent;
    // With nothing pushed yet, false compares equal and no call is made; true then goes out, and a
    // later false does too, since the record is by then true.
    if (consent === (this._lastPushedConsent ?? false)) return Promise.resolve();
    if (this._runningPush) return this._runningPush;
    const push: Promise<void> = this.backend
      .setPrivacyConsent(consent)
      .then(() => {
        // Recorded after the push resolves, so a rejected one leaves the old value and the next
        // call tries again.
        this._lastPushedConsent = consent;
      })
      .finally(() => {
        // resetForTests may have cleared the field, and a newer push may sit there, so an old one
        // clears just its own entry.
        if (this._runningPush === push) this._runningPush = null;
      });
    this._runningPush = push;
    return push;
  }
}
