/**
 * The right-click menu of a contract row and the small actions behind it:
 * the renewal contract, the termination letter, a quick event and the
 * clipboard copies.
 */
import { bridge, callStore } from '../core/bridge.js';
import { html } from '../core/html.js';
import { formatDate, normalizeText, text, todayIso } from '../core/format.js';
import { refreshView } from '../core/router.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { showContextMenu, type ContextMenuItem } from '../kit/context-menu.js';
import { openDialog } from '../kit/dialog.js';
import { open } from '../core/openers.js';
import { confirmDeleteContract } from './contract-delete.js';
import { editableContractRecord } from './contract-form.js';
import { savedPdf, showTerminationLetterToast } from '../kit/saved-pdf.js';
import { enableOtherReasonEntry, terminationReasonSelect } from './contract-rules.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * The Gregorian rule: 2024 and 2000 are leap years, 1900 is not.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The next anniversary of a month-day MM-DD from today (today itself counts); empty for a bad input. */
export function upcomingAnniversary(monthDay: unknown, today = todayIso()): string {
  const md = text(monthDay);
  if (!/^\d{2}-\d{2}$/.test(md)) return '';
  // 29 February becomes 28 February in a common year, so with today at 2025-03-10 the candidates
  // for 02-29 are 2025-02-28 and then 2026-02-28.
  const candidate = (y: number) => (md === '02-29' && !isLeap(y) ? `${y}-02-28` : `${y}-${md}`);
  const year = Number(today.slice(0, 4));
  const now = candidate(year);
  // Dates written YYYY-MM-DD sort as text in calendar order, so a string comparison is enough.
  // `noticeEndDate` compares with a strict > instead and moves on to next year when the
  // anniversary is today.
  return now >= today ? now : candidate(year + 1);
}

/**
 * Builds the menu from the listing row alone, with no store call until an entry is chosen. As used
 * here, an entry holds a label, an action, a key hint, a style, a disabled flag and a tooltip, in
 * that order; '-' separates groups and null stands where an entry does not apply to this row.
 * Entries that lack their data, such as an end date or an e-mail address, are mostly kept but
 * disabled, with a tooltip that gives the reason.
 */
export function showContractContextMenu(x: number, y: number, row: Row): void {
  const id = Number(row.id);
  const items: ContextMenuItem[] = [
    ['Megnyitás', () => open.openContractForm(id), 'Enter'],
    ['Ügyfél adatai', () => open.openClientForm(Number(row.ugyfel_id), { onSaved: () => refreshView() })],
    ['Új kötvény felvitele ehhez az ügyfélhez', () => open.openContractForm(null, { ugyfel_id: Number(row.ugyfel_id) })],
    [
      'Évfordulós kötvény felvitele', () => openRenewalContractForm(id), null, null, false,
      'Új kötvény ugyanennek az ügyfélnek: módozat, évforduló, fizetés, közvetítő és a kockázatviselési hely átvéve, a kezdet a következő évforduló',
    ],
    '-',
    ['Új tennivaló…', () => open.openTodoDialog({ szerzodes_id: id })],
    ['Esemény rögzítése…', () => openQuickEventDialog(row)],
    [
      'Felmondás nyomtatása', () => printTerminationLetter(row), null, null, !row.vege,
      row.vege ? `Kitöltött felmondás az Asztalra, ${formatDate(row.vege)} dátummal` : 'Csak kitöltött „Szerződés vége” dátummal lehet felmondást készíteni',
    ],
    row.felulvizsgalando
      ? [
          'Évfordulós felülvizsgálat kész',
          async () => {
            // An undefined result counts as failure, so the success message and the redraw are
            // skipped.
            if ((await withErrorToast(() => callStore('markReviewed', [id]))) === undefined) return;
            showToast('Felülvizsgálva.');
            await refreshView();
          },
        ]
      : null,
    '-',
    ['Kötvény adatai vágólapra', () => copyRecordToClipboard('szerzodes', row)],
    ['Gépjármű adatai vágólapra', () => copyRecordToClipboard('gepjarmu', row), null, null, !row.rendszam, row.rendszam ? null : 'Ehhez a kötvényhez nincs rendszám megadva'],
    ['Ügyfél adatai vágólapra', () => copyRecordToClipboard('ugyfel', row)],
    [
      'Kötvényszám másolása',
      async () => {
        if ((await withErrorToast(() => bridge().copy(text(row.kotvenyszam)))) !== undefined) showToast('Vágólapra másolva.');
      },
      null, null, !row.kotvenyszam,
    ],
    row.email ? ['E-mail az ügyfélnek', () => withErrorToast(() => bridge().mailto(String(row.email)))] : null,
    [
      'Levél küldése sablonnal…', () => open.openSendLettersDialog([id], { forras: text(row.ugyfel_nev) }), null, null, !row.email,
      row.email ? 'Levél egy sablonból' : 'Az ügyfélnek nincs e-mail-címe',
    ],
    '-',
    ['Kötvény törlése…', () => confirmDeleteContract(row as Parameters<typeof confirmDeleteContract>[0]), null, 'dangerous'],
  ];
  showContextMenu(x, y, items);
}

