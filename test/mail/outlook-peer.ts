import fs from 'node:fs';
import path from 'node:path';
import { tempRoot } from '../host/support.js';

export const FAKE_OUTLOOK = path.join(import.meta.dirname, 'fixtures', 'fake-outlook.mjs');

export interface FakeOutlook {
  env: NodeJS.ProcessEnv;
  tempDir: string;
  /** One entry per run of the script. */
  runs(): { variant: string; args: string[]; job: { fiok: string; replyTo: string; levelek: { to: string; subject: string; html: string }[] } | null; folderMode: number | null }[];
}

/** MEDVINK_DORAV_OUTLOOK_CMD pointing at the fake script with the given behaviour. */
export function fakeOutlook(variant: string): FakeOutlook {
  const root = tempRoot();
  const log = path.join(root, 'outlook-futasok.jsonl');
  const tempDir = path.join(root, 'temp');
  return {
    env: { ...process.env, MEDVINK_DORAV_OUTLOOK_CMD: `${process.execPath} ${FAKE_OUTLOOK} ${variant}`, FAKE_OUTLOOK_LOG: log },
    tempDir,
    runs: () =>
      fs.existsSync(log)
        ? fs.readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
        : [],
  };
}

/** The run folders left in the temp folder. */
export function leftFolders(tempDir: string): string[] {
  return fs.existsSync(tempDir) ? fs.readdirSync(tempDir).filter((n) => n.startsWith('md-outlook-')) : [];
}
