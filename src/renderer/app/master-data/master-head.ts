/** The master data screen's head: its title and the segmented control of its six tabs. */
import { html, type SafeHtml } from '../core/html.js';
import { renderRoute } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';

export type MasterTab = 'biztosito' | 'modozat' | 'termek' | 'kozvetito' | 'gepjarmu' | 'mezo';
export type ListTable = 'biztosito' | 'modozat' | 'termek' | 'kozvetito';

/** The tabs in their order, with their labels. */
export const MASTER_TABS: readonly (readonly [MasterTab, string])[] = [
  ['biztosito', 'Biztosítók'],
  ['modozat', 'Módozatok'],
  ['termek', 'Termékek'],
  ['kozvetito', 'Közvetítők'],
  ['gepjarmu', 'Gépjárművek'],
  ['mezo', 'Saját mezők'],
];

/** The tab shown: `lkTab`, or the insurers for anything unknown. */
export function currentTab(): MasterTab {
  const tab = appState.lkTab;
  return MASTER_TABS.some(([k]) => k === tab) ? (tab as MasterTab) : 'biztosito';
}

export function masterHead(tabs: readonly (readonly [MasterTab, string])[], on: MasterTab): SafeHtml {
  const buttons = tabs.map(
    ([k, t]) => html`<button type="button" data-lktab="${k}" class="${k === on ? 'on' : ''}" aria-pressed="${k === on}">${t}</button>`,
  );
  return html`<div class="page-head"><h1>Törzsadatok</h1><div class="seg" role="group" aria-label="Törzsadatok">${buttons}</div></div>`;
}

/** A click on a tab stores it in `lkTab` and draws the screen again (the lookups are not reloaded). */
export function wireMasterHead(main: HTMLElement, scope: Scope): void {
  const seg = main.querySelector<HTMLElement>('.page-head .seg');
  if (!seg) return;
  scope.listen(seg, 'click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-lktab]');
    if (!b) return;
    appState.lkTab = b.dataset.lktab!;
    void renderRoute();
  });
}
