import { useState, type AnimationEvent } from 'react';
import { ToastManager, type ToastPlacement } from './toast_manager';
import { useListen } from './use_listen';
import './common_ui.css';

interface ToastPanel {
  serial: number;
  message: string;
  placement: ToastPlacement;
  leaving: boolean;
}

// A replaced panel still animates out beside the new one; more than this are dropped at once.
const MAX_PANELS = 3;

/** The overlay above all screens that draws the one toast line; every touch passes through it. */
export function ToastView() {
  const manager = ToastManager.shared;
  useListen(manager);
  const shownSerial = manager.visible && manager.message !== '' ? manager.serial : null;
  const [lastSerial, setLastSerial] = useState<number | null>(null);
  const [panels, setPanels] = useState<ToastPanel[]>([]);

  if (shownSerial !== lastSerial) {
    // Each serial is a new panel: the current one leaves, the new one comes in.
    setLastSerial(shownSerial);
    const next = panels.map((panel) => (panel.leaving ? panel : { ...panel, leaving: true }));
    if (shownSerial !== null) {
      next.push({
        serial: shownSerial,
        message: manager.message,
        placement: manager.placement,
        leaving: false,
      });
    }
    setPanels(next.slice(-MAX_PANELS));
  }

  const onAnimationEnd = (serial: number) => (event: AnimationEvent<HTMLDivElement>) => {
    if (event.animationName !== 'qz-toast-out') return;
    setPanels((current) => current.filter((panel) => panel.serial !== serial || !panel.leaving));
  };

  return (
    <div className="qz-toast-overlay" aria-live="polite" data-testid="toast-overlay">
      {panels.map((panel) => (
        <div key={panel.serial} className="qz-toast-slot" data-placement={panel.placement}>
          <div
            className="qz-toast-panel"
            role="status"
            data-leaving={panel.leaving ? 'true' : 'false'}
            onAnimationEnd={onAnimationEnd(panel.serial)}
          >
            {panel.message}
          </div>
        </div>
      ))}
    </div>
  );
}
