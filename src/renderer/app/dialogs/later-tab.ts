/** The frame of a form tab whose content this edition of the page does not carry yet. */
import { escapeHtml } from '../core/dom.js';

export function laterTabHtml(title: string): string {
  return `<section class="later-tab"><h3>${escapeHtml(title)}</h3><p class="muted">Ez a lap még nem érhető el.</p></section>`;
}
