/**
 * The files under a folder, for everything the host copies, archives or
 * moves as a tree (the documents into a backup, the documents into a new
 * data folder, a custom folder to its new place). One rule for all of them:
 * only regular files are listed and only real folders are entered; a link,
 * to a file or to a folder, and any other special entry are never followed,
 * so a tree can never lead the program outside it; an entry that cannot be
 * read is left out.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface TreeFile {
  /** The file's full path. */
  full: string;
  /** Its path under the root, parts joined by "/". */
  rel: string;
  size: number;
}

export function filesUnder(root: string): TreeFile[] {
  const out: TreeFile[] = [];
  const walk = (folder: string, prefix: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = path.join(folder, e.name);
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      // Dirent kinds come from lstat: a link is neither a directory nor a file here.
      if (e.isDirectory()) walk(full, rel);
      else if (e.isFile()) {
        try {
          out.push({ full, rel, size: fs.statSync(full).size });
        } catch {
          // A file whose size cannot be read is left out.
        }
      }
    }
  };
  walk(root, '');
  return out;
}
