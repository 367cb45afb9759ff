/**
 * The markup of the send dialog: the notes over the recipients, the
 * recipients table with its status pills, the letter editor, the progress
 * view and the final report.
 */
import { html, joinHtml, type SafeHtml } from '../core/html.js';
import { formatDateTime, formatNumber } from '../core/format.js';
import { letterDataHtml, letterGaps, letterPreviewHtml } from './letter-text.js';
import type { MailSendResult } from '../../../shared/bridge-replies.js';
import { hasSharedClients, isSendable, problemText, type SendLetter } from './send-selection.js';

/** The host's answer to a batch: its last progress, the failed letters and the mode they went by. */
export type SendResult = MailSendResult;

const n = (v: unknown) => formatNumber(v);

/**
 * The trim matters for a pill without a colour class: an empty `cls` would otherwise leave
 * "lv-pill " with a trailing space. A missing or empty title gives a span with no title attribute
 * at all.
 */
function pill(cls: string, label: string, title?: string): SafeHtml {
  return title ? html`<span class="${`lv-pill ${cls}`.trim()}" title="${title}">${label}</span>` : html`<span class="${`lv-pill ${cls}`.trim()}">${label}</span>`;
}

/** The one status pill of a letter in the table: the first rule that applies. */
export function statusPill(l: SendLetter): SafeHtml {
  // A problem outranks everything else, so a letter that has one shows it even when it was sent
  // before, was edited or still has gaps.
  const problem = problemText(l);
  if (problem) return pill('bad', problem);
  if (l.mar_elkuldve) return pill('ok', `elküldve ${formatDateTime(l.mar_elkuldve)}`, 'Ezt a levelet ekkor már elküldted neki');
  // `editPill` answers null, not empty markup, when it has nothing to say, and the `??` relies on
  // that to reach the missing-data check. A letter that was edited and also lacks a linked value
  // therefore shows "módosítva", not "hiányos".
  return editPill(l) ?? ((l.hianyzo ?? []).length > 0 ? pill('', 'hiányos', `Hiányzik: ${(l.hianyzo ?? []).join(', ')}`) : html``);
}

/** The pill of a letter being edited: gaps left, else changed, else none. */
export function editPill(l: SendLetter): SafeHtml | null {
  // Gaps are tested before the edited flag, so a letter changed by the user keeps "kitöltendő"
  // until its last gap is filled and turns to "módosítva" only then.
  const gaps = letterGaps(l);
  if (gaps.length > 0) return pill('gap', 'kitöltendő', `Kitöltendő: ${gaps.join(', ')}`);
  if (l.modositva) return pill('mod', 'módosítva', 'Ennek a levélnek a szövegét módosítottad');
  return null;
}

export function notesHtml(letters: readonly SendLetter[], templateName: string): SafeHtml {
  // The notes on missing data, earlier sending and gaps count within this list, so a recipient who
  // cannot be mailed is counted in the first note and not in those. The three groups may overlap:
  // one letter can lack data and also have been sent already.
  const sendable = letters.filter(isSendable);
  const notes: SafeHtml[] = [];
  const unsendable = letters.length - sendable.length;
  if (unsendable > 0) {
    notes.push(html`<div class="note warn">${n(unsendable)} címzettnek nem lehet elküldeni (nincs vagy hibás az e-mail-cím) – ezek ki vannak szürkítve.</div>`);
  }
  const missing = sendable.filter((l) => (l.hianyzo ?? []).length > 0);
  if (missing.length > 0) {
    // The example names come from the first letter of the filtered list. It exists because the
    // length was just checked, and its `hianyzo` needs no fallback here because the filter kept
    // only letters with a non-empty one.
    notes.push(
      html`<div class="note warn">${n(missing.length)} címzettnél nincs kitöltve valamelyik társított adat (pl. ${missing[0]!.hianyzo.join(', ')}) – ezeket nem jelöltem be. Az adat ilyenkor kimarad a levélből; ha így is jó, pipáld be őket.</div>`,
    );
  }
  const served = sendable.filter((l) => l.mar_elkuldve);
  if (served.length > 0) {
    notes.push(
      html`<div class="note ok">${n(served.length)} címzett az elmúlt 7 napban már megkapta ezt a levelet („${templateName}”) – őket nem jelöltem be, így egy megszakadt vagy keret miatt leállt küldés egyszerűen folytatható. Ha mégis újra küldenéd nekik, pipáld be őket.</div>`,
    );
  }
  // Gaps are worked out from the letter itself each time, so the note follows the current text.
  // One gap of the first such letter serves as the example, and the number of letters is added
  // only from two upwards.
  const gapped = sendable.filter((l) => letterGaps(l).length > 0);
  if (gapped.length > 0) {
    notes.push(
      html`<div class="note warn">A sablonban kitöltendő rész van (pl. ${letterGaps(gapped[0]!)[0]}). Kattints a címzettre, és a jobb oldalon írd be a hiányzó adatot a kiemelt rész helyére${gapped.length > 1 && ` – ${n(gapped.length)} levélben van ilyen`}.</div>`,
    );
  }
  // This check gets the full list, unlike the filters above, so unsendable letters take part in it
  // too.
  if (hasSharedClients(letters)) {
    notes.push(html`<div class="note">Van olyan ügyfél, akinek több szerződése is a listában van – ő minden szerződéséről külön levelet kap, hacsak be nem jelölöd: „Ügyfelenként csak egy levél”.</div>`);
  }
  return joinHtml(notes);
}

