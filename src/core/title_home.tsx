/*
 * Draws the home screen, whose settings button pushes a SettingsView onto the shared navigator and
 * hands it the game reset.
 */
import { Settings } from 'lucide-react';
import { AppNavigator } from './navigator';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import { SettingsView } from '../services/settings_view';
import './runtime.css';

export interface HomeHubProps {
  onResetGame: () => Promise<void>;
  onMiningOpened: () => void;
  targetKeys: readonly GuideTargetKey[];
}

/** The home screen until the hub opens every play from here. */
export function HomeHub({ onResetGame }: HomeHubProps) {
  // The view goes to the navigator as a function, so its element isn't made by the tap itself;
  // `void` drops the push's result and nothing here waits for it.
  return (
    <main className="title-screen" data-testid="home-screen">
      <button
        type="button"
        className="title-settings"
        aria-label="设置"
        onClick={() => void AppNavigator.shared.push(() => <SettingsView onResetGame={onResetGame} />)}
      >
        <Settings size={22} />
      </button>
      <img className="title-logo" src="/assets/corvane/icon.svg" alt="" />
      <h1 className="title-name">财富人生</h1>
      <p className="title-tagline">白手起家，打造你的商业帝国</p>
    </main>
  );
}
