import { RankingEntry } from './ranking_manager';
import { WorldRedPacket, WORLD_RED_PACKET_SLOT_IDS } from './world_social_records';

/** A red packet as the first packet slot's row carries it, its fields as given. */
export function redPacketFromInfo(info: unknown): WorldRedPacket {
  return WorldRedPacket.tryParse(
    new RankingEntry(
      '',
      WORLD_RED_PACKET_SLOT_IDS[0],
      '1',
      JSON.stringify(info),
      15,
      '',
      '',
      '',
      '',
      0,
      false,
      false,
    ),
  )!;
}
