// Named message channels of the host: one call sends a method name with an argument map and awaits one answer.

export type ChannelArguments = Record<string, unknown> | undefined;

/** The host has no handler for this channel or method: callers treat the feature as unavailable. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The host handled the call and reported a failure. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export type MethodHandler = (method: string, args: ChannelArguments) => unknown;

export interface ChannelCaller {
  invoke<T = unknown>(channel: string, method: string, args?: ChannelArguments): Promise<T | null>;
}

/** Lets the host call into the program (e.g. a banner reporting its visibility). */
export interface ChannelReceiver {
  setMethodCallHandler(channel: string, handler: MethodHandler | null): void;
}

export function isMissingPlugin(error: unknown): error is MissingPluginError {
  return error instanceof MissingPluginError;
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}

/** Table of handlers keyed by channel; the base of both hosts. */
export class ChannelTable implements ChannelCaller, ChannelReceiver {
  private readonly hostHandlers = new Map<string, MethodHandler>();
  private readonly programHandlers = new Map<string, MethodHandler>();

  /** Registers the host side of a channel. */
  handle(channel: string, handler: MethodHandler | null): void {
    if (handler) this.hostHandlers.set(channel, handler);
    else this.hostHandlers.delete(channel);
  }

  async invoke<T = unknown>(channel: string, method: string, args?: ChannelArguments): Promise<T | null> {
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    const answer = await handler(method, args);
    return (answer ?? null) as T | null;
  }

  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.programHandlers.set(channel, handler);
    else this.programHandlers.delete(channel);
  }

  /** The host calling the program; answers null when the program has no handler. */
  async callProgram(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
    const handler = this.programHandlers.get(channel);
    if (!handler) return null;
    return (await handler(method, args)) ?? null;
  }
}

/** Thrown by a host handler for a method it does not know. */
export function unknownMethod(channel: string, method: string): never {
  throw new MissingPluginError(channel, method);
}
