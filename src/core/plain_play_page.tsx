import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { AppNavigator } from './navigator';
import './runtime.css';

/** A full-screen page with a title bar and a back button: the frame a play's page stands in while it loads. */
export function PlainPlayPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="plain-page" aria-label={title}>
      <header className="plain-page-bar">
        <button
          type="button"
          className="plain-page-back"
          aria-label="返回"
          onClick={() => AppNavigator.shared.pop()}
        >
          <ChevronLeft size={22} />
        </button>
        <h1 className="plain-page-title">{title}</h1>
        <span className="plain-page-spacer" />
      </header>
      <div className="plain-page-body">{children}</div>
    </section>
  );
}
