/**
 * The parts of the shell that differ per platform; desktop-shell.ts joins
 * them with the Chromium window, the PDF renderer and the instance lock.
 */
import type { Shell } from './shell.js';

export type Dialogs = Pick<Shell, 'messageBox' | 'openDialog' | 'saveDialog' | 'folderDialog' | 'errorBox'>;
export type SystemTools = Pick<Shell, 'openPath' | 'openExternal' | 'showItem' | 'clipboardWrite'>;

/** Keeps the one master key of the secrets sealing in the operating system's protected storage. */
export interface KeyStore {
  available(): Promise<boolean>;
  /** The stored key, or null when none is stored yet. */
  load(): Promise<Uint8Array | null>;
  /** Stores the key; rejects when the storage refuses. */
  save(key: Uint8Array): Promise<void>;
}

export const NO_DIALOG_TOOL = 'A párbeszédablak nem jeleníthető meg, mert a zenity program nincs telepítve.';
export const NOT_EXTERNAL = 'Csak webes (http, https) és e-mail (mailto) cím nyitható meg a rendszerrel.';

/**
 * The titles of the native file dialogs that a caller leaves untitled: the
 * window of a dialog tool otherwise carries the tool's own name.
 */
export const DIALOG_TITLES = {
  open: 'Medvink Dorav – fájl kiválasztása',
  save: 'Medvink Dorav – mentés',
  folder: 'Medvink Dorav – mappa kiválasztása',
} as const;
