import type { ReactNode } from 'react';
import { ChevronLeft, Construction } from 'lucide-react';
import { AppNavigator } from './navigator';
import './runtime.css';

/** A full-screen page with a title bar and a back button; plays not yet open show their title here. */
export function PlainPlayPage({ title, children }: { title: string; children?: ReactNode }) {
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
      <div className="plain-page-body">
        {children ?? (
          <div className="plain-page-empty">
            <Construction size={40} />
            <p>{title}即将开放，敬请期待</p>
          </div>
        )}
      </div>
    </section>
  );
}
