import './styles.css';

// index.html already shows the launch notice, which stays up for 2.6 s in any case; the game's code loads behind
// it, so the first paint waits for no script.
import('./core/main')
  .then(({ runCorvaneApp }) => runCorvaneApp())
  .catch(() => {
    const splash = document.querySelector('.startup-splash');
    if (!splash || splash.querySelector('.startup-splash-retry')) return;
    const retry = document.createElement('button');
    retry.className = 'startup-splash-retry';
    retry.textContent = '载入失败，点击重试';
    retry.addEventListener('click', () => window.location.reload());
    splash.append(retry);
  });
