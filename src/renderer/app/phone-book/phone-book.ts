/**
 * The phone book: the contact persons of insurers and broker firms as cards
 * grouped by company, with search, copying of numbers, mail writing and a
 * workbook export.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatCount, text, todayIso } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { renderRoute, type ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { isLogoKey, logoSize } from '../kit/dialog.js';
import { wireFormControls } from '../kit/forms.js';
import { openContactDialog } from './contact-dialog.js';
import { initials } from './initials.js';

type Contact = Awaited<ReturnType<typeof callStore<'listContacts'>>>[number];

/**
 * The wait after the last keystroke; what follows is a new store query and a redraw of the whole
 * screen, too much to do for each letter.
 */
const SEARCH_PAUSE_MS = 200;

export interface ContactGroup {
  /**
   * Empty for contacts without a company; groupHtml then writes "Cég nélkül" as the heading.
   */
  name: string;
  logo: string;
  contacts: Contact[];
}

/** Contacts of one company name form a group, in the order of their first contact; the first contact gives the logo. */
export function groupContacts(contacts: readonly Contact[]): ContactGroup[] {
  // A Map yields its values in the order the keys were first set, which gives the groups their
  // order without a sort.
  const groups = new Map<string, ContactGroup>();
  for (const c of contacts) {
    // The exact company text is the key, and the contacts need not be adjacent: Alfa, Beta, Alfa
    // gives the group Alfa with two contacts, then Beta with one.
    const name = text(c.ceg_nev);
    const g = groups.get(name);
    if (g) g.contacts.push(c);
    else groups.set(name, { name, logo: text(c.biztosito_logo), contacts: [c] });
  }
  return [...groups.values()];
}

function groupBadge(g: ContactGroup): SafeHtml {
  // The key becomes part of a file path, so only one that isLogoKey accepts gets an image; other
  // groups show letters.
  if (isLogoKey(g.logo)) {
    const { w, h } = logoSize(g.logo, 900, 90, 30);
    return html`<img class="pb-logo" src="${`logos/${g.logo}.svg`}" width="${w}" height="${h}" alt="">`;
  }
  // A group "Alfa Biztosító Zrt." shows "AB". For a group without a name the dash is passed on,
  // which does not begin with a letter, so initials() answers "?".
  return html`<span class="pb-glyph" aria-hidden="true">${initials(g.name || '–')}</span>`;
}

/**
 * The data-copy, data-mail and data-id attributes are the link to the listeners in
 * renderPhoneBook, which find out from them what was clicked. Lines without a value are left out,
 * label included.
 */
function cardHtml(c: Contact): SafeHtml {
  const phone = (label: string, number: unknown) =>
    text(number) && html`<dt>${label}</dt><dd><button type="button" class="linkbtn" data-copy="${text(number)}" title="Másolás a vágólapra">${text(number)}</button></dd>`;
  // The tabindex lets the keyboard reach the card, which the Enter handler of the screen relies
  // on.
  return html`<article class="pb-card" tabindex="0" data-id="${c.id}" title="Kattints a szerkesztéshez"><div class="pb-card-head"><span class="pb-avatar" aria-hidden="true">${initials(c.nev)}</span><div><h3>${c.nev}</h3>${text(c.beosztas) && html`<div class="pb-role">${c.beosztas}</div>`}</div></div><dl class="pb-lines">${phone('Mobil', c.mobil)}${phone('Telefon', c.telefon)}${text(c.email) && html`<dt>E-mail</dt><dd><button type="button" class="linkbtn" data-mail="${text(c.email)}" title="Levél írása">${text(c.email)}</button></dd>`}</dl>${text(c.megjegyzes) && html`<p class="pb-note">${c.megjegyzes}</p>`}</article>`;
}

function groupHtml(g: ContactGroup): SafeHtml {
  return html`<section class="pb-group"><div class="pb-group-head">${groupBadge(g)}<h2>${g.name || 'Cég nélkül'}</h2><span class="count">${g.contacts.length}</span></div><div class="pb-cards">${g.contacts.map(cardHtml)}</div></section>`;
}

/**
 * The caller trims the query first, so a search of nothing but spaces counts as no search. The
 * button drawn for an empty book carries data-new like the one in the page head, so the same
 * listener serves both.
 */
function emptyHtml(searching: boolean): SafeHtml {
  return searching
    ? html`<div class="pb-empty"><b>Nincs találat.</b><p>Próbálj rövidebb névrészletet vagy telefonszám-részletet.</p></div>`
    : html`<div class="pb-empty"><b>Még üres a telefonkönyv.</b><p>Itt tarthatod nyilván a biztosítók és alkusz cégek kapcsolattartóit: név, mobilszám, e-mail és megjegyzés. A régi Medvink telefonkönyvét az adatátvétel áthozza.</p><button type="button" class="primary" data-new>+ Új kapcsolattartó</button></div>`;
}

