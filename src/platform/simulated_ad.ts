import { startPeriodic, type PeriodicTimer } from '../core/timers';

// A stand-in for a rewarded video: a full-screen overlay with a countdown; closing early earns nothing. As with a
// real ad, the reward is answered only once the video is closed, and the countdown stands still while the app is
// away (it runs on a periodic timer, which the lifecycle suspends).

export type SimulatedAdOutcome = 'complete' | 'sdk_not_ready' | 'load_failed' | 'show_failed';

/** The countdown of the stand-in, apart from its overlay. */
export class SimulatedAdCountdown {
  private remainingSeconds: number;
  private readonly timer: PeriodicTimer;

  constructor(seconds: number, onChange: () => void) {
    this.remainingSeconds = Math.max(0, Math.round(seconds));
    this.timer = startPeriodic(1000, (timer) => {
      this.remainingSeconds = Math.max(0, this.remainingSeconds - 1);
      if (this.remainingSeconds === 0) timer.cancel();
      onChange();
    });
    if (this.remainingSeconds === 0) this.timer.cancel();
  }

  get remaining(): number {
    return this.remainingSeconds;
  }

  get finished(): boolean {
    return this.remainingSeconds === 0;
  }

  /** The line under the video: the reward comes with the close, so the finished video says so. */
  get countdownText(): string {
    return this.finished ? '关闭后领取奖励' : `${this.remainingSeconds} 秒后可领取奖励`;
  }

  get closeText(): string {
    return this.finished ? '关闭' : '跳过';
  }

  stop(): void {
    this.timer.cancel();
  }
}

export function showSimulatedVideo(options: {
  network: string;
  seconds: number;
  outcome: SimulatedAdOutcome;
}): Promise<SimulatedAdOutcome | 'closed_early'> {
  if (options.outcome !== 'complete') return Promise.resolve(options.outcome);
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.className = 'sim-ad-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', `${options.network} · 激励视频`);
    overlay.setAttribute('data-testid', 'sim-ad');
    const title = document.createElement('div');
    title.className = 'sim-ad-title';
    title.textContent = `${options.network} · 激励视频`;
    const body = document.createElement('div');
    body.className = 'sim-ad-body';
    body.textContent = '这是一段模拟广告';
    const countdownLine = document.createElement('div');
    countdownLine.className = 'sim-ad-countdown';
    const close = document.createElement('button');
    close.className = 'sim-ad-close';
    close.type = 'button';
    overlay.append(title, body, countdownLine, close);
    document.body.append(overlay);

    const render = () => {
      countdownLine.textContent = countdown.countdownText;
      close.textContent = countdown.closeText;
    };
    const countdown = new SimulatedAdCountdown(options.seconds, render);
    render();
    close.addEventListener('click', () => {
      countdown.stop();
      overlay.remove();
      resolve(countdown.finished ? 'complete' : 'closed_early');
    });
  });
}
