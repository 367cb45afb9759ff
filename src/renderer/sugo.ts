/**
 * The help (`SUGO`): the 25 topics in contents order, built once when the
 * page loads. The help screen shows them all with contents and search; the
 * "?" buttons open one in the help popup. The topics' text lives in
 * `help-topics/`, one file per group of screens; this script registers them
 * in order and publishes the list. It runs after the release notes, whose
 * list the last topic embeds.
 */
import type { HelpTopic } from './help-topics/builders.js';
import { TOPICS as START } from './help-topics/start.js';
import { TOPICS as CONTRACTS } from './help-topics/contracts.js';
import { TOPICS as CLIENTS } from './help-topics/clients.js';
import { TOPICS as WORK } from './help-topics/work.js';
import { TOPICS as LETTERS } from './help-topics/letters.js';
import { TOPICS as DATA } from './help-topics/data.js';
import { TOPICS as IMPORTS } from './help-topics/imports.js';
import { TOPICS as SAFETY } from './help-topics/safety.js';
import { TOPICS as TRICKS } from './help-topics/tricks.js';
import { newsTopic } from './help-topics/news.js';
import type { ReleaseNoteEntry } from './ujdonsagok.js';

export type { HelpTopic };

const SUGO: HelpTopic[] = [];

/** Appends one topic; the order of the calls is the contents order. */
export function addHelpTopic(id: string, cim: string, osszegzes: string, html: string): void {
  SUGO.push({ id, cim, osszegzes, html });
}

const notes = (globalThis as { UJDONSAGOK?: ReleaseNoteEntry[] }).UJDONSAGOK;
for (const t of [...START, ...CONTRACTS, ...CLIENTS, ...WORK, ...LETTERS, ...DATA, ...IMPORTS, ...SAFETY, ...TRICKS, newsTopic(notes)]) {
  addHelpTopic(t.id, t.cim, t.osszegzes, t.html);
}

export { SUGO };

(globalThis as { SUGO?: HelpTopic[] }).SUGO = SUGO;
