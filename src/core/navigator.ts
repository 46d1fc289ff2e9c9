import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

// Our navigation stack: full-screen pages, dialogs and overlays above the root screen.

export type RouteKind = 'page' | 'dialog' | 'overlay';

export interface RouteOptions {
  name?: string;
  kind?: RouteKind;
  /** Dialogs: a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
}

export interface AppRoute {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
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
      this.stack.push({
        id: this.nextId++,
        name: options.name ?? null,
        kind: options.kind ?? 'page',
        barrierDismissible: options.barrierDismissible ?? true,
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
