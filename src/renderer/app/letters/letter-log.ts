/**
 * The sent-letter log: the latest 2,000 send attempts, searched as the user
 * types, drawn in windows so a keystroke redraws only the visible rows. A
 * row opens its contract only while that contract still exists.
 */
import type { LetterLogRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { html, setHtml } from '../core/html.js';
import { formatCount, formatDateTime, formatNumber, normalizeText, text } from '../core/format.js';
import { open } from '../core/openers.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { wireFormControls } from '../kit/forms.js';
import { renderVirtualTable, type TableColumn } from '../kit/virtual-table.js';

/** One log entry as the store lists it. */
export type LogEntry = LetterLogRow;

/**
 * The search box and the summary work on the entries fetched under this limit, so a letter beyond
 * it is neither found nor counted.
 */
export const LOG_LIMIT = 2000;
/**
 * The wait after the last keystroke before filtering; each new input event restarts it.
 */
const SEARCH_PAUSE_MS = 150;

/** Whether the row's contract can be opened. */
export const opensContract = (e: LogEntry) => !!e.szerzodes_id && Number(e.szerzodes_megvan) === 1;

const COLUMNS: readonly TableColumn<LogEntry>[] = [
  { key: 'datum', label: 'Időpont', width: 125, cell: (e) => formatDateTime(e.datum) },
  { key: 'cimzett', label: 'Címzett', width: 150, cell: (e) => text(e.cimzett) },
  { key: 'cim', label: 'E-mail', width: 180, cell: (e) => text(e.cim) },
  { key: 'targy', label: 'Tárgy', width: 230, cell: (e) => text(e.targy) },
  { key: 'kotvenyszam', label: 'Kötvényszám', width: 110, cell: (e) => text(e.kotvenyszam) },
  { key: 'sablon_nev', label: 'Sablon', width: 120, cell: (e) => html`<span class="muted">${text(e.sablon_nev)}</span>` },
  {
    key: 'sikeres',
    label: 'Eredmény',
    width: 165,
    // Number() lets 1 and "1" both pass as success. Anything else, null included, is drawn as
    // failed, with the error text or, where that is empty, the word "sikertelen".
    cell: (e) =>
      Number(e.sikeres) === 1
        ? html`<span class="lv-ok">✓ elküldve</span>`
        : html`<span class="lv-bad" title="${text(e.hiba)}">✕ ${text(e.hiba) || 'sikertelen'}</span>`,
  },
];

/** The search key of an entry: every text the box searches, normalised once. */
export function logSearchText(e: LogEntry): string {
  // The fields are joined with blanks into one string, so a search text may also match across the
  // end of one field and the start of the next. The date is not part of the key.
  return normalizeText([e.cimzett, e.cim, e.targy, e.kotvenyszam, e.sablon_nev, e.hiba].map(text).join(' '));
}

/**
 * Counts what it is given, so after filtering it describes the matches and not the whole log. Ten
 * rows with three failures give 7 sent and 3 failed; with no failure the second part is left out.
 */
export function logSummary(rows: readonly LogEntry[]): string {
  const failed = rows.filter((e) => Number(e.sikeres) !== 1).length;
  return `${formatCount(rows.length - failed, 'elküldött')}${failed > 0 ? `, ${formatNumber(failed)} sikertelen` : ''}`;
}

export async function renderLetterLog(container: HTMLElement, scope: Scope): Promise<void> {
  const entries = ((await callStore('listLetterLog', LOG_LIMIT)) ?? []) as LogEntry[];
  // The screen may have been left while the store answered; drawing then would write into a
  // container that no longer belongs to this log.
  if (!scope.alive) return;
  setHtml(
    container,
    html`<div class="panel lv-log"><div class="lv-logbar"><span class="search"><input type="search" id="lvq" placeholder="Keresés: név, e-mail, tárgy, kötvényszám…" aria-label="Keresés az elküldött levelek között" value="${text(appState.lvQ)}"></span><span class="spacer"></span><span id="lvsum" class="muted" aria-live="polite"></span></div><div id="lvtab" class="lv-logtab"></div></div>`,
  );
  wireFormControls(container, scope);
  const box = container.querySelector<HTMLInputElement>('#lvq')!;
  const summary = container.querySelector<HTMLElement>('#lvsum')!;
  // Keys are paired with entries by index, so entries must keep its order and length for as long
  // as this list is used.
  const keys = entries.map(logSearchText);
  const matching = () => {
    // The typed text goes through the same normalisation as the keys, otherwise the two could not
    // be compared. An empty key skips the filter and returns the full list.
    const key = normalizeText(box.value);
    return key === '' ? entries : entries.filter((_e, i) => keys[i]!.includes(key));
  };
  // The box was drawn with the text kept in appState.lvQ, so the first rows already follow a
  // search made before the screen was redrawn.
  let rows = matching();
  const table = renderVirtualTable<LogEntry>({
    container: container.querySelector<HTMLElement>('#lvtab')!,
    scope,
    columns: COLUMNS,
    rows,
    label: 'Elküldött levelek',
    // The data-sz attribute is what openRow looks for: a row drawn without it ignores clicks and
    // Enter. The tabindex lets the row take focus, which the Enter key needs.
    rowAttrs: (e) =>
      opensContract(e) ? html`data-sz="${e.szerzodes_id}" class="lv-click" tabindex="0" title="A szerződés megnyitása"` : html`class="lv-nolink"`,
    empty: entries.length > 0
      ? 'Nincs találat.'
      : 'Még nem küldtél levelet a programból. Az elküldött levelek itt, és a szerződés eseményei között is megjelennek.',
  });
  summary.textContent = logSummary(rows);

  const filter = () => {
    if (!scope.alive) return;
    rows = matching();
    table.setRows(rows);
    summary.textContent = logSummary(rows);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The closure reads timer when it runs, so it cancels the latest pending filter and not the one
  // known at this point.
  scope.own(() => clearTimeout(timer));
  scope.listen(box, 'input', () => {
    // Stored at once and not after the pause, so leaving the screen within 150 ms still keeps the
    // text.
    appState.lvQ = box.value;
    clearTimeout(timer);
    timer = setTimeout(filter, SEARCH_PAUSE_MS);
  });

  const openRow = (target: Element) => {
    // The event usually starts on a cell or a span inside it, hence the walk up to the row.
    const row = target.closest<HTMLElement>('tr[data-sz]');
    if (row) void open.openContractForm(Number(row.dataset.sz));
  };
  // Listening on the table covers rows that scrolling or filtering draws later, which listeners on
  // single rows would miss.
  scope.listen(table.table, 'click', (e) => openRow(e.target as Element));
  scope.listen(table.table, 'keydown', (e) => {
    if (e.key === 'Enter') openRow(e.target as Element);
  });
}
