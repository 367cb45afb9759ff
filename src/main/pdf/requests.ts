/**
 * The PDF requests of the bridge: the termination letter of a contract and a
 * page document printed by the hidden renderer, both saved on the Desktop,
 * recorded on their contract or client, and opened with the system.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { today } from '../../shared/clock.js';
import { failureMessage } from '../bridge/channels.js';
import { naplo } from '../errors/error-log.js';
import { userFailure } from '../errors/failure-text.js';
import { scheduleSave } from '../storage/persistence.js';
import { host, shell } from '../state.js';
import { assetsDir, logosDir } from './assets.js';
import { desktopFileName, writeNewFile } from './desktop-file.js';
import { makeFelmondas } from './felmondas.js';
import type { SavedPdf } from '../../shared/bridge-replies.js';

type Rec = Record<string, unknown>;

function db() {
  if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
  return host.db;
}

function todayIso(): string {
  const d = today();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const given = (v: unknown) => v !== null && v !== undefined && v !== '';

/**
 * What a PDF request answers: the saved file's full path and whether the
 * system's viewer opened it; when it did not, `hiba` says why in one
 * Hungarian sentence (empty when no opening was asked for), so the page never
 * tells of an opened file that nobody sees.
 */
export type { SavedPdf };

export async function felmondasCreate(contractId?: unknown): Promise<SavedPdf> {
  const contract = DbCore.api.getContract!(db(), contractId) as Rec | null;
  if (!contract) throw new Error('A szerződés nem található.');
  if (!given(contract.vege)) throw new Error('A felmondáshoz előbb add meg a szerződés „Szerződés vége” dátumát.');
  const client = (DbCore.api.getClient!(db(), contract.ugyfel_id) as Rec | null) ?? {};
  const bytes = await makeFelmondas(contract, client, todayIso(), assetsDir());
  const policy = given(contract.kotvenyszam) ? contract.kotvenyszam : `szerzodes${String(contract.id)}`;
  const name = `Felmondas_${desktopFileName(client.nev, 60)}_${desktopFileName(policy, 60)}`;
  const file = await writeNewFile(shell().folder('desktop'), name, bytes);
  DbCore.api.addEvent!(db(), {
    szerzodes_id: contract.id,
    tipus: 'rendszer',
    szoveg: `Felmondás nyomtatvány készült (szerződés vége: ${String(contract.vege).replace(/-/g, '.')}.), mentve az Asztalra: ${path.basename(file)}`,
  });
  scheduleSave();
  return openSaved(file);
}

/** The system viewer opens the file; a viewer that fails leaves the saved file, its reason in the answer and its output in the log. */
async function openSaved(file: string): Promise<SavedPdf> {
  try {
    await shell().openPath(file);
    return { fajl: file, megnyitva: true, hiba: '' };
  } catch (e) {
    // The file is saved either way: the request succeeds, and the page tells that it did not open.
    naplo('művelet', `A PDF megnyitása nem sikerült: ${failureMessage(e)}`);
    return { fajl: file, megnyitva: false, hiba: userFailure('A PDF megnyitása', e).message };
  }
}

/** "logo:" references in href and src attributes become embedded SVG images, or empty when the logo is missing. */
export function replaceLogos(html: string, folder: string | null = logosDir()): string {
  return html.replace(/(\b(?:href|src)\s*=\s*)(["'])logo:([A-Za-z0-9_-]+)\2/gi, (_all, attr: string, quote: string, name: string) => {
    let data = '';
    try {
      if (folder) data = `data:image/svg+xml;base64,${fs.readFileSync(path.join(folder, `${name}.svg`)).toString('base64')}`;
    } catch {
      data = '';
    }
    return `${attr}${quote}${data}${quote}`;
  });
}

export interface PageDocOptions {
  landscape?: unknown;
  ugyfel_id?: unknown;
  esemeny?: unknown;
}

export async function pdfHtml(html?: unknown, title?: unknown, contractId?: unknown, options?: unknown): Promise<SavedPdf> {
  const opts = (options && typeof options === 'object' ? options : {}) as PageDocOptions;
  const doc = replaceLogos(String(html ?? ''));
  const bytes = await shell().htmlToPdf(doc, {
    landscape: opts.landscape === true,
    printBackground: true,
    margin: { top: '0.5in', bottom: '0.5in', left: '0.55in', right: '0.55in' },
  });
  const name = desktopFileName(title, 80) || 'dokumentum';
  const file = await writeNewFile(shell().folder('desktop'), name, bytes);
  const words = given(opts.esemeny) ? String(opts.esemeny) : 'Díjváltozások kimutatás';
  const szoveg = `${words} készült (PDF), mentve az Asztalra: ${path.basename(file)}`;
  if (given(contractId)) {
    DbCore.api.addEvent!(db(), { szerzodes_id: contractId, tipus: 'rendszer', szoveg });
    scheduleSave();
  } else if (given(opts.ugyfel_id)) {
    DbCore.api.addEvent!(db(), { ugyfel_id: opts.ugyfel_id, tipus: 'rendszer', szoveg });
    scheduleSave();
  }
  if (process.env.MEDVINK_DORAV_NE_NYISS) return { fajl: file, megnyitva: false, hiba: '' };
  return openSaved(file);
}
