/**
 * Files the program hands the user on the Desktop: named from the user's
 * own texts made safe for a file name, and never over an existing file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** A name part: NFC, the characters a file name cannot hold (control characters too) removed, blanks made "_", cut to `max` characters. */
export function desktopFileName(text: unknown, max: number): string {
  const clean = String(text ?? '')
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\u0000-\u0008\u000e-\u001f\u007f]+/g, '')
    .replace(/\s+/g, '_');
  return [...clean].slice(0, max).join('');
}

/**
 * Writes the bytes as `name`.pdf in the folder, or `name`_2.pdf, _3 … when
 * taken. Each name is created exclusively, so two requests at the same
 * moment never write the same file; a failed write leaves no torn file.
 */
export async function writeNewFile(folder: string, name: string, bytes: Uint8Array, ext = '.pdf'): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true });
  for (let n = 1; ; n++) {
    const file = path.join(folder, `${name}${n === 1 ? '' : `_${n}`}${ext}`);
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(file, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (e) {
      await handle.close().catch(() => undefined);
      await fs.promises.unlink(file).catch(() => undefined);
      throw e;
    }
    return file;
  }
}
