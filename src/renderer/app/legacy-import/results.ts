/**
 * What the older-edition panel shows of the host's answers: the preview's
 * counts and documents, and the import's summary with its warnings. Every
 * text of the older database (folders, file names, warnings) goes in as text.
 */
import type { LegacyReport } from '../../../shared/bridge-replies.js';
import { formatNumber } from '../core/format.js';
import { html, joinHtml, type SafeHtml } from '../core/html.js';

/** The host's preview and import answers: counts and notes by name. */
export type Answer = LegacyReport;

/** Warnings shown at most in a result's folded list (the summary counts them all). */
export const WARNINGS_SHOWN = 300;

/**
 * Host values are untyped, so each count passes through here: "12" gives 12, while undefined, null
 * and non-numeric text give 0. The comparisons below can therefore rely on a real number.
 */
const n = (v: unknown) => Number(v) || 0;
const num = (v: unknown) => formatNumber(n(v));
/**
 * Anything that is not an array counts as an empty list, so the callers can map over the result
 * without checking it.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The preview of the older database, as one note of lines. */
export function previewNoteHtml(p: Answer): SafeHtml {
  // The pieces are joined with nothing between them, so each carries its own separator and an
  // optional one that does not apply is an empty text. A new piece must bring its leading " · ".
  const counts = [
    `${num(p.ugyfel)} ügyfél · ${num(p.szerzodes)} szerződés · ${num(p.gepjarmu)} gépjármű · ${num(p.esemeny)} esemény · `,
    `${num(p.tennivalo)} tennivaló (ebből ${num(p.tennivalo_nyitott)} nyitott) · ${num(p.kontakt)} kapcsolattartó`,
    n(p.jegyzet) ? ' · jegyzettömb' : '',
    ` · ${num(p.iranyitoszam)} irányítószám`,
    n(p.jutalek) > 0 ? ` · ${num(p.jutalek)} jutaléktétel (${num(p.jutalek_lista)} jutaléklistából)` : '',
  ].join('');
  const already = n(p.dok_mar_atvett);
  // This opening is kept whatever follows. With no documents it stands alone; otherwise the
  // branches below wrap it in a longer line, adding either the folder's findings or a request for
  // the folder.
  let docs: SafeHtml = html`Dokumentumok: ${num(p.dokumentum)} a régi adatbázisban${
    already > 0 && ` (ebből ${num(already)} egy korábbi átvétellel már bekerült, ezeket nem nézi újra)`
  }`;
  if (n(p.dokumentum) > 0) {
    if (p.dok_mappa) {
      const sample = list(p.dok_hiany_minta).map(String);
      // The host may send only a sample of the missing names. With 25 missing and 10 names the
      // line says "az első 10"; with 3 missing and 3 names that phrase is left out, as the list is
      // complete.
      const sampleLine =
        sample.length > 0 &&
        html`<br><span class="muted">Hiányzó fájlok (a régi adatbázis szerint)${n(p.dok_hianyzik) > sample.length && `, az első ${sample.length}`}: ${sample.join(', ')}</span>`;
      // The words "az újak közül" appear only when some documents came over earlier, because the
      // found and missing counts are then about the remaining ones.
      docs = html`${docs} – mappa: ${String(p.dok_mappa)}${p.dok_felho ? ` (${String(p.dok_felho)})` : ''}; ${already > 0 && 'az újak közül '}megtalálva ${num(p.dok_megvan)}, hiányzik ${num(p.dok_hianyzik)}${sampleLine}`;
    } else {
      docs = html`${docs} – <b>a dokumentumok mappáját nem találtam, add meg fent</b>`;
    }
  }
  const fields = list(p.mezok).map(String);
  return html`<div class="note fdb-note"><b>Felismert adatbázis: ${String(p.felismert ?? '')}</b><br>${counts}<br>${docs}${
    n(p.dok_helyben) > 0 && html`<br>${num(p.dok_helyben)} dokumentum már a Medvink Dorav dokumentummappájában van: ezeket nem másolja, a helyükön maradnak.`
  }${fields.length > 0 && html`<br>Saját mezőként átjön: ${fields.join(', ')}`}${n(p.minta) > 0 && html`<br>A ${String(p.minta)} mintaügyfél importáláskor törlődik.`}</div>`;
}

