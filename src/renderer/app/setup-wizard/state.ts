/** The first-run wizard's state of one opening, the steps of each origin, and small helpers of the steps. */
import { bridge } from '../core/bridge.js';
import type { Wizard } from '../kit/wizard.js';
import type { LegacyConnection } from '../legacy-import/connection.js';
import type { AppInfo, DataPaths, DetectedFile, LegacyDetection, LegacyReport } from '../../../shared/bridge-replies.js';

/** The host's preview and import answers of the older edition's data. */
export type Answer = LegacyReport;

export type Origin = 'medvink' | 'excel' | 'ures' | 'minta';
export type FolderChoice = 'helyi' | 'felho' | 'regi';

export type { DetectedFile, LegacyDetection };

export interface WizardState {
  ut: Origin | null;
  det: LegacyDetection | null;
  conn: LegacyConnection | null;
  preview: Answer | null;
  importRes: Answer | null;
  /** The failure of the last import (its message), shown with "Újrapróbálom". */
  importErr: string | null;
  xlsxRes: string | null;
  demo: boolean;
  /** The failure of the demo load, shown in its step. */
  demoErr: string | null;
  folders: FolderChoice;
  foldersInit: boolean;
  paths: DataPaths | null;
  /** The host's default server password (empty when it says none). */
  password: string;
}

export type SetupWizard = Wizard<WizardState>;

export function newWizardState(paths: DataPaths | null, password: string): WizardState {
  return {
    ut: null,
    det: null,
    conn: null,
    preview: null,
    importRes: null,
    importErr: null,
    xlsxRes: null,
    demo: false,
    demoErr: null,
    folders: 'helyi',
    foldersInit: false,
    paths,
    password,
  };
}

export const STEP_LISTS: Record<Origin | 'none', readonly string[]> = {
  medvink: ['udv', 'fdb', 'fdb_elonezet', 'mappak', 'fdb_import', 'sajat', 'kesz'],
  excel: ['udv', 'mappak', 'excel', 'sajat', 'kesz'],
  ures: ['udv', 'mappak', 'sajat', 'kesz'],
  minta: ['udv', 'minta', 'kesz'],
  none: ['udv', 'mappak', 'sajat', 'kesz'],
};

/** Whether anything came into the register in this opening. */
export function anythingLoaded(s: WizardState): boolean {
  return !!s.importRes || !!s.xlsxRes || s.demo;
}

/** The host's detection; a failure counts as no file and no server. */
export async function detect(): Promise<LegacyDetection> {
  try {
    const d = (await bridge().fdbDetect()) as Partial<LegacyDetection> | null;
    return { files: Array.isArray(d?.files) ? d!.files : [], firebird: d?.firebird === true };
  } catch {
    return { files: [], firebird: false };
  }
}

/** The current folders of the register (none when `info` fails). */
export async function readPaths(): Promise<DataPaths | null> {
  try {
    const info: AppInfo | null = await bridge().info();
    return info?.paths ?? null;
  } catch {
    return null;
  }
}

/** A file's size as the step shows it: MB with one decimal from 1 MiB on, else whole kB (at least 1). */
export function fileSizeText(bytes: number): string {
  const n = Number(bytes) || 0;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(n / 1024))} kB`;
}

/** The old documents folder that counts for the folder step, with its cloud name, and the backups folder offered beside it. */
export function oldFolder(s: WizardState): { folder: string; cloud: string; backups: string | null } | null {
  if (s.ut !== 'medvink' || !s.preview) return null;
  const folder = String(s.preview.dok_mappa ?? '');
  if (!(Number(s.preview.dokumentum) > 0) || !folder) return null;
  const cloud = String(s.preview.dok_felho ?? '');
  let backups: string | null = null;
  if (cloud) {
    const sep = folder.includes('\\') ? '\\' : '/';
    const trimmed = folder.replace(/[\\/]+$/, '');
    const parent = trimmed.slice(0, Math.max(trimmed.lastIndexOf('\\'), trimmed.lastIndexOf('/')));
    if (parent) backups = `${parent}${sep}Medvink Dorav mentések`;
  }
  return { folder, cloud, backups };
}
