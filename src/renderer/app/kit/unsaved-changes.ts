/**
 * The one question before unsaved changes are lost, and the guard of a
 * form that compares what it holds with what it held at the last save.
 * Apart from the form behaviours, since the question is itself a dialog.
 */
import { confirmDialog } from './dialog.js';
import { formValues } from './forms.js';

/** Asks whether to close without saving; true when the user lets the changes go. */
export function askDiscardChanges(): Promise<boolean> {
  return confirmDialog('Nem mentett módosítások', 'Bezárod mentés nélkül? A módosítások elvesznek.', 'Bezárás mentés nélkül', true);
}

/** A record form's closing guard: with changes since `mark()`, asks before they are lost. */
export function unsavedChangesGuard(container: () => ParentNode | null): { mark(): void; guard(): Promise<boolean> } {
  const snapshot = () => {
    const c = container();
    return c ? JSON.stringify(formValues(c)) : '';
  };
  let saved = '';
  return {
    mark() {
      saved = snapshot();
    },
    async guard() {
      if (snapshot() === saved) return true;
      return askDiscardChanges();
    },
  };
}
