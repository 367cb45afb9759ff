/** The deletion dialog that makes the user type the word "TÖRLÉS" before a bulk deletion. */
import { html, type SafeHtml } from '../core/html.js';
import { openDialog } from './dialog.js';

export interface TypedDeletionOptions {
  title: string;
  /** Markup that tells what goes (the caller puts the count in it). */
  html: SafeHtml;
  /** The number of records concerned (not shown by the dialog itself). */
  n?: number;
  okLabel: string;
  /** Further markup; its check boxes marked `data-opt` are the options. */
  extra?: SafeHtml;
}

const WORD = 'TÖRLÉS';

const markup = (part: SafeHtml | undefined): SafeHtml => part ?? html``;

/** The ticked options ({name: true/false}), or null when the user backs out. */
export function confirmTypedDeletion(o: TypedDeletionOptions): Promise<Record<string, boolean> | null> {
  return new Promise((resolve) => {
    const h = openDialog({
      title: o.title,
      cls: 'narrow',
      body: html`${markup(o.html)}${markup(o.extra)}<label class="field"><span>A törléshez írd be: <b>${WORD}</b></span><input data-ref="word" type="text" autocomplete="off" spellcheck="false" autocapitalize="off"></label>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="danger" data-ok data-ref="ok" disabled></button>`,
      onClose: () => resolve(null),
    });
    const input = h.ref<HTMLInputElement>('word');
    const ok = h.ref<HTMLButtonElement>('ok');
    ok.textContent = o.okLabel;
    h.scope.listen(input, 'input', () => {
      ok.disabled = input.value.trim().toUpperCase() !== WORD;
    });
    h.scope.listen(ok, 'click', () => {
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