/** The import's one summary sentence ("Kész: …."). */
export function importSummaryText(r: Answer): string {
  // Every later part begins with its own comma or bracket, since the parts are joined without a
  // separator and the full stop comes last. A bracketed part must directly follow the count it
  // explains, so the order of the pushes matters.
  const parts: string[] = [`Kész: ${num(r.ugyfel)} új ügyfél, ${num(r.szerzodes)} új szerződés, ${num(r.gepjarmu)} új gépjármű`];
  if (n(r.gepjarmu_frissitve) > 0) parts.push(` (${num(r.gepjarmu_frissitve)} meglévő gépjármű adatai frissítve)`);
  if (n(r.frissitve) > 0) parts.push(`, ${num(r.frissitve)} frissített ügyfél/szerződés`);
  if (n(r.dorav_modositott) > 0) parts.push(`, ${num(r.dorav_modositott)} ügyfél/szerződés változatlanul hagyva, mert a Medvink Doravban módosítottad`);
  if (n(r.dorav_modositott_gj) > 0) parts.push(`, ${num(r.dorav_modositott_gj)} gépjármű adatai változatlanul hagyva, mert a Medvink Doravban módosítottad`);
  if (n(r.dorav_modositott_egyeb) > 0) parts.push(`, ${num(r.dorav_modositott_egyeb)} kapcsolattartó változatlanul hagyva, mert a Medvink Doravban módosítottad`);
  // Two separate host counts told as one: 2 and 3 give "5 … törölt tétel". Either may be missing
  // and then adds 0.
  const deleted = n(r.dorav_torolt) + n(r.dorav_torolt_egyeb);
  if (deleted > 0) parts.push(`, ${num(deleted)} a Medvink Doravban törölt tétel nem került vissza`);
  // Pushed without a condition, so zeros show here. With 2 clients, 3 contracts, 1 vehicle and
  // nothing else, the text is "Kész: 2 új ügyfél, 3 új szerződés, 1 új gépjármű, 0 esemény, 0
  // tennivaló, 0 dokumentum."
  parts.push(`, ${num(r.esemeny)} esemény, ${num(r.tennivalo)} tennivaló, ${num(r.dokumentum)} dokumentum`);
  if (n(r.dok_helyben) > 0) parts.push(` (ebből ${num(r.dok_helyben)} a helyén maradt)`);
  if (n(r.kontakt) > 0) parts.push(`, ${num(r.kontakt)} kapcsolattartó`);
  if (n(r.jutalek) > 0) parts.push(`, ${num(r.jutalek)} jutaléktétel`);
  if (n(r.jegyzet)) parts.push(', jegyzettömb');
  if (n(r.dok_leiras) > 0) parts.push(`, ${num(r.dok_leiras)} korábbi dokumentum leírása pótolva`);
  if (n(r.minta_torolve) > 0) parts.push(`, ${String(r.minta_torolve)} mintaügyfél törölve`);
  return `${parts.join('')}.`;
}

/** A folded list of the first warnings, its summary counting them all. */
export function warningsHtml(warnings: unknown, summary: (count: string) => string): SafeHtml {
  // The count is taken before the list is cut: 450 warnings give a summary of 450 and 300 list
  // items. With none, no folded block is drawn at all.
  const all = list(warnings).map(String);
  if (all.length === 0) return html``;
  return html`<details class="fdb-warn"><summary>${summary(formatNumber(all.length))}</summary><ul>${joinHtml(all.slice(0, WARNINGS_SHOWN).map((w) => html`<li>${w}</li>`))}</ul></details>`;
}

/**
 * Uses the same sentence as the toast, so the user reads the same summary whether or not the panel
 * is on screen; only the note adds the warnings.
 */
export function importNoteHtml(r: Answer): SafeHtml {
  return html`<div class="note ok fdb-note">${importSummaryText(r)}${warningsHtml(r.figyelmeztetesek, (c) => `${c} figyelmeztetés`)}</div>`;
}

export function errorNoteHtml(message: string): SafeHtml {
  return html`<div class="note err">${message}</div>`;
}
