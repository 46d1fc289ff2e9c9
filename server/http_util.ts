import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  handler: RouteHandler;
}

export class BodyTooLargeError extends Error {}

/** Reads the whole request body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new BodyTooLargeError(`body over ${limit} bytes`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** How a piece of a body went: taken by the connection, its connection gone, or ended for taking nothing. */
export type PieceOutcome = 'taken' | 'closed' | 'stalled';

// Bodies sent in pieces take turns: each turn of the event loop builds a few pieces in all, in the order they
// asked, so however many large answers are under way, another request waits for no more than those few.
const PIECES_PER_TURN = 2;
const waitingForTurn: (() => void)[] = [];
let turnScheduled = false;

function serveTurn(): void {
  turnScheduled = false;
  for (const resume of waitingForTurn.splice(0, PIECES_PER_TURN)) resume();
  if (waitingForTurn.length > 0 && !turnScheduled) {
    turnScheduled = true;
    setImmediate(serveTurn);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingForTurn.push(resolve);
    if (!turnScheduled) {
      turnScheduled = true;
      setImmediate(serveTurn);
    }
  });
}

/**
 * Writes one piece of a body sent in pieces. Answers once the next piece may be built: at its next turn while the
 * connection takes what it is given, else when it has taken it. A connection that takes nothing for `stallMs` is
 * ended, so a reader that reads nothing holds no more than one piece beyond the socket's buffer, and not for long.
 */
export async function writePiece(res: ServerResponse, piece: string, stallMs: number): Promise<PieceOutcome> {
  if (res.destroyed) return 'closed';
  const outcome = res.write(piece) ? 'taken' : await takenOrStalled(res, 'drain', stallMs);
  if (outcome !== 'taken') return outcome;
  await nextTurn();
  return res.destroyed ? 'closed' : 'taken';
}

/** Ends a body sent in pieces; a connection that takes nothing of the rest for `stallMs` is ended. */
export function endPieces(res: ServerResponse, piece: string, stallMs: number): Promise<PieceOutcome> {
  if (res.destroyed) return Promise.resolve('closed');
  res.end(piece);
  return res.writableFinished ? Promise.resolve('taken') : takenOrStalled(res, 'finish', stallMs);
}

function takenOrStalled(
  res: ServerResponse,
  event: 'drain' | 'finish',
  stallMs: number,
): Promise<PieceOutcome> {
  return new Promise((resolve) => {
    const settle = (outcome: PieceOutcome) => {
      clearTimeout(timer);
      res.off(event, onTaken);
      res.off('close', onClose);
      resolve(outcome);
    };
    const onTaken = () => settle('taken');
    const onClose = () => settle(res.writableFinished ? 'taken' : 'closed');
    const timer = setTimeout(() => {
      settle('stalled');
      res.destroy();
    }, stallMs);
    res.once(event, onTaken);
    res.once('close', onClose);
  });
}
