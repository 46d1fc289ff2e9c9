import type { ReactNode } from 'react';
import type { NationDomainTheme } from './nation_kit';
import type { NationDomainConfig } from './nation_catalog';
import type { NationManager } from './nation_manager';

// Places on the nation screens that the think-tank, genius and governor screens fill in when they are built.
// Each stays empty (draws nothing) until its screen registers a builder here.

export interface NationScreenSlots {
  /** The second card of "国家管理": leaders and think tanks, with the action that opens the governors' page. */
  leadershipPanel: ((props: { manager: NationManager; openGovernors: () => void }) => ReactNode) | null;
  /** The construction think-tank card under a domain page's core effect. */
  constructionThinkTankCard:
    ((props: { manager: NationManager; theme: NationDomainTheme }) => ReactNode) | null;
  /** Opens a domain's department page (the minister card's "部门管理" button). */
  openDepartment: ((config: NationDomainConfig) => void) | null;
  /** Opens the governors' page; handed the 托弗兰 dialog's opener. */
  openGovernors: ((openTovrane: () => void) => void) | null;
}

export const nationScreenSlots: NationScreenSlots = {
  leadershipPanel: null,
  constructionThinkTankCard: null,
  openDepartment: null,
  openGovernors: null,
};