/** The prefill of a renewal: the same client, product line, payment, intermediary and place of risk; the start is the next anniversary. */
export async function renewalPrefill(id: number): Promise<Row | null> {
  const c = (await callStore('getContract', id)) as Row | null;
  if (!c) return null;
  // A contract without a stored anniversary falls back on the month and day of its start:
  // 2023-09-01 gives 09-01, and with today at 2025-10-05 the renewal starts on 2026-09-01. With
  // neither date the text is empty, and the date fields below become null.
  const anniversary = text(c.evfordulo) || (c.kezdet ? text(c.kezdet).slice(5, 10) : '');
  const start = upcomingAnniversary(anniversary);
  const fields = (await callStore('listFields', 'szerzodes')) ?? [];
  const own = (c.sajat ?? {}) as Row;
  const sajat: Row = {};
  for (const f of fields) {
    // Custom fields are picked by name, not by id: the normalized name has to contain "hely".
    // Renaming a field can therefore change whether its value is carried over.
    if (!normalizeText(f.nev).includes('hely')) continue;
    const v = text(own[String(f.id)]);
    if (v.trim() !== '') sajat[String(f.id)] = v;
  }
  // The policy number, the end date and the termination reason are left out, because they belong
  // to the old contract. `dijrendezett` gets the same date as the start.
  return {
    ugyfel_id: c.ugyfel_id,
    modozat_id: c.modozat_id,
    fizetesi_mod: c.fizetesi_mod,
    fizetesi_utem: c.fizetesi_utem,
    kozvetito_id: c.kozvetito_id,
    evfordulo: anniversary || null,
    statusz: 'elo',
    kezdet: start || null,
    dijrendezett: start || null,
    sajat,
  };
}

export async function openRenewalContractForm(id: number): Promise<void> {
  const prefill = await withErrorToast(() => renewalPrefill(id));
  // Covers both a failed call and a contract that no longer exists; the form opens in neither
  // case.
  if (!prefill) return;
  await open.openContractForm(null, prefill, { title: 'Évfordulós kötvény felvitele' });
}

/**
 * Makes the letter first and only then offers the change of status, so declining or closing the
 * dialog leaves the letter in place and the contract as it was.
 */
