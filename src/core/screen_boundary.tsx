import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import { logError } from './debug_log';
import { useBackHandler } from './route_context';
import './runtime.css';

// One fault while a screen or dialog draws must not blank the whole app: the boundary shows a short message in
// that screen's place, with its way back, and the rest of the app stays as it was.

export interface ScreenBoundaryProps {
  /** Names the screen in the log line. */
  name: string;
  /** Closes the faulty route ("返回", the system back too); without it (the hub) the way back draws it anew. */
  onBack?: () => void;
  children: ReactNode;
}

interface ScreenBoundaryState {
  fault: boolean;
  /** Bumped by "重新加载", so the screen is mounted afresh rather than drawn again from its broken state. */
  mount: number;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { fault: false, mount: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { fault: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError('ScreenBoundary', 'draw failed', this.props.name, error);
  }

  private readonly reload = (): void => {
    this.setState((state) => ({ fault: false, mount: state.mount + 1 }));
  };

  override render(): ReactNode {
    if (this.state.fault) return <ScreenFault onBack={this.props.onBack} onReload={this.reload} />;
    return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
  }
}

function ScreenFault({ onBack, onReload }: { onBack?: () => void; onReload: () => void }) {
  // A route the back would keep (a paid layer that must stay) still closes once its screen is gone.
  useBackHandler(
    onBack
      ? () => {
          onBack();
          return true;
        }
      : null,
  );
  return (
    <div className="screen-fault" data-testid="screen-fault">
      <div className="runtime-card" role="alert">
        <AlertTriangle size={32} className="runtime-card-icon" />
        <h2 className="runtime-card-title">页面出现异常</h2>
        <p className="runtime-card-text">{onBack ? '请返回后重试' : '请重新加载后重试'}</p>
        <button type="button" className="runtime-button" onClick={onBack ?? onReload}>
          {onBack ? '返回' : '重新加载'}
        </button>
      </div>
    </div>
  );
}
