/** The help topics as the page reads them: the page global `SUGO`, empty when it is missing. */
import type { HelpTopic } from '../../sugo.js';

export function helpTopics(): readonly HelpTopic[] {
  const list = (globalThis as { SUGO?: unknown }).SUGO;
  return Array.isArray(list) ? (list as HelpTopic[]) : [];
}

/** The topic with exactly this id, or none. */
export function findHelpTopic(id: string | null | undefined): HelpTopic | undefined {
  if (!id) return undefined;
  return helpTopics().find((t) => t.id === id);
}

/** The topic id of a help address ("#sugo?jutalek" gives "jutalek"), or none for any other address. */
export function topicOfHelpAddress(href: string | null | undefined): string | null {
  const m = /^#sugo\?(.*)$/.exec(href ?? '');
  return m ? m[1]!.trim() : null;
}
