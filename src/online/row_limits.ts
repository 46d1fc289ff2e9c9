// Any client may write any row of the game server, so every row read is outside input. These are the bounds a
// row must keep before a reader walks it; they sit far above what the game itself writes. The stand-in server
// refuses rows dated ahead of its clock by the same skew.

/**
 * Longest info text a reader takes of one row: a bound on a reader's work. The game server takes less (below); the
 * longest row the game writes, a chat message of 200 graphemes at the very most, is about 12,000 characters.
 */
export const ROW_INFO_MAX_LENGTH = 64 * 1024;

/**
 * Largest info the game server takes of a row, in the bytes a read answer spends on it: its JSON string (escapes,
 * six bytes for a control character, and UTF-8), before the envelope. A red packet (10 slots) and a chat row (100
 * slots) may be larger than any other. The game writes at most about 11 KB, 21 KB and 1.1 KB.
 */
export const ROW_INFO_MAX_ANSWER_BYTES = { redPacket: 64 * 1024, chat: 32 * 1024, other: 8 * 1024 } as const;

/** Deepest nesting of objects and lists in an info (the game writes at most five levels). */
export const ROW_INFO_MAX_DEPTH = 8;

/**
 * Largest body of one read answer. The envelope takes about 1.42 bytes for each byte of rows, so the largest read the
 * game makes, 500 rows at the largest the server takes, is about 6.5 MB (the server's own largest read, 1000 rows,
 * about 13 MB; the chat board's 100 rows about 4.8 MB).
 */
export const READ_ANSWER_MAX_BYTES = 24 * 1024 * 1024;

/**
 * Earliest time a row may carry. Times are never negative; an early time only loses (older rows lose every tie
 * and give way first), so the floor stops no more than that.
 */
export const ROW_TIME_FLOOR_MS = 0;

/** How far ahead of trusted time a row's time may lie (device clocks and server clocks differ a little). */
export const ROW_TIME_SKEW_MS = 5 * 60_000;

/** Highest like count a row may carry; far above five likes a day from every player. */
export const LIKE_COUNT_MAX = 1_000_000_000;

/** A time a row may carry: a safe integer from the floor to `ceiling` (trusted now plus the skew). */
export function isRowTime(value: number | null | undefined, ceiling: number): value is number {
  return (
    typeof value === 'number' && Number.isSafeInteger(value) && value >= ROW_TIME_FLOOR_MS && value <= ceiling
  );
}

/**
 * Whether a JSON text stays within the length and nesting bounds, found by one scan of its brackets (strings
 * skipped), so that nothing recursive ever meets a deeper value.
 */
export function isBoundedJsonText(text: string): boolean {
  if (text.length > ROW_INFO_MAX_LENGTH) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string ends at the first quote not escaped (behind an even run of backslashes); found by search, as
      // strings hold nearly all of a row's text.
      for (;;) {
        const quote = text.indexOf('"', i + 1);
        if (quote < 0) return true; // unterminated: the parse that follows refuses it
        let slashes = 0;
        while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
        i = quote;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > ROW_INFO_MAX_DEPTH) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/**
 * Whether a decoded JSON value stays within the bounds, measured without recursion and stopping at the first
 * excess: the nesting, and the length its text would have (counted roughly, from the texts and keys it holds).
 */
export function isBoundedJsonValue(value: unknown): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  let size = 0;
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (typeof item === 'string') size += item.length + 2;
    else if (typeof item !== 'object' || item === null) size += 8;
    else {
      if (depth + 1 > ROW_INFO_MAX_DEPTH) return false;
      const children = Array.isArray(item) ? (item as unknown[]) : Object.entries(item);
      size += 2 + children.length;
      if (size > ROW_INFO_MAX_LENGTH) return false;
      for (const child of children) {
        if (Array.isArray(item)) stack.push({ value: child, depth: depth + 1 });
        else {
          const [key, inner] = child as [string, unknown];
          size += key.length + 3;
          stack.push({ value: inner, depth: depth + 1 });
        }
      }
    }
    if (size > ROW_INFO_MAX_LENGTH) return false;
  }
  return true;
}

// The rules by which the game writes the rows of the world boards.

export const CHAT_MESSAGE_MAX_GRAPHEMES = 200;
export const SHAREHOLDER_LEVEL_MAX = 3;
/** Server regions are 1 to 5; 0 stands for none. */
export const REGION_NUMBER_MAX = 5;
export const RED_PACKET_TOTAL_MIN = 200;
export const RED_PACKET_TOTAL_MAX = 1000;
export const RED_PACKET_SHARES_MIN = 20;
export const RED_PACKET_SHARES_MAX = 30;
export const RED_PACKET_TITLE_MAX_CODE_POINTS = 16;
/** The mute durations a moderator may choose, in seconds. */
export const MUTE_DURATIONS_SECONDS: readonly number[] = [60, 600, 86_400];
