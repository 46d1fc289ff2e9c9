import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

// Our navigation stack: full-screen pages, dialogs and overlays above the root screen.

export type RouteKind = 'page' | 'dialog' | 'overlay';

/**
 * What the system back does on a route when it is the top one: `pop` closes it with no result, `blocked` does
 * nothing. Every route pops unless it says otherwise, whatever its barrier does: a tap outside and the back are
 * two rules, and only a layer that must stay (a paid stone, a running animation the player cannot end) blocks.
 */
export type BackRule = 'pop' | 'blocked';

/** A view's own say on the back: true when it took the back (closed a layer of its own, or refused it). */
export type BackHandler = () => boolean;

/**
 * What the back does to a layer a screen draws over itself: a function is the layer's own close, which the back
 * runs; `blocked` keeps the layer, and everything under it, while it must stay; null passes the back on (to the
 * screen's own handler, which knows the layer, or to the route).
 */
export type LayerBack = (() => void) | 'blocked' | null;

/** Layers drawn above every route (outside the navigator's view) answer the back before the top route. */
export const ABOVE_ROUTES = 'above-routes';

/** Where a view answers the back: a route by its id, the root screen (null), or above every route. */
export type BackScope = number | null | typeof ABOVE_ROUTES;

export interface RouteOptions {
  name?: string;
  kind?: RouteKind;
  /** Dialogs: a tap on the barrier closes the dialog. It says nothing of the back. */
  barrierDismissible?: boolean;
  /** The system back on this route; `pop` unless given. */
  back?: BackRule;
}

export interface AppRoute {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly back: BackRule;
  readonly build: () => ReactNode;
}

interface RouteEntry extends AppRoute {
  resolve: (value: unknown) => void;
}

export type NamedRouteBuilder = (args?: unknown) => ReactNode;

export class AppNavigator extends ChangeNotifier {
  private static instance: AppNavigator | null = null;
  static get shared(): AppNavigator {
    return (this.instance ??= new AppNavigator());
  }
  /** Tests start from an empty stack. */
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly stack: RouteEntry[] = [];
  private readonly named = new Map<string, NamedRouteBuilder>();
  /** Back handlers of the views in each scope (the root screen under null), the latest first to answer. */
  private readonly backHandlers = new Map<BackScope, BackHandler[]>();
  private nextId = 1;

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** True when nothing is pushed above the root screen. */
  get atRoot(): boolean {
    return this.stack.length === 0;
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  contains(id: number): boolean {
    return this.stack.some((route) => route.id === id);
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const kind = options.kind ?? 'page';
      const barrierDismissible = options.barrierDismissible ?? true;
      this.stack.push({
        id: this.nextId++,
        name: options.name ?? null,
        kind,
        barrierDismissible,
        back: options.back ?? 'pop',
        build,
        resolve: resolve as (value: unknown) => void,
      });
      this.notifyListeners();
    });
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { ...options, kind: 'dialog' });
  }

  registerNamedRoute(name: string, builder: NamedRouteBuilder): void {
    this.named.set(name, builder);
  }

  hasNamedRoute(name: string): boolean {
    return this.named.has(name);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const builder = this.named.get(name);
    if (!builder) return Promise.reject(new Error(`Unknown route ${name}`));
    return this.push<T>(() => builder(args), { name });
  }

  /**
   * The system back: layers above every route answer first, then the views of the top route (a page closes its
   * innermost layer of its own, or refuses while it must stay); otherwise the route's rule pops it or leaves it.
   * On the root screen nothing leaves the game. True when a view or route took the back.
   */
  back(): boolean {
    const top = this.top;
    const scopes: BackScope[] = [ABOVE_ROUTES, top?.id ?? null];
    for (const scope of scopes) {
      const handlers = this.backHandlers.get(scope) ?? [];
      for (const handler of [...handlers].reverse()) if (handler()) return true;
    }
    if (!top) return false;
    if (top.back === 'pop') this.removeRoute(top.id);
    return true;
  }

  /** Lets a view of a route (null: the root screen) answer the back first; returns the removal. */
  addBackHandler(scope: BackScope, handler: BackHandler): () => void {
    const list = this.backHandlers.get(scope) ?? [];
    list.push(handler);
    this.backHandlers.set(scope, list);
    return () => {
      const current = this.backHandlers.get(scope);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.backHandlers.delete(scope);
    };
  }

  /**
   * Lets a layer a screen draws over itself answer the back: `read` tells, at each back, what it does to the
   * layer now. A layer opened later answers first, as it stands above the earlier ones.
   */
  addLayerBack(scope: BackScope, read: () => LayerBack): () => void {
    return this.addBackHandler(scope, () => {
      const back = read();
      if (back === null) return false;
      if (back !== 'blocked') back();
      return true;
    });
  }

  /** Pops the top route with a result; false when only the root is shown. */
  pop(result?: unknown): boolean {
    const entry = this.stack.pop();
    if (!entry) return false;
    entry.resolve(result);
    this.notifyListeners();
    return true;
  }

  /** Removes one route wherever it stands. */
  removeRoute(id: number, result?: unknown): void {
    const index = this.stack.findIndex((route) => route.id === id);
    if (index < 0) return;
    const [entry] = this.stack.splice(index, 1);
    entry.resolve(result);
    this.notifyListeners();
  }

  popUntilRoot(): void {
    if (this.stack.length === 0) return;
    while (this.stack.length > 0) this.stack.pop()!.resolve(undefined);
    this.notifyListeners();
  }
}
