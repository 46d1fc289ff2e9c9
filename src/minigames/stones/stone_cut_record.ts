import { isJsonObject, readIntList, readPayloadFlag, readPayloadInt, clamp } from '../../core/json_readers';
import { isValidLoadedStone, roughStoneFromJson, roughStoneToJson } from './rough_stone';
import {
  CUT_GRID,
  MAX_BRUSH,
  MIN_BRUSH,
  START_BRUSH,
  type CutRecord,
  type ScratchStroke,
} from './stone_cutting';

// The stored form of a stone being cut. Cells are numbered column × 43 + row; stroke points are kept to a
// thousandth of the stone's box, which only draws the skin: the value comes from the cells, stored as they are.

const POINT_SCALE = 1000;
const CELL_COUNT = CUT_GRID * CUT_GRID;
const OFFER_COUNT = 3;

function cellNumber(key: string): number {
  const [column, row] = key.split('_').map(Number);
  return column * CUT_GRID + row;
}

function cellKey(cell: number): string {
  return `${Math.floor(cell / CUT_GRID)}_${cell % CUT_GRID}`;
}

export function cutRecordToJson(record: CutRecord): Record<string, unknown> {
  return {
    stone: roughStoneToJson(record.stone),
    strokes: record.strokes.map((s) => [
      Math.round(s.point.dx * POINT_SCALE),
      Math.round(s.point.dy * POINT_SCALE),
      s.brushWidth,
    ]),
    opened: record.opened.map(cellNumber),
    jade: record.jade.map(cellNumber),
    crack: record.crack.map(cellNumber),
    jadeBonus: record.jadeBonus,
    crackPenalty: record.crackPenalty,
    brushWidth: record.brushWidth,
    finished: record.finished,
    offers: [...record.offers],
    auctionCount: record.auctionCount,
    owesFirstDraw: record.owesFirstDraw,
    sold: record.sold,
  };
}

function readCells(value: unknown): Set<number> {
  return new Set(readIntList(value).filter((cell) => cell >= 0 && cell < CELL_COUNT));
}

function readStrokes(value: unknown): ScratchStroke[] {
  if (!Array.isArray(value)) return [];
  const strokes: ScratchStroke[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry)) continue;
    const [x, y] = entry.map(readPayloadInt);
    if (x === null || y === null) continue;
    if (x < 0 || x > POINT_SCALE || y < 0 || y > POINT_SCALE) continue;
    strokes.push({
      point: { dx: x / POINT_SCALE, dy: y / POINT_SCALE },
      brushWidth: brushWidth(entry[2]),
    });
  }
  return strokes;
}

const count = (value: unknown) => Math.max(0, readPayloadInt(value) ?? 0);
/** The starting width lies between two slider steps, so a saved width is kept as it is, within the slider's range. */
const brushWidth = (value: unknown) => clamp(readPayloadInt(value) ?? START_BRUSH, MIN_BRUSH, MAX_BRUSH);

/** A saved cut, read leniently; null when it holds no stone the market could have sold. */
export function readCutRecord(json: unknown): CutRecord | null {
  if (!isJsonObject(json) || !isJsonObject(json.stone)) return null;
  const stone = roughStoneFromJson(json.stone);
  if (!isValidLoadedStone(stone)) return null;
  const opened = readCells(json.opened);
  const crack = new Set([...readCells(json.crack)].filter((cell) => opened.has(cell)));
  const jade = new Set([...readCells(json.jade)].filter((cell) => opened.has(cell) && !crack.has(cell)));
  const offers = readIntList(json.offers).filter((offer) => offer >= 1);
  const auctionCount = count(json.auctionCount);
  const sold = readPayloadFlag(json.sold) === true;
  return {
    stone,
    strokes: readStrokes(json.strokes),
    opened: [...opened].map(cellKey),
    jade: [...jade].map(cellKey),
    crack: [...crack].map(cellKey),
    jadeBonus: count(json.jadeBonus),
    crackPenalty: count(json.crackPenalty),
    brushWidth: brushWidth(json.brushWidth),
    // Draws and a sale come only after the cut has ended.
    finished: readPayloadFlag(json.finished) === true || auctionCount > 0 || sold,
    offers: offers.length === OFFER_COUNT ? offers.sort((a, b) => b - a) : [],
    auctionCount,
    owesFirstDraw: readPayloadFlag(json.owesFirstDraw) === true,
    sold,
  };
}
