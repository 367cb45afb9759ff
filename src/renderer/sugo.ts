/** The help topics (`SUGO`); read-only page data. */
export interface HelpTopic {
  id: string;
  cim: string;
  osszegzes: string;
  html: string;
}

const SUGO: HelpTopic[] = [];

(globalThis as { SUGO?: HelpTopic[] }).SUGO = SUGO;
