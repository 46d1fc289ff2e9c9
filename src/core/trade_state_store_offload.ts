import { sealStoreEnvelope, storeDigest, storeDigestMember, storeRecordText, utf8 } from './state_integrity';

// The state file's costly work off the main thread: the store digest over every value, the file text and its
// durable write. The main thread keeps the values and envelopes (reads and writes stay synchronous) and sends the
// writer only what changed, in the order it changed; the writer keeps mirrors of both maps and answers with the
// record's envelope and with each write's completion.

export type OffloadOp =
  | {
      t: 'reset';
      database: string;
      path: string;
      seed: Uint8Array;
      entries: [string, string][];
      values: [string, string][];
      lastText: string | null;
    }
  | { t: 'seed'; seed: Uint8Array }
  | { t: 'set'; key: string; envelope: string }
  | { t: 'remove'; key: string }
  | { t: 'plain'; key: string; value: string | null }
  | { t: 'record'; key: string; counter: string; seq: number }
  | { t: 'clear'; id: number }
  | { t: 'write'; id: number; backupPath: string | null };

export type OffloadReply =
  { t: 'record'; seq: number; envelope: string } | { t: 'done'; id: number; error: string | null };

/** One durable, atomic step of the file store: every put and delete, or none. */
export interface StateFileIo {
  commit(database: string, puts: [string, string][], deletes: string[]): Promise<void>;
}

function encodeMember(key: string, value: string): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

/** Nonce of a record envelope: microseconds since the epoch, then two draws below 2^31 − 1. */
export function workerNonce(): Uint8Array {
  const nonce = new Uint8Array(16);
  const view = new DataView(nonce.buffer);
  view.setBigUint64(0, BigInt(Math.floor(Date.now() * 1000)));
  const draw = new Uint32Array(1);
  for (const at of [8, 12]) {
    do crypto.getRandomValues(draw);
    while ((draw[0] & 0x7fffffff) === 0x7fffffff);
    view.setUint32(at, draw[0] & 0x7fffffff);
  }
  return nonce;
}

/** The writer's side, apart from the worker wiring so that tests drive it directly. */
export class StateFileEngine {
  private database = '';
  private path = '';
  private seed: Uint8Array = new Uint8Array(0);
  // Encoded `"key":"envelope"` members of the file, in the file's order.
  private readonly members = new Map<string, string>();
  // UTF-8 of each plain value's member inside the store digest.
  private readonly digestMembers = new Map<string, Uint8Array>();
  private lastText: string | null = null;
  private commits: Promise<void> = Promise.resolve();

  constructor(
    private readonly io: StateFileIo,
    private readonly reply: (message: OffloadReply) => void,
    private readonly nonce: () => Uint8Array = workerNonce,
  ) {}

  handle(ops: readonly OffloadOp[]): void {
    for (const op of ops) this.apply(op);
  }

  private apply(op: OffloadOp): void {
    switch (op.t) {
      case 'reset':
        this.database = op.database;
        this.path = op.path;
        this.seed = op.seed;
        this.members.clear();
        for (const [key, envelope] of op.entries) this.members.set(key, encodeMember(key, envelope));
        this.digestMembers.clear();
        for (const [key, value] of op.values) this.digestMembers.set(key, storeDigestMember(key, value));
        this.lastText = op.lastText;
        return;
      case 'seed':
        this.seed = op.seed;
        return;
      case 'set':
        this.members.set(op.key, encodeMember(op.key, op.envelope));
        return;
      case 'remove':
        this.members.delete(op.key);
        return;
      case 'plain':
        if (op.value === null) this.digestMembers.delete(op.key);
        else this.digestMembers.set(op.key, storeDigestMember(op.key, op.value));
        return;
      case 'record': {
        const counter = BigInt(op.counter);
        const digest = storeDigest(this.seed, op.key, counter, this.digestMembers.keys(), (key) => {
          return this.digestMembers.get(key) ?? utf8('');
        });
        const envelope = sealStoreEnvelope(this.seed, op.key, storeRecordText(counter, digest), this.nonce());
        this.members.set(op.key, encodeMember(op.key, envelope));
        this.reply({ t: 'record', seq: op.seq, envelope });
        return;
      }
      case 'clear':
        this.members.clear();
        this.digestMembers.clear();
        this.lastText = null;
        this.commit(op.id, [], [this.path]);
        return;
      case 'write': {
        const text = `{${[...this.members.values()].join(',')}}`;
        const puts: [string, string][] = [];
        if (op.backupPath !== null && this.lastText !== null) puts.push([op.backupPath, this.lastText]);
        puts.push([this.path, text]);
        const previous = this.lastText;
        this.lastText = text;
        // A failed write leaves the file as it was, and the next backup copies that one.
        this.commit(op.id, puts, [], () => {
          if (this.lastText === text) this.lastText = previous;
        });
        return;
      }
    }
  }

