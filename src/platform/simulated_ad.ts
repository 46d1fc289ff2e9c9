// A stand-in for a rewarded video: a full-screen overlay with a countdown; closing early earns nothing.

export type SimulatedAdOutcome = 'complete' | 'sdk_not_ready' | 'load_failed' | 'show_failed';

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
    overlay.setAttribute('data-testid', 'sim-ad');
    const title = document.createElement('div');
    title.className = 'sim-ad-title';
    title.textContent = `${options.network} · 激励视频`;
    const body = document.createElement('div');
    body.className = 'sim-ad-body';
    body.textContent = '这是一段模拟广告';
    const countdown = document.createElement('div');
    countdown.className = 'sim-ad-countdown';
    const close = document.createElement('button');
    close.className = 'sim-ad-close';
    close.type = 'button';
    overlay.append(title, body, countdown, close);
    document.body.append(overlay);

    let remaining = Math.max(0, Math.round(options.seconds));
    const render = () => {
      countdown.textContent = remaining > 0 ? `${remaining} 秒后可领取奖励` : '奖励已发放';
      close.textContent = remaining > 0 ? '跳过' : '关闭';
    };
    render();
    const timer = setInterval(() => {
      remaining = Math.max(0, remaining - 1);
      render();
      if (remaining === 0) clearInterval(timer);
    }, 1000);
    close.addEventListener('click', () => {
      clearInterval(timer);
      overlay.remove();
      resolve(remaining === 0 ? 'complete' : 'closed_early');
    });
  });
}
