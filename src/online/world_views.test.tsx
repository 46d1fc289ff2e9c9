/*
 * Checks the chat and red-packet views by the text and markup they produce. Controllers are driven
 * directly while the shared managers are spied on or replaced, and components are rendered to
 * static HTML, so no DOM is needed and effects do not run. The tests share one test host and one
 * trade store, both renewed before a test, and the managers they change are reset after it. Row
 * and message builders supply records whose fields agree, so a test varies just the value it is
 * about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '../core/toast_manager';
import { AppNavigator } from '../core/navigator';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { TextModerationService } from '../core/text_moderation_service';
import { QuenbyRankingApi, RankingRequestTimeoutError } from './ranking_api';
import { RankingEntry, RankingManager } from './ranking_manager';
import { redPacketFromInfo } from './world_test_rows';
import { ChatProfileDialog, WorldChatController, WorldChatMessageTile } from './world_chat_view';
import { WorldRedPacketCard, WorldRedPacketController } from './world_red_packet_view';
import {
  friendlyError,
  isAtListTop,
  LikeBusyFlag,
  WorldLikeButton,
  worldLikeSafeText,
} from './world_social_kit';
import { WORLD_RED_PACKET_SLOT_IDS, WorldChatMessage, WorldSocialError } from './world_social_records';
import { WorldSocialKeys } from './world_social_state';

/**
 * The host of the running test: set in beforeEach, disposed in afterEach.
 */
let t: TestHost;

// The withdrawal test writes its paid record into the store, so a store kept from an earlier test
// could change what a later one is asked.
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
});

// Tests set prestige on the shared manager, and one replaces the ranking manager with an offline
// one; without these resets such changes would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  RankingManager.resetForTests();
  AssetManager.resetForTests();
  ConsumptionManager.resetForTests();
  t.dispose();
});

/**
 * Row and message are built from the same time: sentAt 5 gives the outside id 2555544453, the
 * ranking value "5" and the message id w_5. Ids therefore differ whenever the times do.
 */
function message(content: string, sentAt: number): WorldChatMessage {
  const entry = new RankingEntry(
    '',
    String(2555544448 + sentAt),
    String(sentAt),
    '{"k":"w"}',
    17,
    '甲',
    '',
    '',
    '',
    0,
    false,
    false,
  );
  return new WorldChatMessage(
    entry,
    `w_${sentAt}`,
    '1234567890',
    content,
    sentAt,
    0,
    {},
    {},
    false,
    false,
    {},
  );
}