  private commit(id: number, puts: [string, string][], deletes: string[], onFailure?: () => void): void {
    // Started at once and in order; answered in the same order.
    const done = this.io.commit(this.database, puts, deletes).then(
      () => null,
      (error: unknown) => {
        onFailure?.();
        return String(error);
      },
    );
    this.commits = this.commits.then(async () => {
      this.reply({ t: 'done', id, error: await done });
    });
  }
}

/** What the main thread needs of a worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The main thread's side: queues the changes and sends them with each record request and each write. */
export class StateFileOffload {
  private queue: OffloadOp[] = [];
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { promise: Promise<void>; settle: (error: string | null) => void }
  >();
  private broken = false;
  onRecord: ((seq: number, envelope: string) => void) | null = null;
  /** A write failed: its changes must be written again. */
  onWriteFailed: ((error: string) => void) | null = null;
  /** The writer is gone: nothing it was sent can be counted on. */
  onBroken: ((error: string) => void) | null = null;
  /** Every write sent so far is confirmed. */
  onSettled: (() => void) | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event) => this.receive(event.data as OffloadReply);
    worker.onerror = (event) => this.fail(`state file worker failed: ${String(event)}`);
  }

  get unconfirmed(): boolean {
    return this.waiting.size > 0;
  }

  get isBroken(): boolean {
    return this.broken;
  }

  enqueue(op: OffloadOp): void {
    this.queue.push(op);
  }

  /** Sends what is queued. */
  post(): void {
    if (this.queue.length === 0 || this.broken) return;
    const ops = this.queue;
    this.queue = [];
    try {
      this.worker.postMessage(ops);
    } catch (error) {
      this.fail(String(error));
    }
  }

  /** Queues a durable step (a write or a deletion) and sends it with everything before it. */
  durable(make: (id: number) => OffloadOp): void {
    const id = this.nextId++;
    let settle!: (error: string | null) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === null ? resolve() : reject(new Error(error)));
    });
    // Callers that do not wait must not see an unhandled rejection.
    promise.catch(() => {});
    this.waiting.set(id, { promise, settle });
    this.enqueue(make(id));
    this.post();
  }

  /** Resolves once every durable step sent so far is confirmed; rejects when one of them failed. */
  async whenDurable(): Promise<void> {
    await Promise.all([...this.waiting.values()].map((entry) => entry.promise));
  }

  dispose(): void {
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
  }

  private receive(message: OffloadReply): void {
    if (message.t === 'record') {
      this.onRecord?.(message.seq, message.envelope);
      return;
    }
    const entry = this.waiting.get(message.id);
    if (!entry) return;
    this.waiting.delete(message.id);
    if (message.error !== null) this.onWriteFailed?.(message.error);
    entry.settle(message.error);
    if (this.waiting.size === 0) this.onSettled?.();
  }

  private fail(error: string): void {
    if (this.broken) return;
    this.broken = true;
    for (const entry of this.waiting.values()) entry.settle(error);
    this.waiting.clear();
    this.dispose();
    this.onBroken?.(error);
  }
}