/**
 * `selected` and `current` hold positions in `letters`, not ids, and the rows carry the same
 * positions in `data-pos` and `data-chk`. The list must keep its order between drawing the table
 * and handling a click on it, or a tick would land on another recipient.
 */
export function tableHtml(letters: readonly SendLetter[], selected: ReadonlySet<number>, current: number): SafeHtml {
  const rows = letters.map((l, i) => {
    const ok = isSendable(l);
    // The two classes are independent: a current row that cannot be sent gets "on off", an
    // ordinary one gets an empty class. Such a row has its checkbox disabled but keeps its
    // position and tab stop, so it can still be reached.
    const cls = [i === current ? 'on' : '', ok ? '' : 'off'].filter(Boolean).join(' ');
    // Empty parts are dropped before joining, so a contract with only an insurer or only a policy
    // number shows no stray dot.
    const policy = [l.biztosito, l.kotvenyszam].filter((p) => !!p).join(' · ');
    return html`<tr data-pos="${i}" class="${cls}" tabindex="0"><td><input type="checkbox" data-chk="${i}" aria-label="${l.nev}" ${selected.has(i) ? html`checked` : html``} ${ok ? html`` : html`disabled`}></td><td>${l.nev}</td><td>${l.email || html`<span class="muted">–</span>`}</td><td class="muted">${policy}</td><td class="lv-st">${statusPill(l)}</td></tr>`;
  });
  return html`<table class="lv-rcpt"><thead><tr><th><input type="checkbox" data-ref="ls-all" aria-label="Mind kijelölése"></th><th scope="col">Ügyfél</th><th scope="col">E-mail</th><th scope="col">Kötvény</th><th scope="col"><span class="sr">Állapot</span></th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * A null limit means there is nothing to compare with, so no warning appears. A count equal to the
 * limit is still fine: with a limit of 300, 300 letters pass silently and 301 bring the warning.
 */
export function countsHtml(count: number, limit: number | null): SafeHtml {
  return html`<b>${n(count)}</b> levél lesz elküldve${
    limit !== null && limit < count && html` – <span class="lv-bad">több, mint a mai Brevo-keret (${n(limit)}); a keret felett a Brevo leállítja a küldést</span>`
  }`;
}

/** The letter as it will go, with the edit button for a letter that can go. */
export function previewViewHtml(l: SendLetter): SafeHtml {
  // A letter that cannot be sent gets the bare preview with no edit bar. The restore button is
  // drawn only for a letter that was changed.
  return html`${letterPreviewHtml(l)}${
    isSendable(l) &&
    html`<div class="lv-edbar"><button type="button" data-ref="ed-start">✎ Szöveg módosítása ennél a levélnél</button>${l.modositva && html`<button type="button" data-ref="ed-restore">Visszaállítás a sablon szövegére</button>`}</div>`
  }`;
}

/** The letter's subject and body as fields; the text area's value is set by the caller (a leading line end must survive). */
export function editingViewHtml(l: SendLetter): SafeHtml {
  // The text area is written empty because the HTML parser drops a line break right after its
  // opening tag. The restore button is in the markup even for an unchanged letter, only hidden, so
  // it can be revealed without redrawing the fields and losing the caret.
  const gaps = letterGaps(l);
  return html`<article class="lv-letter lv-editing"><dl class="lv-head"><div><dt>Címzett</dt><dd>${l.nev} &lt;${l.email}&gt;</dd></div><div><dt>Tárgy</dt><dd><input type="text" data-ref="ed-targy" aria-label="Tárgy" value="${l.targy}"></dd></div></dl><textarea data-ref="ed-szoveg" aria-label="A levél szövege" rows="8" spellcheck="true"></textarea>${letterDataHtml(l.adatok ?? [])}</article><p class="small muted">Csak ennek a címzettnek a levele változik, a sablon nem.${
    gaps.length > 0 && html` A kiemelt <b>${gaps[0]}</b> helyére írd a valódi adatot – ki van jelölve, elég elkezdeni gépelni (ha máshová kattintottál, kattints duplán a szóra).`
  }</p><div class="lv-edbar"><button type="button" class="primary" data-ref="ed-done">Kész</button><button type="button" data-ref="ed-restore" ${l.modositva ? html`` : html`hidden`}>Visszaállítás a sablon szövegére</button></div>`;
}

/**
 * All values start at zero. The `data-ref` names are the handles for updating the view in place,
 * and the bar's width and `aria-valuenow` are separate things that have to be moved together.
 */
export function progressHtml(total: number): SafeHtml {
  return html`<div class="lv-progress"><h3 data-ref="lp-h">Levelek küldése…</h3><div class="lv-bar" data-ref="lp-track" role="progressbar" aria-label="Küldés állása" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><span data-ref="lp-bar"></span></div><div class="lv-count" data-ref="lp-n">0 / ${n(total)}</div><div class="muted" data-ref="lp-cur" aria-live="polite"></div><div data-ref="lp-res"></div></div>`;
}

/** "12 / 40", with the failures when there are any. */
export function progressCount(p: { kesz: number; osszes: number; hibas: number }): string {
  return `${n(p.kesz)} / ${n(p.osszes)}${p.hibas > 0 ? ` – ${p.hibas} sikertelen` : ''}`;
}

/**
 * The order of the tests ranks the outcomes: a batch that was stopped and also had failures is
 * headed as stopped, and the details of the failures are left to `resultHtml`. The success heading
 * remains for a result with none of the three.
 */
export function resultHeading(r: SendResult): string {
  if (r.leallitva) return 'A küldés leállt';
  if (r.megszakitva) return 'A küldést megszakítottad';
  if (r.hibas > 0) return 'A küldés befejeződött – néhány levél nem ment el';
  return 'Minden levél elment';
}

/**
 * Looked up by the result's `mod`; a mode without an entry here, or no mode at all, gets
 * `BREVO_HINT`.
 */
const MODE_HINT: Record<string, string> = {
  outlook: 'Az elküldött levelek az Outlook „Elküldött elemek” mappájában is megvannak; ha egy cím nem létezik, a visszapattanó levél az Outlookba érkezik.',
  smtp: 'Ha egy cím nem létezik, a visszapattanó levél a feladó (vagy a válaszcím) postafiókjába érkezik. Az elküldött levelek a szerver „Elküldött” mappájába nem kerülnek be.',
};
const BREVO_HINT = 'Hogy a levelek meg is érkeztek-e (kézbesítés, megnyitás, visszapattanás), azt a Brevo oldalán, a Transactional → Logs menüben látod.';

export function resultHtml(r: SendResult): SafeHtml {
  // Letters the batch did not get to, which are reported apart from the failed ones: with `osszes`
  // 40 and `kesz` 12 the report says 28 were not sent, whatever `hibas` is.
  const notSent = r.osszes - r.kesz;
  const failures = r.hibak ?? [];
  // `leallitva` works both as a flag and as text: it turns the note into a warning and is then
  // printed as the reason. A batch the user interrupted without failures keeps the ok colour,
  // though its unsent letters are still counted. Up to five failures are shown unfolded, six or
  // more start folded.
  return html`<div class="${r.hibas > 0 || r.leallitva ? 'note warn' : 'note ok'}"><b>${n(r.sikeres)}</b> levél elküldve${r.hibas > 0 && html`, <b>${n(r.hibas)}</b> sikertelen`}${
    notSent > 0 && `, ${n(notSent)} nem lett elküldve`
  }. Az elküldött levelek a szerződések eseményei között és a Levelek → Elküldött levelek listában is megtalálhatók.</div>${r.leallitva && html`<div class="note err">${r.leallitva}</div>`}${
    failures.length > 0 &&
    html`<details class="lv-fails" ${failures.length < 6 ? html`open` : html``}><summary>Sikertelen levelek (${n(failures.length)})</summary><table class="mini"><tbody>${failures.map(
      (f) => html`<tr><td>${f.nev}</td><td>${f.email}</td><td class="lv-bad">${f.hiba}</td></tr>`,
    )}</tbody></table></details>`
  }<p class="small muted">${MODE_HINT[r.mod ?? ''] ?? BREVO_HINT}</p>`;
}
