/**
 * Native dialogs on Linux through zenity. Every value goes in its own
 * "--name=value" argument, so a text starting with "-" is never read as an
 * option, and markup is off, so a text is shown as it is.
 */
import path from 'node:path';
import type { FileFilter, FolderDialogOptions, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './shell.js';
import { DIALOG_TITLES, NO_DIALOG_TOOL, type Dialogs } from './platform.js';
import { runTool, type Runner } from './run.js';

const ICONS: Record<string, string> = {
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

function boxText(message: string, detail?: string): string {
  return detail ? `${message}\n\n${detail}` : message;
}

export function messageBoxArgs(o: MessageBoxOptions): string[] {
  const args = ['--question', '--switch', '--no-markup', `--title=${o.title}`, `--text=${boxText(o.message, o.detail)}`];
  const icon = o.type ? ICONS[o.type] : undefined;
  if (icon) args.push(`--icon-name=${icon}`);
  if (o.modal) args.push('--modal');
  for (const b of o.buttons) args.push(`--extra-button=${b}`);
  return args;
}

/** zenity prints the label of the extra button pressed; Escape and closing print nothing. */
export function messageBoxAnswer(o: MessageBoxOptions, stdout: string): number {
  const label = stdout.replace(/\r?\n$/, '');
  const cancel = o.cancelId ?? o.buttons.length - 1;
  if (label === '') return cancel;
  const i = o.buttons.indexOf(label);
  return i >= 0 ? i : cancel;
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const exts = f.extensions.length === 0 ? ['*'] : f.extensions;
    // GTK matches patterns with case; both spellings cover "MENTES.ZIP" too.
    const patterns = exts.flatMap((e) => (e === '*' ? ['*'] : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]));
    return `--file-filter=${f.name.replace(/\|/g, ' ')} | ${[...new Set(patterns)].join(' ')}`;
  });
}

/** A folder proposal needs its trailing separator, or zenity proposes a file of that name. */
function proposal(defaultPath: string | undefined, isFolder: boolean): string[] {
  if (!defaultPath) return [];
  return [`--filename=${isFolder && !defaultPath.endsWith(path.sep) ? defaultPath + path.sep : defaultPath}`];
}

export function openDialogArgs(o: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--title=${o.title || DIALOG_TITLES.open}`];
  if (o.modal) args.push('--modal');
  if (o.multiple) args.push('--multiple', '--separator=\n');
  return [...args, ...proposal(o.defaultPath, false), ...filterArgs(o.filters)];
}

export function saveDialogArgs(o: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title || DIALOG_TITLES.save}`];
  if (o.modal) args.push('--modal');
  return [...args, ...proposal(o.defaultPath, false), ...filterArgs(o.filters)];
}

export function folderDialogArgs(o: FolderDialogOptions): string[] {
  const args = ['--file-selection', '--directory', `--title=${o.title || DIALOG_TITLES.folder}`];
  if (o.modal) args.push('--modal');
  return [...args, ...proposal(o.defaultPath, true)];
}

/** The chosen paths of a file dialog: exit 0 and one path a line. */
export function pickedPaths(code: number, stdout: string): string[] | null {
  if (code !== 0) return null;
  const paths = stdout.split('\n').filter((p) => p !== '');
  return paths.length > 0 ? paths : null;
}

export function createLinuxDialogs(run: Runner = runTool, zenity = 'zenity'): Dialogs {
  const zen = async (args: string[]) => {
    const r = await run(zenity, args);
    if (r.error?.code === 'ENOENT') throw new Error(NO_DIALOG_TOOL);
    if (r.error) throw r.error;
    return r;
  };
  return {
    async messageBox(o) {
      const r = await zen(messageBoxArgs(o));
      return messageBoxAnswer(o, r.stdout);
    },
    async openDialog(o) {
      const r = await zen(openDialogArgs(o));
      return pickedPaths(r.code, r.stdout);
    },
    async saveDialog(o) {
      const r = await zen(saveDialogArgs(o));
      return pickedPaths(r.code, r.stdout)?.[0] ?? null;
    },
    async folderDialog(o) {
      const r = await zen(folderDialogArgs(o));
      return pickedPaths(r.code, r.stdout)?.[0] ?? null;
    },
    async errorBox(title, message) {
      await zen(['--error', '--no-markup', `--title=${title}`, `--text=${message}`]);
    },
  };
}
