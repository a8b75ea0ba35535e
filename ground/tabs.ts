// A screen's tabs: each `[role="tab"]` shows the panel it names in `aria-controls` and runs its
// action when tapped, the active one too, so a tap on it is the way to see its panel afresh.
import type { Platform } from '../platform/types.js';
import { byId, on } from './dom.js';

/** What tapping each tab runs, by its visible text. */
export type TabActions = Readonly<Record<string, (p: Platform) => unknown>>;

const tabsOf = (doc: Document) => Array.from(doc.querySelectorAll<HTMLElement>('[role="tab"]'));
const labelOf = (tab: HTMLElement) => tab.textContent?.trim() ?? '';

/** Wires every tab of the screen to its action; answers the way to open one from the program. */
export function installTabs(p: Platform, actions: TabActions): (name: string) => unknown {
  for (const tab of tabsOf(p.doc)) on(p, tab, 'click', () => openTab(p, actions, labelOf(tab)));
  return (name) => openTab(p, actions, name);
}

/** Shows the panel of the tab named `name`, hides the others, and runs its action. */
export function openTab(p: Platform, actions: TabActions, name: string): unknown {
  const action = actions[name];
  if (!action) return undefined;
  for (const tab of tabsOf(p.doc)) {
    const active = labelOf(tab) === name;
    tab.setAttribute('aria-selected', String(active));
    const panel = byId(p.doc, tab.getAttribute('aria-controls') ?? '');
    if (panel) panel.hidden = !active;
  }
  return action(p);
}