/**
 * A promise the test settles by hand, to choose the order in which reads finish. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('world chat page', () => {
  it('keeps the list of the latest read started when an older one finishes last', async () => {
    const older = deferred<WorldChatMessage[]>();
    const newer = deferred<WorldChatMessage[]>();
    // The answers are handed out in call order: the first refresh gets the older promise, the
    // second the newer.
    vi.spyOn(RankingManager.shared, 'fetchWorldChatMessages')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const page = new WorldChatController();
    const first = page.refresh();
    const second = page.refresh();
    newer.resolve([message('新', 2)]);
    await second;
    older.resolve([message('旧', 1)]);
    // The stale read must run to its end before the list is checked; otherwise the test would pass
    // without the old answer ever having arrived.
    await first;
    expect(page.messages.map((m) => m.content)).toEqual(['新']);
    expect(page.isLoading).toBe(false);
  });

  // The same text is sent twice: the first attempt is refused and must leave it for a retry, the
  // second succeeds and must empty the composer.
  it('keeps the text after a refused send and clears it after a sent one', async () => {
    const submit = vi
      .spyOn(RankingManager.shared, 'submitWorldChatMessage')
      .mockRejectedValueOnce(new Error('单条消息不能超过200个字符'))
      .mockResolvedValueOnce(message('你好', 5));
    // The list is expected to hold the message once, so a read after the send must not add a
    // second copy of it.
    vi.spyOn(RankingManager.shared, 'fetchWorldChatMessages').mockResolvedValue([message('你好', 5)]);
    const page = new WorldChatController();
    // The line break at the end is dropped by setText, so the composer holds the two characters
    // alone.
    page.setText('你好\n');
    expect(page.text).toBe('你好');
    await page.sendMessage();
    expect(ToastManager.shared.message).toBe('单条消息不能超过200个字符');
    expect(page.text).toBe('你好');
    await page.sendMessage();
    expect(submit).toHaveBeenCalledTimes(2);
    expect(page.text).toBe('');
    expect(page.messages.map((m) => m.content)).toEqual(['你好']);
    expect(page.isSending).toBe(false);
  });

  it('tells the player in Chinese when the board cannot be reached, for a read and for a send', async () => {
    const offline = new QuenbyRankingApi({
      baseUrl: 'http://127.0.0.1:9',
      // A rejected fetch with this TypeError is how a browser reports a connection it could not
      // make; no request leaves the test.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    RankingManager.resetForTests({ api: offline, readDeviceId: async () => 'device-offline' });
    // Moderation passes, so the failure the send reports comes from the board and not from the
    // text check.
    vi.spyOn(TextModerationService.shared, 'check').mockResolvedValue({ passed: true, message: '' });
    const page = new WorldChatController();
    await page.refresh();
    expect(page.errorText).toBe('网络异常，请检查网络后重试');
    page.setText('有人吗');
    await page.sendMessage();
    expect(ToastManager.shared.message).toBe('网络异常，请检查网络后重试');
    expect(page.text).toBe('有人吗');
  });

  // Each emoji takes two UTF-16 units, so 200 of them have a length of 400. The limit must count
  // characters, not string length; the longer text leaves the accepted 200 in place.
  it('accepts 200 characters in the composer and not a 201st', () => {
    const page = new WorldChatController();
    page.setText('😀'.repeat(200));
    page.setText('😀'.repeat(201));
    expect(page.text).toBe('😀'.repeat(200));
  });
});

describe('failure texts', () => {
  // The connection failures and the timeout share one sentence, while errors with a message for
  // the player keep their own. The pending claim also opens with the network words but must stay
  // whole, since it tells the player where to check the result.
  it.each([
    [
      'a connection the browser could not make',
      new TypeError('Failed to fetch'),
      '网络异常，请检查网络后重试',
    ],
    ['a reset connection', new Error('fetch failed: ECONNRESET'), '网络异常，请检查网络后重试'],
    ['an answer that never came', new RankingRequestTimeoutError(10_000), '网络异常，请检查网络后重试'],
    ['a refusal', new WorldSocialError('请输入内容后再发送'), '请输入内容后再发送'],
    [
      'a write left to be checked',
      new WorldSocialError('网络异常，红包领取结果待确认，稍后刷新红包列表即可核对', 'server'),
      '网络异常，红包领取结果待确认，稍后刷新红包列表即可核对',
    ],
    ['a message of the server', new Error('排行榜接口返回异常'), '排行榜接口返回异常'],
  ])('shows %s as %j', (_case, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

describe('chat profile dialog', () => {
  // Reads the button labels out of the HTML, skipping a leading icon and span. React writes a
  // disabled button with disabled="", so such a button with the label 撤回发言 is returned as "撤回发言
  // (disabled)".
  const buttons = (html: string) =>
    [...html.matchAll(/<button([^>]*)>(?:<svg.*?<\/svg>)?(?:<span>)?([^<]+)/g)].map(
      (m) => `${m[2]}${m[1].includes('disabled=""') ? ' (disabled)' : ''}`,
    );

  // The rows fix these rules: a moderator may mute or withdraw all messages of an author who is
  // not a moderator; one's own message has no like button; a withdrawn message loses like and
  // mute, and its withdraw button stays but is disabled.
  it.each([
    // viewer is moderator, author is moderator, own message, withdrawn
    [true, false, false, false, ['点赞', '禁言', '撤回全部发言', '撤回发言', '关闭']],
    [true, true, false, false, ['点赞', '撤回发言', '关闭']],
    [false, false, true, false, ['撤回发言', '关闭']],
    [false, false, true, true, ['撤回发言 (disabled)', '关闭']],
    [true, false, false, true, ['撤回全部发言', '撤回发言 (disabled)', '关闭']],
  ])(
    'moderator %s, author moderator %s, own %s, withdrawn %s offers %j',
    (mod, authorMod, own, withdrawn, expected) => {
      // Well above the 100,000 needed to like, and the 2e8 given to the message below is above the
      // 100 million asked of the target, so prestige never disables the like button here.
      ConsumptionManager.shared.prestige = 1e6;
      vi.spyOn(RankingManager.shared, 'isCurrentWorldChatModerator', 'get').mockReturnValue(mod);
      vi.spyOn(RankingManager.shared, 'isWorldChatModerator').mockReturnValue(authorMod);
      const base = message('hi', 3);
      const m = new WorldChatMessage(
        base.entry,
        base.messageId,
        base.authorUserId,
        'hi',
        3,
        2e8,
        {},
        {},
        false,
        withdrawn,
        {},
      );
      const html = renderToStaticMarkup(
        <ChatProfileDialog controller={new WorldChatController()} message={m} mine={own} metrics={[]} />,
      );
      // Buttons whose label starts with 数据 are left out, as the table lists just the actions.
      expect(buttons(html).filter((b) => !b.startsWith('数据'))).toEqual(expected);
    },
  );
});

describe('pull to refresh', () => {
  it.each([
    [0, false, true],
    [5, false, false],
    [0, true, false], // a reversed list at offset 0 shows its newest end
    [-600, true, true],
  ])('a list scrolled to %d (reversed %s) stands at its top: %s', (scrollTop, reversed, atTop) => {
    // With 1000 of content in a 400 window the scroll range is 600. A reversed list counts from 0
    // at its newest end down to -600, so -600 is its top.
    expect(isAtListTop({ scrollTop, scrollHeight: 1000, clientHeight: 400 }, reversed)).toBe(atTop);
  });
});

describe('like button', () => {
  // Both limits are inclusive: 99,999 is too little and 100,000 enough for the player, 99,999,999
  // too little and 100,000,000 enough for the target. A busy flag disables the button even when
  // both are met.
  it.each([
    [false, 99_999, 2e8, '名望达 10 万可点赞', true],
    [false, 1e5, 99_999_999, '对方名望未达 1 亿', true],
    [false, 1e5, 1e8, '点赞', false],
    [true, 1e5, 1e8, '点赞中', true],
  ])('busy %s, own prestige %d, target %d reads %j', (busy, own, target, label, disabled) => {
    ConsumptionManager.shared.prestige = own;
    const flag = new LikeBusyFlag();
    flag.busy = busy;
    const html = renderToStaticMarkup(
      <WorldLikeButton flag={flag} targetPrestige={target} like={async () => 1} isShown={() => true} />,
    );
    expect(html).toContain(`<span>${label}</span>`);
    expect(html.includes('disabled=""')).toBe(disabled);
  });

  it('shows "--" for a blank id', () => {
    expect(worldLikeSafeText('  ')).toBe('--');
  });
});

describe('red-packet card', () => {
  const me = '1234567890';
  const packet = (remaining: number, claims: { u: string; g: number }[]) =>
    redPacketFromInfo({ k: 'wrp', i: 'rp_1', u: '2222222222', g: 200, p: 20, m: remaining, c: claims });
  // Twenty claims of 10 add up to the packet's 200, which agrees with 0 remaining; none of the
  // claimants is the viewer.
  const tenEach = Array.from({ length: 20 }, (_, i) => ({ u: String(3000000000 + i), g: 10 }));

  // The first three rows use the same untouched packet, so claiming and enabled alone decide the
  // word. In the last row 187 remaining and 13 claimed make 200, and the viewer's own share is
  // shown.
  it.each([
    ['claiming', packet(200, []), true, true, '领取中'],
    ['switched off', packet(200, []), false, false, '维护中'],
    ['claimable', packet(200, []), false, true, '点击领取'],
    ['spent, not claimed by me', packet(0, tenEach), false, true, '已领完'],
    ['claimed by me', packet(187, [{ u: me, g: 13 }]), false, true, '已领 13'],
  ])('reads its state when %s', (_name, p, claiming, enabled, word) => {
    const html = renderToStaticMarkup(
      <WorldRedPacketCard
        packet={p}
        userId={me}
        mine={false}
        claiming={claiming}
        enabled={enabled}
        onTap={() => {}}
      />,
    );
    expect(html).toContain(`<span>${word}</span>`);
    expect(html.includes('claimable')).toBe(word === '点击领取');
  });
});

// The packet is built by a function, so the current user id is read inside the test, after the
// host is installed, and the packet counts as the player's own.
describe('red-packet withdrawal', () => {
  // Another client rewrote the sender's 200-brick packet to 1,000 left; this device paid 200.
  const rewritten = () =>
    redPacketFromInfo({
      k: 'wrp',
      i: 'rp_1',
      u: RankingManager.shared.currentUserId,
      g: 1000,
      p: 20,
      m: 1000,
      c: [],
    });

  // The packet claims 1,000 left but the local record shows 200 paid, so the dialog must offer
  // 200. Without a record there is no refund to offer and no question is asked.
  it.each([
    [
      'paid here',
      [{ slotId: WORLD_RED_PACKET_SLOT_IDS[0], packetId: 'rp_1', total: 200 }],
      '未领取的 200 金砖将退回',
    ],
    ['not paid here', [], null],
  ])('asks with the refund this device may take when %s', async (_name, paid, asked) => {
    tradeStateStore().write(WorldSocialKeys.redPacketDaily, JSON.stringify({ paid }));
    const shown: string[] = [];
    // Renders the dialog to text and answers false, as a player who declines would; that is why
    // the paid case must not reach the withdrawal.
    vi.spyOn(AppNavigator.shared, 'showDialog').mockImplementation(async (build) => {
      shown.push(renderToStaticMarkup(<>{build()}</>));
      return false as never;
    });
    const withdraw = vi
      .spyOn(RankingManager.shared, 'withdrawWorldRedPacket')
      .mockRejectedValue(new WorldSocialError('这个红包不是在本设备发出的，无法撤回退款'));
    const controller = new WorldRedPacketController(null);
    // Nothing renders the controller here, so the test marks it as mounted itself.
    controller.mounted = true;
    await controller.withdrawPacket(rewritten());
    if (asked === null) {
      expect(shown).toEqual([]);
      expect(withdraw).toHaveBeenCalledTimes(1);
    } else {
      expect(shown.join('')).toContain(asked);
      expect(withdraw).not.toHaveBeenCalled();
    }
  });
});

describe('chat tile', () => {
  // The given info is spread last, so a row can add to the announcement's fields or override them.
  const tile = (info: Record<string, unknown>) => {
    const entry = new RankingEntry('', '2555544448', '5', '{}', 17, '甲', '', '', '', 0, false, false);
    const built = new WorldChatMessage(
      entry,
      'w_5',
      '1234567890',
      '恭喜发财，快来领取红包',
      5,
      0,
      {},
      {},
      false,
      false,
      {
        q: 'rp',
        ri: 'rp_1',
        ...info,
      },
    );
    return renderToStaticMarkup(
      <WorldChatMessageTile
        message={built}
        isMine={false}
        isModerator={false}
        packetsOn
        onAuthor={() => {}}
        onRedPacket={() => {}}
      />,
    );
  };

  // Amounts appear only when they fit the packet rules: 500 in 25 shares is drawn, while oversized
  // or incomplete ones give way to a neutral prompt. The region comes from the number r, never
  // from a label carried in the row.
  it.each([
    ['within the packet rules', { rg: 500, rs: 25, r: 2 }, '500 金砖 · 25 份', '2区'],
    ['beyond them', { rg: 999_999_999_999, rs: 99_999, r: 2 }, '点击查看红包', '2区'],
    [
      'under a label the game never writes',
      { rg: 200, r: 3, regionLabel: '官方认证管理员' },
      '点击查看红包',
      '3区',
    ],
  ])('draws an announcement %s only in the forms of the game', (_name, info, amounts, region) => {
    const html = tile(info);
    expect(html).toContain(`<span>${amounts}</span>`);
    expect(html).toContain(`>${region}</span>`);
    expect(html).not.toContain('官方认证管理员');
  });
});
