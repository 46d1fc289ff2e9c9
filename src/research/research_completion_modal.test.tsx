import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ResearchCompletionModal } from './research_completion_modal';
import { ResearchCompletionEvent } from './research_manager';

function text(event: ResearchCompletionEvent): string {
  const html = renderToStaticMarkup(<ResearchCompletionModal event={event} onDismiss={() => {}} />);
  return html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');
}

describe('research completion modal', () => {
  it('names the project, its prestige, the multiplier step and a refund only when there was one', () => {
    const shown = text(new ResearchCompletionEvent('聚变能源系统', 1e8, 2.5e9, 1, 1, 1.1));
    expect(shown).toContain(
      '|研究完成|聚变能源系统|名望 +1亿 · 名望加成 ×1 → ×1.10|退回经费 ¥25.00亿|知道了|',
    );
    expect(text(new ResearchCompletionEvent('聚变能源系统', 1e8, 0, 1, 1.1, 1.2))).not.toContain('退回经费');
  });
});
