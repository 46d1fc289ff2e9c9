import { useEffect, useState, type ReactNode } from 'react';
import { RotateCw } from 'lucide-react';
import { logError } from './debug_log';
import { AppNavigator } from './navigator';
import { PlainPlayPage } from './plain_play_page';
import { useRouteInfo } from './route_context';
import './lazy_screen.css';

// Each play's screens are their own chunk, fetched when the play is first opened, so the first load carries only
// the hub. Until the chunk is there the page shows its title bar (with a way back) over a short wait.

/** One screen's chunk: fetched once and kept; a failed fetch is forgotten so that a retry fetches again. */
export class ScreenLoader<P extends object> {
  private screen: Screen<P> | null = null;
  private pending: Promise<Screen<P>> | null = null;

  constructor(private readonly fetchScreen: () => Promise<Screen<P>>) {}

  get loaded(): Screen<P> | null {
    return this.screen;
  }

  load(): Promise<Screen<P>> {
    this.pending ??= this.fetchScreen().then(
      (screen) => (this.screen = screen),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

type Screen<P> = (props: P) => ReactNode;

/** What a view shows until its chunk is there; `failed` after a failed fetch, with `retry` to fetch again. */
export type WaitingView<P> = (props: P, failed: boolean, retry: () => void) => ReactNode;

export function lazyView<P extends object>(
  name: string,
  fetchScreen: () => Promise<Screen<P>>,
  waiting: WaitingView<P>,
): Screen<P> {
  const loader = new ScreenLoader(fetchScreen);
  function LoadedView(props: P) {
    const [screen, setScreen] = useState<{ view: Screen<P> | null }>(() => ({ view: loader.loaded }));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen.view) return;
      let live = true;
      loader.load().then(
        (view) => {
          if (live) setScreen({ view });
        },
        (error: unknown) => {
          logError('LazyScreen', 'load failed', name, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    const View = screen.view;
    if (View) return <View {...props} />;
    return waiting(props, failed, () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    });
  }
  LoadedView.displayName = `Lazy(${name})`;
  return LoadedView;
}

function WaitOrRetry({
  failed,
  retry,
  dialog,
  children,
}: {
  failed: boolean;
  retry: () => void;
  /** Names the wait as the dialog it stands in for, for as long as it shows and no longer. */
  dialog?: string;
  children?: ReactNode;
}) {
  const role = dialog === undefined ? {} : { role: 'dialog', 'aria-label': dialog };
  return (
    <div className="lazy-screen-wait" data-testid="screen-loading" {...role}>
      {failed ? (
        <>
          <p>页面载入失败，请检查网络后重试</p>
          <button type="button" className="lazy-screen-retry" onClick={retry}>
            <RotateCw size={16} />
            重试
          </button>
          {children}
        </>
      ) : (
        <>
          <span className="lazy-screen-spinner" aria-hidden="true" />
          <p>载入中…</p>
        </>
      )}
    </div>
  );
}

/** A full-screen play page: its title bar, with the way back, stands while the chunk comes. */
export function lazyScreen<P extends object>(
  title: string,
  fetchScreen: () => Promise<Screen<P>>,
): Screen<P> {
  return lazyView(title, fetchScreen, (_props, failed, retry) => (
    <PlainPlayPage title={title}>
      <WaitOrRetry failed={failed} retry={retry} />
    </PlainPlayPage>
  ));
}

/** A sheet over the hub: a small card stands while the chunk comes, and offers a way out if it cannot. */
export function lazySheet<P extends { onDismiss: () => void }>(
  name: string,
  fetchScreen: () => Promise<Screen<P>>,
): Screen<P> {
  return lazyView(name, fetchScreen, (props, failed, retry) => (
    <div className="lazy-sheet-backdrop">
      <div className="lazy-sheet" role="dialog" aria-label={name}>
        <WaitOrRetry failed={failed} retry={retry}>
          <button type="button" className="lazy-screen-close" onClick={props.onDismiss}>
            关闭
          </button>
        </WaitOrRetry>
      </div>
    </div>
  ));
}

/**
 * A panel inside a screen that is already drawn (a gate, a dialog body): only the wait stands in for it. In a
 * dialog route the wait is the dialog, by the panel's name, while it shows: a route whose content drew no dialog
 * would make its own slot one, named after the wait's text, and keep it once the panel had come.
 */
export function lazyPanel<P extends object>(name: string, fetchScreen: () => Promise<Screen<P>>): Screen<P> {
  return lazyView(name, fetchScreen, (_props, failed, retry) => (
    <PanelWait name={name} failed={failed} retry={retry} />
  ));
}

function PanelWait({ name, failed, retry }: { name: string; failed: boolean; retry: () => void }) {
  const { routeId } = useRouteInfo();
  const route = AppNavigator.shared.routes.find((r) => r.id === routeId);
  const inDialog = route !== undefined && route.kind !== 'page';
  return <WaitOrRetry failed={failed} retry={retry} dialog={inDialog ? name : undefined} />;
}
