/** The release notes (`UJDONSAGOK`), newest first; read-only page data. */
export interface ReleaseNoteEntry {
  verzio: string;
  datum: string;
  pontok: string[];
}

const UJDONSAGOK: ReleaseNoteEntry[] = [];

(globalThis as { UJDONSAGOK?: ReleaseNoteEntry[] }).UJDONSAGOK = UJDONSAGOK;
