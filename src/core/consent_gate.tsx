import { useEffect, useState, type ComponentType } from 'react';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { PrivacyConsentModal } from '../services/privacy_consent_modal';
import { NavigatorView } from './navigator_view';
import { PhoneFrame } from './phone_frame';
import { StartupSplashView } from './startup_splash_view';
import { useListen } from './use_listen';

// A first launch asks for consent before anything of the game runs, so the question needs none of the game's
// code: it shows while the rest of the game is still arriving, and the game takes over once both are there.

export function ConsentGate({ app }: { app: Promise<{ CorvaneApp: ComponentType }> }) {
  const consent = PrivacyConsentManager.shared;
  useListen(consent);
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    app.then(
      (module) => live && setApp(() => module.CorvaneApp),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [app]);
  if (consent.isAccepted && App) return <App />;
  if (!consent.isAccepted) {
    return (
      <PhoneFrame>
        <NavigatorView root={<PrivacyConsentModal isStartupGate />} />
      </PhoneFrame>
    );
  }
  return (
    <PhoneFrame>
      <StartupSplashView />
      {failed ? (
        <button type="button" className="startup-splash-retry" onClick={() => window.location.reload()}>
          载入失败，点击重试
        </button>
      ) : null}
    </PhoneFrame>
  );
}
