import { RankingEntry } from './ranking_manager';
import { WorldRedPacket, WORLD_RED_PACKET_SLOT_IDS } from './world_social_records';

/** A row as a read answer carries it, with no author fields of its own beside its info (a text as it stands). */
export function testRow(
  customType: number,
  outsideId: string,
  rankingValue: string,
  info: unknown,
): RankingEntry {
  return new RankingEntry(
    '',
    outsideId,
    rankingValue,
    typeof info === 'string' ? info : JSON.stringify(info),
    customType,
    '',
    '',
    '',
    '',
    0,
    false,
    false,
  );
}

/** A red packet as the first packet slot's row carries it, its fields as given. */
export function redPacketFromInfo(info: unknown): WorldRedPacket {
  return WorldRedPacket.tryParse(testRow(15, WORLD_RED_PACKET_SLOT_IDS[0], '1', info))!;
}
