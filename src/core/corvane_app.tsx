import { NavigatorView } from './navigator_view';
import { PhoneFrame } from './phone_frame';

/** The root screen. */
export function CorvaneApp() {
  return (
    <PhoneFrame>
      <NavigatorView root={<TitleScreen />} />
    </PhoneFrame>
  );
}

function TitleScreen() {
  return (
    <main className="title-screen">
      <img className="title-logo" src="/assets/corvane/icon.svg" alt="" />
      <h1 className="title-name">财富人生</h1>
      <p className="title-tagline">白手起家，打造你的商业帝国</p>
    </main>
  );
}
