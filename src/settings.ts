// Build settings. Every value can be overridden through a Vite env file (VITE_…); the defaults serve local play
// against the local server on the same origin.

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function integer(name: string, fallback: number): number {
  const parsed = Number.parseInt(text(name, ''), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export interface WireProtocolKeys {
  requestInnerKey: string;
  requestInnerIv: string;
  requestOuterKey: string;
  requestOuterIv: string;
  responseKey: string;
  responseIv: string;
}

export interface Settings {
  /** Logs every game-server request and answer in full (bodies, envelopes, headers): test and debug builds only. */
  wireTraces: boolean;
  /** Base address of the game server; empty means the page's own origin (the local stand-in). */
  gameServerBaseUrl: string;
  wireProtocol: WireProtocolKeys;
  /** Key of the one-way digest that stands for the device id in rows other players read. */
  playerDigestKey: string;
  /** Text-censoring service; empty host means the local stand-in on the same origin, which holds the credentials. */
  textModerationBaseUrl: string;
  textModerationClientId: string;
  textModerationClientSecret: string;
  /** Server-time service asked by the browser host. */
  serverTimeUrl: string;
  ads: {
    pangleRewardedCodeId: string;
    tapTapRewardedSpaceId: string;
    tapTapBannerSpaceId: number;
  };
  links: {
    storeReviewUrl: string;
    latestPackageUrl: string;
    playerGroupUrl: string;
    /** Number of the built-in player group, shown until the server names another. */
    playerGroupNumber: string;
    /** The chat app's own scheme for joining a group; with `https:` the only links the group button opens. */
    playerGroupJoinScheme: string;
    privacyPolicyUrl: string;
  };
  /** Fixed texts of the state store's key derivations; changing any of them makes existing saves unreadable. */
  store: {
    /** Key material used when the native side names none (and storage is not strict). */
    fallbackSeed: string;
    /** Module-digest seed under strict storage without key material. */
    strictModeSeed: string;
    derivationSeparator: string;
    derivationClosingLabel: string;
    cipherKeyPurpose: string;
    tagKeyPurpose: string;
    storeDigestPurpose: string;
    moduleDigestOpeningLabel: string;
    moduleDigestClosingLabel: string;
  };
  recoveryCodes: {
    seedText: string;
    /** Fixed label inside the key framing. */
    label: string;
    /** Key framing text; "{purpose}" and "{label}" are replaced. */
    framing: string;
    macPurpose: string;
    keystreamPurpose: string;
  };
  /** Fixed texts of the puzzle stamina record's key derivation; changing any of them voids stored records. */
  puzzleStamina: {
    /** Seven short lower-case words joined by `separator`. */
    passphrase: string;
    separator: string;
    keystreamPurpose: string;
    macPurpose: string;
    tag: string;
  };
  research: {
    /** Domain of the contact addresses written into generated scientist résumés. */
    scientistContactDomain: string;
  };
  app: {
    versionName: string;
    buildNumber: number;
    installSource: string;
    installerPackageName: string;
  };
}

export const settings: Settings = {
  wireTraces: env.DEV === true || env.MODE === 'test' || text('VITE_E2E_HOOKS', '') === '1',
  gameServerBaseUrl: text('VITE_GAME_SERVER_BASE_URL', ''),
  wireProtocol: {
    requestInnerKey: text('VITE_WIRE_REQUEST_INNER_KEY', 'Tq7LmZe2RnW5xPcH'),
    requestInnerIv: text('VITE_WIRE_REQUEST_INNER_IV', '5820394716283049'),
    requestOuterKey: text('VITE_WIRE_REQUEST_OUTER_KEY', 'Vb3NkQ8wHs1JdRyE'),
    requestOuterIv: text('VITE_WIRE_REQUEST_OUTER_IV', '7042618395017264'),
    responseKey: text('VITE_WIRE_RESPONSE_KEY', 'Pw5TgKc8ErMf2QaV'),
    responseIv: text('VITE_WIRE_RESPONSE_IV', '1297364051823746'),
  },
  playerDigestKey: text('VITE_PLAYER_DIGEST_KEY', 'corvane-local-player-digest-key'),
  textModerationBaseUrl: text('VITE_TEXT_MODERATION_BASE_URL', ''),
  textModerationClientId: text('VITE_TEXT_MODERATION_CLIENT_ID', ''),
  textModerationClientSecret: text('VITE_TEXT_MODERATION_CLIENT_SECRET', ''),
  serverTimeUrl: text('VITE_SERVER_TIME_URL', '/api/server-time'),
  ads: {
    pangleRewardedCodeId: text('VITE_PANGLE_REWARDED_CODE_ID', 'local-pangle-rewarded'),
    tapTapRewardedSpaceId: text('VITE_TAPTAP_REWARDED_SPACE_ID', 'local-taptap-rewarded'),
    tapTapBannerSpaceId: integer('VITE_TAPTAP_BANNER_SPACE_ID', 100001),
  },
  links: {
    storeReviewUrl: text('VITE_STORE_REVIEW_URL', 'https://example.com/corvane/review'),
    latestPackageUrl: text('VITE_LATEST_PACKAGE_URL', 'https://example.com/corvane/download'),
    playerGroupUrl: text('VITE_PLAYER_GROUP_URL', 'https://example.com/corvane/group'),
    playerGroupNumber: text('VITE_PLAYER_GROUP_NUMBER', '100000003'),
    playerGroupJoinScheme: text('VITE_PLAYER_GROUP_JOIN_SCHEME', 'mqqapi:'),
    privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', 'https://example.com/corvane/privacy'),
  },
  store: {
    fallbackSeed: text('VITE_STORE_FALLBACK_SEED', 'corvane-local-fallback-seed'),
    strictModeSeed: text('VITE_STORE_STRICT_MODE_SEED', 'corvane-local-strict-mode-seed'),
    derivationSeparator: text('VITE_STORE_DERIVATION_SEPARATOR', '|'),
    derivationClosingLabel: text('VITE_STORE_DERIVATION_CLOSING_LABEL', 'qzsec-envelope-v2'),
    cipherKeyPurpose: text('VITE_STORE_CIPHER_KEY_PURPOSE', 'cipher'),
    tagKeyPurpose: text('VITE_STORE_TAG_KEY_PURPOSE', 'tag'),
    storeDigestPurpose: text('VITE_STORE_DIGEST_PURPOSE', 'store-digest'),
    moduleDigestOpeningLabel: text('VITE_STORE_MODULE_DIGEST_OPENING_LABEL', 'qzsec-module|'),
    moduleDigestClosingLabel: text('VITE_STORE_MODULE_DIGEST_CLOSING_LABEL', '|digest-v1'),
  },
  recoveryCodes: {
    seedText: text('VITE_RECOVERY_CODE_SEED', 'corvane-local-recovery-seed'),
    label: text('VITE_RECOVERY_CODE_LABEL', 'server-time-recovery'),
    framing: text('VITE_RECOVERY_CODE_FRAMING', '|{purpose}|{label}|'),
    macPurpose: text('VITE_RECOVERY_CODE_MAC_PURPOSE', 'mac'),
    keystreamPurpose: text('VITE_RECOVERY_CODE_KEYSTREAM_PURPOSE', 'stream'),
  },
  puzzleStamina: {
    passphrase: text('VITE_PUZZLE_STAMINA_PASSPHRASE', 'amber::river::k7::lantern::oak9::drift::pebble'),
    separator: text('VITE_PUZZLE_STAMINA_SEPARATOR', '::'),
    keystreamPurpose: text('VITE_PUZZLE_STAMINA_KEYSTREAM_PURPOSE', 'enc'),
    macPurpose: text('VITE_PUZZLE_STAMINA_MAC_PURPOSE', 'mac'),
    tag: text('VITE_PUZZLE_STAMINA_TAG', 'zdx_stamina_record'),
  },
  research: {
    scientistContactDomain: text('VITE_SCIENTIST_CONTACT_DOMAIN', 'lab.corvane.example'),
  },
  app: {
    versionName: text('VITE_APP_VERSION_NAME', '1.0.0'),
    buildNumber: integer('VITE_APP_BUILD_NUMBER', 1),
    installSource: text('VITE_APP_INSTALL_SOURCE', 'system_installer'),
    installerPackageName: text('VITE_APP_INSTALLER_PACKAGE', ''),
  },
};
