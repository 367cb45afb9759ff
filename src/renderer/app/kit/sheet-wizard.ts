/**
 * The first two steps the spreadsheet wizards share: the list (a file read
 * by the host, its sheet and header row, a saved setting chosen or deleted)
 * and the mapping of its columns. Each wizard gives what differs: how the
 * host reads its file, what a saved setting does on choosing, and the texts
 * and store operations of its settings.
 */
import { callStore } from '../core/bridge.js';
import type { SafeHtml } from '../core/html.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from './dialog.js';
import { wireFormControls } from './forms.js';
import { takeBook, wireSheetPick, type NamedSetting, type SheetBook, type SheetChoice } from './sheet-steps.js';
import type { Wizard, WizardStep } from './wizard.js';

/** The state part both wizards keep for their list step. */
export interface ListState<B extends SheetBook> extends SheetChoice<B> {
  profil: string;
  profiles: NamedSetting[];
}

export interface ListStepParts<S extends ListState<SheetBook>> {
  draw(state: S): SafeHtml;
  /** The host's reading of the file; none when the user cancelled. */
  read(): Promise<unknown>;
  /** After a new file: a toast to tell (a recognised setting), or none. */
  loaded?(state: S): string | null;
  /** After a setting was chosen in the select. */
  chosen?(state: S): void;
  /** The deletion of a saved setting: its question, and the store's operations. */
  deletion: {
    question(name: string): string;
    remove: 'deleteCommissionProfile' | 'deleteSyncProfile';
    list: 'listCommissionProfiles' | 'listSyncProfiles';
  };
  /** "Tovább": the id of the mapping step (after the wizard took the setting or guessed). */
  next(w: Wizard<S>): string | null;
}

/** The file button, the saved-setting select and its delete link, and the sheet and header-row selects. */
function wireListStep<S extends ListState<SheetBook>>(w: Wizard<S>, body: HTMLElement, parts: ListStepParts<S>): void {
  const st = w.state;
  const file = w.dialog.ref<HTMLButtonElement>('file');
  w.scope.listen(file, 'click', async () => {
    // Locked while the host reads, so a second click never opens a second picker.
    file.disabled = true;
    const book = (await withErrorToast(() => parts.read())) as SheetBook | null | undefined;
    if (!w.dialog.scope.alive) return;
    file.disabled = false;
    if (!book) return;
    takeBook(st, book);
    const told = parts.loaded?.(st) ?? null;
    await w.redraw();
    if (told) showToast(told);
  });
  const profile = w.dialog.ref<HTMLSelectElement>('profil');
  w.scope.listen(profile, 'change', () => {
    st.profil = profile.value;
    parts.chosen?.(st);
    void w.redraw();
  });
  const del = w.dialog.maybeRef<HTMLButtonElement>('del-prof');
  if (del) {
    w.scope.listen(del, 'click', async () => {
      const name = st.profil;
      if (!name || !(await confirmDialog('Beállítás törlése', parts.deletion.question(name), 'Törlés'))) return;
      if ((await withErrorToast(() => callStore(parts.deletion.remove, name))) === undefined) return;
      st.profiles = ((await withErrorToast(() => callStore(parts.deletion.list))) ?? st.profiles) as NamedSetting[];
      st.profil = '';
      if (!w.dialog.scope.alive) return;
      await w.redraw();
      showToast('Beállítás törölve.');
    });
  }
  wireSheetPick(w.scope, body, st, () => w.redraw());
}

export function listStep<S extends ListState<SheetBook>>(parts: ListStepParts<S>): WizardStep<S> {
  return {
    id: 'list',
    title: 'A lista',
    sub: '1. lépés: a lista kiválasztása',
    draw: (w) => parts.draw(w.state),
    wire: (w, body) => wireListStep(w, body, parts),
    canNext: (w) => w.state.book !== null,
    next: (w) => parts.next(w),
  };
}

export interface MappingStepParts<S> {
  draw(state: S): SafeHtml;
  /** A change of a control: true when the state changed and the step must be drawn again. */
  change(state: S, name: string, control: HTMLInputElement | HTMLSelectElement): boolean;
  /** Before its drawing is wired (the mapping warning is told once, say). */
  drawn?(state: S): void;
  /** "Előnézet": the preview step's id, or none after telling why on the error line. */
  next(w: Wizard<S>): string | null;
}

export function mappingStep<S>(parts: MappingStepParts<S>): WizardStep<S> {
  return {
    id: 'map',
    title: 'Párosítás',
    sub: '2. lépés: párosítás és oszlopok',
    draw: (w) => parts.draw(w.state),
    wire: (w, body) => {
      parts.drawn?.(w.state);
      wireFormControls(body, w.scope);
      w.scope.listen(body, 'change', (e) => {
        const el = e.target as HTMLInputElement | HTMLSelectElement;
        if (parts.change(w.state, el.getAttribute('name') ?? '', el)) void w.redraw();
      });
    },
    nextLabel: 'Előnézet',
    next: (w) => parts.next(w),
  };
}
