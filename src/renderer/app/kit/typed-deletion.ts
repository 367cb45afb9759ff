/** The deletion dialog that makes the user type the word "TÖRLÉS" before a bulk deletion. */
import { openDialog } from './dialog.js';

export interface TypedDeletionOptions {
  title: string;
  /** Markup that tells what goes (the caller puts the count in it). */
  html: string;
  /** The number of records concerned (not shown by the dialog itself). */
  n?: number;
  okLabel: string;
  /** Further markup; its check boxes marked `data-opt` are the options. */
  extra?: string;
}

const WORD = 'TÖRLÉS';

/** The ticked options ({name: true/false}), or null when the user backs out. */
export function confirmTypedDeletion(o: TypedDeletionOptions): Promise<Record<string, boolean> | null> {
  return new Promise((resolve) => {
    const h = openDialog({
      title: o.title,
      cls: 'narrow',
      body:
        `${o.html}${o.extra ?? ''}` +
        `<label class="field"><span>A törléshez írd be: <b>${WORD}</b></span>` +
        '<input id="bd-ok" type="text" autocomplete="off" spellcheck="false" autocapitalize="off"></label>',
      foot: '<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="danger" data-ok disabled></button>',
      onClose: () => resolve(null),
    });
    const input = h.body().querySelector<HTMLInputElement>('#bd-ok')!;
    const ok = h.foot().querySelector<HTMLButtonElement>('[data-ok]')!;
    ok.textContent = o.okLabel;
    input.addEventListener('input', () => {
      ok.disabled = input.value.trim().toUpperCase() !== WORD;
    });
    ok.addEventListener('click', () => {
      if (ok.disabled) return;
      const options: Record<string, boolean> = {};
      h.node.querySelectorAll<HTMLInputElement>('input[data-opt]').forEach((box) => {
        options[box.dataset.opt!] = box.checked;
      });
      resolve(options);
      void h.close(true);
    });
    input.focus();
  });
}
