/** The contact dialog of the phone book: create, edit and delete one contact person. */
import { callStore } from '../core/bridge.js';
import { html } from '../core/html.js';
import { renderRoute } from '../core/router.js';
import { uniqueId } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { checkRequiredFields, formValues, wireFormControls } from '../kit/forms.js';
import { text } from '../core/format.js';

/**
 * Taken from the store's declared answer, so a changed contact record shows up here as a type
 * error and not as a second definition to keep in step.
 */
type Contact = Awaited<ReturnType<typeof callStore<'listContacts'>>>[number];

/** The names of the active insurers and the free company names of the contacts, once each, in Hungarian order. */
function companySuggestions(contacts: readonly Contact[]): string[] {
  // Before the code lists are loaded lk may be missing, which gives no insurers and no failure.
  // Number() lets aktiv count whether it arrives as 1 or as "1".
  const insurers = ((appState.lk?.biztosito ?? []) as { nev: string; aktiv: number }[]).filter((b) => Number(b.aktiv) === 1).map((b) => b.nev);
  const free = contacts.map((c) => text(c.ceg)).filter(Boolean);
  // The set drops exact repeats only, so two spellings that differ in case both stay. Insurers
  // Beta and Alfa with the free names Alfa and Ági give Ági, Alfa, Beta: the Hungarian order does
  // not push the accented letter behind Z.
  return [...new Set([...insurers, ...free])].sort((a, b) => a.localeCompare(b, 'hu'));
}

/**
 * When the dialog is used over another view, that view is left as it stands.
 */
const redrawPhoneBook = () => {
  if (appState.view === 'telefonkonyv') void renderRoute();
};

/** Opens the dialog for a contact id, or for a new contact without one. */
export async function openContactDialog(id?: number | null): Promise<void> {
  // One read serves two ends: finding the edited record and collecting the company suggestions.
  const contacts = ((await callStore('listContacts', '')) ?? []) as Contact[];
  let rec: Contact | null = null;
  // A missing id, null and 0 all lead to the blank form for a new contact.
  if (id) {
    rec = contacts.find((c) => Number(c.id) === Number(id)) ?? null;
    // Stopping here keeps an id that is no longer in the list from opening as a blank form, which
    // would then be saved as a new contact.
    if (!rec) return showToast('A kapcsolattartó nem található.', 'err');
  }
  // The input's list attribute and the datalist must carry the same id, and it has to be unique in
  // the page for the browser to pair them.
  const list = uniqueId('pb-cegek');
  const value = (k: keyof Contact) => text(rec?.[k]);
  // Set by typing, cleared by a successful save, and read by onClose to decide whether closing
  // needs a question.
  let changed = false;
  const h = openDialog({
    title: rec ? text(rec.nev) : 'Új kapcsolattartó',
    sub: rec ? text(rec.ceg_nev) : '',
    cls: 'narrow',
    help: 'telefonkonyv',
    body: html`<div data-ref="form"><label class="field"><span>Név *</span><input type="text" name="nev" class="req" data-ref="name" value="${value('nev')}"></label><label class="field"><span>Biztosító vagy cég</span><input type="text" name="ceg" list="${list}" value="${value('ceg_nev')}" placeholder="Kezdd el gépelni, vagy válassz a listából"></label><datalist id="${list}">${companySuggestions(contacts).map((n) => html`<option value="${n}"></option>`)}</datalist><label class="field"><span>Beosztás</span><input type="text" name="beosztas" value="${value('beosztas')}" placeholder="pl. alkusz összekötő, ajánlatkészítő"></label><div class="row pb-phones"><label class="field"><span>Mobil</span><input type="tel" name="mobil" value="${value('mobil')}"></label><label class="field"><span>Telefon</span><input type="tel" name="telefon" value="${value('telefon')}"></label></div><label class="field"><span>E-mail</span><input type="email" name="email" value="${value('email')}"></label><label class="field"><span>Megjegyzés</span><textarea name="megjegyzes" rows="4" data-ref="note"></textarea></label></div>`,
    foot: html`${rec && html`<button type="button" class="danger" data-ref="delete">Törlés…</button>`}<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
    onClose: () => (changed ? confirmDialog('Nem mentett módosítások', 'Bezárod mentés nélkül? A módosítások elvesznek.', 'Bezárás mentés nélkül', true) : true),
  });
  const form = h.ref('form');
  // Set as a property after the dialog is built, because the HTML parser drops a line break right
  // after the textarea tag. Setting it from code fires no input event, so the form still counts as
  // unchanged.
  h.ref<HTMLTextAreaElement>('note').value = value('megjegyzes');
  wireFormControls(h.node, h.scope);
  // Input events bubble, so one listener on the wrapper covers the text fields and the note.
  h.scope.listen(form, 'input', () => (changed = true));
  h.scope.timeout(() => h.ref<HTMLInputElement>('name').focus(), 30);

  const save = async () => {
    if (!checkRequiredFields(form, h)) return;
    try {
      // The id stands after the spread so that no form value can replace it: editing contact 12
      // sends 12, a new contact sends an empty id.
      await callStore('saveContact', { ...formValues(form), id: rec ? Number(rec.id) : '' } as Parameters<typeof callStore<'saveContact'>>[1]);
    } catch (e) {
      // The dialog stays open with the typed values, and changed is still true, so closing it
      // afterwards asks first.
      return h.err(errorText(e));
    }
    // Cleared before the close, so onClose finds nothing unsaved to ask about.
    changed = false;
    showToast('Kapcsolattartó mentve.');
    await h.close(true);
    redrawPhoneBook();
  };
  h.scope.listen(h.ref('save'), 'click', () => void save());
  // Ctrl with Alt is left out because Windows reports AltGr that way, and characters typed with
  // AltGr must not save.
  h.scope.listen(h.node, 'keydown', (e) => {
    if (e.ctrlKey && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      void save();
    }
  });

  // The button is drawn just for an existing contact, hence the lookup that may find nothing.
  const del = h.maybeRef('delete');
  if (del && rec) {
    // rec is a let, so its non-null check need not hold inside a later callback; the constant
    // carries it there.
    const contact = rec;
    h.scope.listen(del, 'click', async () => {
      if (!(await confirmDialog('Kapcsolattartó törlése', `Biztosan törlöd: ${text(contact.nev)}?`, 'Törlés'))) return;
      // An undefined result is taken as a failed deletion: the dialog stays open and the phone
      // book is not redrawn.
      if ((await withErrorToast(() => callStore('deleteContact', Number(contact.id)))) === undefined) return;
      await h.close(true);
      showToast('Törölve.');
      redrawPhoneBook();
    });
  }
}
