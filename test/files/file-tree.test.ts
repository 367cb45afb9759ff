/** The one walk over a folder tree that archives, copies and moves share: links are never followed. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesUnder } from '../../src/main/files/file-tree.js';
import { moveDirContents } from '../../src/main/data-folder/folders.js';

/**
 * Holds each base folder that tree() makes, so cleanup still reaches it when a test fails halfway.
 */
const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folder again.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Builds two sibling folders under one base. The root holds two regular files plus two links, one
 * to the outside folder and one to a file in it, so following either would bring in titok.txt.
 */
function tree(): { root: string; outside: string } {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav fa-'));
  made.push(base);
  const root = path.join(base, 'Ügyfél iratok');
  const outside = path.join(base, 'kívül');
  fs.mkdirSync(path.join(root, 'al mappa'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(root, 'a.txt'), 'a');
  fs.writeFileSync(path.join(root, 'al mappa', 'b.pdf'), 'bb');
  fs.writeFileSync(path.join(outside, 'titok.txt'), 'titok');
  fs.symlinkSync(outside, path.join(root, 'link mappa'));
  fs.symlinkSync(path.join(outside, 'titok.txt'), path.join(root, 'link.txt'));
  return { root, outside };
}

describe('the files under a folder', () => {
  it('lists regular files at any depth, with sizes and "/" paths, and never follows a link', () => {
    const { root } = tree();
    const files = filesUnder(root).map((f) => [f.rel, f.size]).sort();
    expect(files).toEqual([['a.txt', 1], ['al mappa/b.pdf', 2]]);
    expect(filesUnder(path.join(root, 'nincs ilyen'))).toEqual([]);
  });

  it('a move takes the files of the tree and leaves the linked ones where they are', () => {
    const { root, outside } = tree();
    const target = path.join(path.dirname(root), 'új hely');
    // The 2 counts a.txt and al mappa/b.pdf; the two links add nothing to it.
    expect(moveDirContents(root, target, null)).toBe(2);
    expect(fs.readFileSync(path.join(target, 'al mappa', 'b.pdf'), 'utf8')).toBe('bb');
    expect(fs.existsSync(path.join(root, 'al mappa'))).toBe(false);
    // The linked file must survive with its content, since it lies outside the moved tree.
    expect(fs.readFileSync(path.join(outside, 'titok.txt'), 'utf8')).toBe('titok');
    expect(fs.existsSync(path.join(target, 'link.txt'))).toBe(false);
  });
});
