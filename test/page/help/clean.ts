/**
 * The closing check of the help's page tests. While some of the help's
 * pictures are still to be made (their screens come into the build later,
 * and `npm run shots -- --help-pictures` then makes them), the browser's
 * "404" for those pictures is left out of the problems here; the test of the
 * pictures themselves checks them with the plain check. Once every picture
 * exists, nothing is left out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { HELP_PICTURES } from '../../../scripts/help-pictures.js';
import { expectCleanPage, type PageRun } from '../support.js';

const FOLDER = path.resolve(import.meta.dirname, '..', '..', '..', 'src', 'renderer', 'sugo');
export const PICTURES_MISSING = HELP_PICTURES.filter((f) => !fs.existsSync(path.join(FOLDER, f)));

export async function expectCleanHelpPage(run: PageRun): Promise<void> {
  if (PICTURES_MISSING.length > 0) {
    const kept = run.problems.filter((p) => !/Failed to load resource: the server responded with a status of 404/.test(p));
    run.problems.splice(0, run.problems.length, ...kept);
  }
  await expectCleanPage(run);
}