export async function printTerminationLetter(row: Row): Promise<void> {
  // The menu disables its entry without an end date, but this function is exported and checks for
  // itself.
  if (!row.vege) {
    showToast('A felmondáshoz előbb add meg a „Szerződés vége” dátumát.', 'err');
    return;
  }
  const saved = savedPdf(await withErrorToast(() => bridge().felmondas(Number(row.id))));
  if (!saved) return;
  showTerminationLetterToast(saved);
  let c: Row | null = null;
  try {
    c = (await callStore('getContract', Number(row.id))) as Row | null;
  } catch {
    // The letter is already made and reported by now, so a failed read only drops the offer of a
    // new status.
    return;
  }
  // No offer is made when the contract is already under termination or deleted.
  if (!c || c.statusz === 'felmondas' || c.statusz === 'torolt') return;
  const h = openDialog({
    title: 'Felmondás alatt státuszba teszed?',
    cls: 'narrow',
    body: html`<p>${`${text(c.ugyfel_nev)} – ${text(c.modozat_nev)}${c.kotvenyszam ? ` (${text(c.kotvenyszam)})` : ''}`}</p><p class="muted">A szerződés vége: <b>${formatDate(c.vege)}</b> – azon a napon a program magától „Törölt” státuszba teszi, ezzel az okkal.</p><label class="field"><span>Megszűnés oka</span>${terminationReasonSelect({ name: 'megszunes_ok', ref: 'reason' }, c.megszunes_ok || 'Felmondás ügyfél részéről')}</label>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Most nem</button><button type="button" class="primary" data-ref="go">Felmondás alatt státuszba</button>`,
  });
  // Choosing the free-text entry swaps the select for a text box that takes over its `data-ref`.
  // The click handler below therefore looks up "reason" at the moment of the click; a reference
  // kept from here could point to the removed select.
  enableOtherReasonEntry(h.ref<HTMLSelectElement>('reason'), h.scope);
  h.scope.listen(h.ref('go'), 'click', async () => {
    // The select, or the text box that "Más ok beírása…" put in its place.
    const reason = text(h.ref<HTMLInputElement>('reason').value).trim();
    // '__uj' is the value of the option that opens the free-text entry, not a reason, so it must
    // not be stored.
    if (!reason || reason === '__uj') return h.err('Add meg a megszűnés okát.');
    try {
      // Read again at the click, since the dialog may have stood open while the contract changed;
      // saving the earlier copy would overwrite such changes.
      const fresh = (await callStore('getContract', Number(row.id))) as Row | null;
      if (!fresh) throw new Error('A szerződés már nem található.');
      // Only the contract's own fields: the joined listing row carries names and derived values that are not the contract's.
      await callStore('saveContract', { ...editableContractRecord(fresh), statusz: 'felmondas', megszunes_ok: reason });
    } catch (e) {
      // The error is shown in the dialog, which stays open with the chosen reason for another try.
      return h.err(errorText(e));
    }
    await h.close(true);
    showToast('A szerződés „Felmondás alatt” státuszba került.');
    await refreshView();
  });
}

/**
 * Records a free-text event on the contract of the row. Blank text is refused, and a failed save
 * keeps the dialog open with the text still in it.
 */
export function openQuickEventDialog(row: Row): void {
  const h = openDialog({
    title: 'Esemény rögzítése',
    sub: `${text(row.ugyfel_nev)} · ${text(row.modozat_nev)} ${text(row.kotvenyszam)}`.trim(),
    cls: 'narrow',
    body: html`<label class="field"><span>Mi történt?</span><textarea data-ref="text" rows="4"></textarea></label>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="go">Rögzítés</button>`,
  });
  const area = h.ref<HTMLTextAreaElement>('text');
  area.focus();
  h.scope.listen(h.ref('go'), 'click', async () => {
    const szoveg = area.value.trim();
    if (!szoveg) return h.err('Írd be az eseményt.');
    try {
      await callStore('addEvent', { szerzodes_id: Number(row.id), szoveg });
    } catch (e) {
      return h.err(errorText(e));
    }
    showToast('Esemény rögzítve.');
    await h.close(true);
  });
}

/**
 * The keys are the `kind` values of `copyRecordToClipboard`; a new kind needs a label here, or its
 * message would begin with "undefined".
 */
const KIND_LABEL: Record<string, string> = { szerzodes: 'Kötvény', gepjarmu: 'Gépjármű', ugyfel: 'Ügyfél' };

/**
 * The store composes the text and the bridge puts it on the clipboard. The id passed is the
 * contract's for all three kinds, even for the client's data, so `ugyfel_id` must not be sent
 * instead.
 */
export async function copyRecordToClipboard(kind: 'szerzodes' | 'gepjarmu' | 'ugyfel', row: Row): Promise<void> {
  const clip = await withErrorToast(() => callStore('clipboardText', kind, Number(row.id)));
  // A failed call and an empty text both end here, leaving the clipboard as it was.
  if (!clip) return;
  if ((await withErrorToast(() => bridge().copy(clip))) === undefined) return;
  showToast(`${KIND_LABEL[kind]} adatai a vágólapon.`);
}