/** The export's rows: one per listed contact, in the order of the columns. */
const EXPORT_COLUMNS: readonly (readonly [string, keyof Contact & string])[] = [
  ['Biztosító / cég', 'ceg_nev'],
  ['Név', 'nev'],
  ['Beosztás', 'beosztas'],
  ['Mobil', 'mobil'],
  ['Telefon', 'telefon'],
  ['E-mail', 'email'],
  ['Megjegyzés', 'megjegyzes'],
];

async function exportContacts(contacts: readonly Contact[]): Promise<void> {
  // Every column is declared as text, the phone numbers included.
  const columns = EXPORT_COLUMNS.map(([label]) => ({ label, type: 'text' }));
  // Cells follow EXPORT_COLUMNS, the same list that gives the headings, so the two cannot drift
  // apart. Empty values become null: a contact with nothing but a name gives seven cells, the
  // second filled and the other six null.
  const rows = contacts.map((c) => EXPORT_COLUMNS.map(([, key]) => (text(c[key]) === '' ? null : text(c[key]))));
  const path = await withErrorToast(() => bridge().saveXlsx(`telefonkonyv_${todayIso()}.xlsx`, 'Telefonkönyv', columns, rows));
  // Without a path, after an error or when none came back, no success message appears.
  if (path) showToast(`Exportálva: ${contacts.length} kapcsolattartó.`);
}

export async function renderPhoneBook({ main, scope }: ScreenContext): Promise<void> {
  // The query lives in appState because each search redraws the screen and builds a new input,
  // which takes its value from here.
  const query = text(appState.pbQ);
  const contacts = ((await callStore('listContacts', query)) ?? []) as Contact[];
  // If the screen was left during the read, drawing now would overwrite the screen that took its
  // place.
  if (!scope.alive) return;
  const groups = groupContacts(contacts);
  setHtml(
    main,
    html`<div class="page pb-page"><div class="page-head"><h1>Telefonkönyv</h1><span class="search"><input type="search" id="pbq" value="${query}" placeholder="Keresés: név, biztosító, telefonszám, e-mail…" aria-label="Keresés a telefonkönyvben"></span><span class="spacer"></span><button type="button" class="primary" data-new>+ Új kapcsolattartó</button></div>${
      contacts.length
        ? html`${groups.map(groupHtml)}<div class="pb-foot"><b>${formatCount(contacts.length, 'kapcsolattartó')}</b><button type="button" class="sm" data-export>Exportálás Excelbe (.xlsx)</button></div>`
        : emptyHtml(query.trim() !== '')
    }</div>`,
  );
  wireFormControls(main, scope);

  const box = main.querySelector<HTMLInputElement>('#pbq')!;
  let timer: ReturnType<typeof setTimeout> | null = null;
  scope.listen(box, 'input', () => {
    // Each keystroke restarts the wait, so a quickly typed word leads to one query.
    if (timer !== null) clearTimeout(timer);
    timer = scope.timeout(async () => {
      // Must be stored before renderRoute, since the new drawing reads its query from there.
      appState.pbQ = box.value;
      await renderRoute();
      // The redraw has replaced the input, so box no longer points into the page. The new one is
      // looked up and gets the focus with the caret at its end, so typing can go on; on another
      // screen there is none and nothing happens.
      const again = document.querySelector<HTMLInputElement>('#pbq');
      if (again) {
        again.focus();
        again.setSelectionRange(again.value.length, again.value.length);
      }
    }, SEARCH_PAUSE_MS);
  });

  // One listener serves all cards, and the order of the checks matters: the number and mail
  // buttons lie inside a card, so they are tried first and return. With the card first, copying a
  // number would open the editor.
  scope.listen(main, 'click', async (e) => {
    const t = e.target as Element;
    const copy = t.closest<HTMLElement>('[data-copy]');
    if (copy) {
      const number = copy.dataset.copy!;
      if ((await withErrorToast(() => bridge().copy(number))) !== undefined) showToast(`Vágólapra másolva: ${number}`);
      return;
    }
    const mail = t.closest<HTMLElement>('[data-mail]');
    if (mail) return void withErrorToast(() => bridge().mailto(mail.dataset.mail!));
    if (t.closest('[data-new]')) return void openContactDialog(null);
    // The contacts read for this drawing are exported, so the workbook holds what the current
    // search lists.
    if (t.closest('[data-export]')) return void exportContacts(contacts);
    const card = t.closest<HTMLElement>('.pb-card[data-id]');
    if (card) void openContactDialog(Number(card.dataset.id));
  });
  scope.listen(main, 'keydown', (e) => {
    const card = (e.target as Element).closest<HTMLElement>('.pb-card[data-id]');
    // The target must be the card itself: Enter on a button inside it already triggers that
    // button's click, and without this check it would open the editor too.
    if (card && e.key === 'Enter' && e.target === card) {
      e.preventDefault();
      void openContactDialog(Number(card.dataset.id));
    }
  });
}
