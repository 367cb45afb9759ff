/**
 * The overview, the first screen of every day: the page head, the summary
 * strip, the notes for an empty register and for demo data, and the warning
 * boxes. The user reorders the boxes by their headers (the order is stored
 * in the settings) and acts on rows directly; one click handler on the main
 * area, released with the screen, dispatches every action.
 */
import type { StoreSettings } from '../../../shared/db-core/index.js';
import { bridge, callStore } from '../core/bridge.js';
import { queryAll } from '../core/dom.js';
import { formatDate, formatDateTime, formatMoney, formatMonthDay, formatNumber, formatPercentChange, formatRelativeDays, text, todayIso } from '../core/format.js';
import { html, setHtml, type HtmlValue, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { navigate, refreshView, type ScreenContext } from '../core/router.js';
import { ref, type Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { autoCloseEndedContracts } from '../core/timer.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { openImportantFieldsDialog } from '../kit/important-fields.js';
import { openRetentionDeletion } from '../dialogs/retention.js';
import type { Row } from '../grid/columns.js';
import { saveContractFilter } from '../grid/filter.js';

/**
 * Each box built in `buildOverviewBoxes` needs an entry here, since `boxHtml` takes its title from
 * this table without a fallback. The default order on screen comes from the order of the specs
 * there, so the two lists should be kept in step.
 */
export const overviewSections: readonly (readonly [id: string, title: string])[] = [
  ['tennivalo', 'Tennivalók'],
  ['kozeli', 'Közelgő évfordulók'],
  ['felulvizsgalando', 'Évfordulós felülvizsgálat'],
  ['dijelmaradas', 'Díjelmaradás'],
  ['reszleges', 'Részleges díjfizetés'],
  ['tulfizetes', 'Díjtúlfizetés'],
  ['dijemeles', 'Díjemelkedés'],
  ['lezarando', 'Lezárásra vár'],
  ['folyamatban', 'Folyamatban lévő ügyek'],
  ['jutalek', 'Jutalékproblémák'],
  ['adathiba', 'Ellenőrizendő ügyfél- és szerződésadatok'],
  ['hianyos', 'Hiányzó fontos adatok'],
  ['adatmegorzes', 'Lejárt adatmegőrzési idő'],
];

/**
 * Rows drawn at most in a box whose whole list is its content; the badge
 * still counts the whole list and "Listában" shows all of it. A large
 * register holds thousands of such rows, which would take seconds to draw.
 */
export const FULL_BOX_ROWS = 100;

/**
 * A box ready to draw. The id stays beside the markup because hiding and ordering work on it after
 * the box is built.
 */
export interface OverviewBox {
  id: string;
  html: SafeHtml;
}

/**
 * Anything that is not an array counts as an empty list, so a list absent from the reply gives an
 * empty box instead of an error.
 */
const list = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * Sorts built boxes by the stored order: a listed box by its place there; an
 * unlisted one right after the nearest earlier listed box, or, when none is
 * earlier, before every listed box; with no stored order, the default order.
 */
export function orderOverviewSections<T extends { id: string }>(boxes: readonly T[], stored: readonly string[] = ids(appState.settings?.attekintes_sorrend)): T[] {
  // If an id is stored twice, its later place wins.
  const at = new Map(stored.map((id, i) => [id, i] as const));
  const position = (n: number): number => {
    const own = at.get(boxes[n]!.id);
    if (own !== undefined) return own;
    // Looks backwards for the nearest listed box. With "a" and "b" stored and boxes a, x, b, the
    // unlisted x at index 1 gets 0 + 0.5 + 0.001 = 0.501 and lands between a at 0 and b at 1. The
    // thousandths keep several unlisted boxes behind the same neighbour in default order.
    for (let k = n - 1; k >= 0; k--) {
      const c = at.get(boxes[k]!.id);
      if (c !== undefined) return c + 0.5 + n / 1000;
    }
    // With a stored order the value is below 0, ahead of the first stored place. With none, every
    // box gets here and 100 + n keeps them as they came.
    return stored.length > 0 ? -1 + n / 1000 : 100 + n;
  };
  // Sorting works on a mapped array, so the caller's boxes keep their order.
  return boxes.map((b, n) => ({ b, p: position(n) })).sort((x, y) => x.p - y.p).map((x) => x.b);
}

// ---- rows ----

/** A plate, a policy number or a date with its ending never breaks across lines. */
const unbroken = (value: HtmlValue) => html`<span class="nobr">${value}</span>`;

/**
 * The second line of a contract row. Insurer and product are always written; the policy number and
 * the plate bring their separator along only when they are filled in.
 */
function contractSecond(r: Row): SafeHtml {
  return html`${text(r.biztosito_nev)} · ${text(r.modozat_nev)}${r.kotvenyszam && html` · ${unbroken(text(r.kotvenyszam))}`}${
    r.rendszam && html` · ${unbroken(text(r.rendszam))}`
  }`;
}

/** A row of a box; `attrs` are the row's data attributes, built by the template. */
function rowHtml(attrs: SafeHtml, first: HtmlValue, second: HtmlValue, end: HtmlValue): SafeHtml {
  return html`<li class="ov-row" ${attrs}><div class="ov-main"><div class="ov-t">${first}</div><div class="ov-s">${second}</div></div><div class="ov-end">${end}</div></li>`;
}

/**
 * A contract row always carries `data-sz`, so a click outside its buttons opens the contract.
 * `extraSecond` goes below the usual second line, as the payment boxes use it.
 */
const contractRow = (r: Row, end: HtmlValue, extraSecond: HtmlValue = '') =>
  rowHtml(html`data-sz="${r.id}"`, r.ugyfel_nev, html`${contractSecond(r)}${extraSecond}`, end);

/**
 * An empty title leaves out the attribute, so the tag shows no blank tooltip.
 */
const tag = (content: HtmlValue, title = '', cls = '') =>
  html`<span class="${cls ? `tag ${cls}` : 'tag'}"${title && html` title="${title}"`}>${content}</span>`;

/**
 * Days are compared as text, which is correct for the year-month-day form because its text order
 * is its date order. `today` can be passed in, so that all rows of one drawing use the same day.
 */
export function renderOverviewTodoItem(t: Row, today = todayIso()): SafeHtml {
  const due = text(t.hatarido);
  const day = due.slice(0, 10);
  const cls = day < today ? 'late' : day === today ? 'today' : '';
  // A task due today shows only its time: "2024-05-10 14:30" gives "ma 14:30". Without a time the
  // slice is empty and trimming leaves "ma".
  const mark = day === today ? `ma ${due.slice(11, 16)}`.trim() : formatDateTime(due);
  const second = html`${t.ugyfel_nev ? text(t.ugyfel_nev) : 'Általános'}${t.modozat_nev && html` · ${text(t.modozat_nev)}`}${
    t.kotvenyszam && html` · ${unbroken(text(t.kotvenyszam))}`
  }`;
  return rowHtml(
    html`data-todo="${t.id}" data-sz="${text(t.szerzodes_id) ?? ''}" data-u="${t.ugyfel_id ?? ''}"`,
    text(t.szoveg),
    second,
    html`<span class="due ${cls}">${mark}</span>`,
  );
}

/**
 * The attribute passed in names the action, and `handleOverviewClick` needs a branch for it.
 * Without one, the click would fall through to the row and open its form.
 */
const okButton = (attr: SafeHtml, title: string) => html`<button type="button" class="ghost sm" ${attr} title="${title}">Rendben így</button>`;
/**
 * Takes the last five characters, so a full date such as "2024-05-01" and a bare "05-01" give the
 * same month and day.
 */
const mmdd = (v: unknown) => formatMonthDay(text(v).slice(-5));

/**
 * A code missing from the code table is shown as it is. Lower case, because the word stands in the
 * middle of a sentence.
 */
function utemLabel(code: unknown): string {
  return text(appState.codes?.FIZ_UTEM?.[text(code)] ?? code).toLowerCase();
}

/**
 * The tooltip of the commission tag: the missing periods if there are any, otherwise the end of
 * the last settled period, otherwise nothing.
 */
function gapsTitle(r: Row): string {
  let gaps: unknown = r.jut_hiany;
  // The gaps may come as JSON text or as a ready list. Text that cannot be parsed counts as no
  // gaps, so one bad value does not stop the whole overview from being drawn.
  if (typeof gaps === 'string') {
    try {
      gaps = JSON.parse(gaps);
    } catch {
      gaps = [];
    }
  }
  // A gap is either a pair of dates or an object with `tol` and `ig`; both are brought to a pair
  // before formatting.
  const parts = list(gaps)
    .map((g) => (Array.isArray(g) ? [g[0], g[1]] : [g.tol, g.ig]))
    .map(([a, b]) => `${formatDate(a)} – ${formatDate(b)}`);
  if (parts.length) return `Hiányzó időszak: ${parts.join(', ')}`;
  if (r.jut_utolso) return `Utolsó elszámolt időszak vége: ${formatDate(r.jut_utolso)}`;
  return '';
}

const JUTALEK_LABEL: Record<string, string> = { hianyos: 'Hiányos', kesik: 'Késik', rendben: 'Rendben', nincs: 'Nincs' };

function commissionTag(r: Row): SafeHtml {
  // The class is built from the raw code, so the style does not depend on the label. A code
  // without a label is shown unchanged.
  return tag(JUTALEK_LABEL[text(r.jutalek)] ?? text(r.jutalek), gapsTitle(r), `jut-${text(r.jutalek)}`);
}

/**
 * The list mixes two kinds of issue. One with `szerzodes_id` belongs to a contract and its buttons
 * carry that id; one without belongs to a client, whose id is in `id`. The accept buttons
 * therefore differ too: `data-okisz` for contracts, `data-okiss` for clients.
 */
function issueRow(i: Row): SafeHtml {
  if (i.szerzodes_id) {
    // Empty parts are dropped before joining, so no separator is left without a value beside it.
    const where = [i.biztosito, i.modozat, i.kotvenyszam].map(text).filter(Boolean).join(' · ');
    // The rewrite button appears only when the issue brings a proposed date, and its label shows
    // the month and day.
    const fix =
      i.javitas ?
      html`<button type="button" class="sm" data-evfjav="${text(i.szerzodes_id)}" title="Az évfordulót átírom a termék szabálya szerintire">Átírás: ${mmdd(i.javitas)}</button>` : '';
    return rowHtml(
      html`data-sz="${text(i.szerzodes_id)}"`,
      i.ugyfel_nev,
      html`<b>${text(i.nev)}:</b> ${text(i.uzenet)}${where && html` <span class="muted">· ${where}</span>`}`,
      html`${fix}${okButton(html`data-okisz="${text(i.szerzodes_id)}" data-mezo="${text(i.mezo)}"`, 'Az adat így helyes – amíg nem változik, nem jelzem újra')}`,
    );
  }
  // Offered only for the two city fields; any other field gives false and no button is drawn.
  const foreign =
    (i.mezo === 'varos' || i.mezo === 'lev_varos') &&
    html`<button type="button" class="ghost sm" data-kulf="${i.id}" data-mezo="${i.mezo}" title="Bekapcsolja az ügyfélnél a „Külföldi cím” kapcsolót">Külföldi cím</button>`;
  // No `data-sz` here, so a click on the row opens the client form.
  return rowHtml(
    html`data-u="${i.id}"`,
    i.ugyfel_nev,
    html`<b>${text(i.nev)}:</b> ${text(i.uzenet)}`,
    html`${foreign}${okButton(html`data-okiss="${i.id}" data-mezo="${text(i.mezo)}"`, 'Az adat így helyes (pl. külföldi cím) – amíg nem változik, nem jelzem újra')}`,
  );
}

/**
 * The retention period runs either from the end of the last contract or, for a client who never
 * had one, from the day of entry; `alap` says which, and the wording follows it.
 */
function retentionRow(e: Row): SafeHtml {
  const second =
    e.alap === 'megszunes'
      ? html`Utolsó szerződése megszűnt: <b>${formatDate(e.datum)}</b> · ${text(e.szerzodes_db)} megszűnt szerződés`
      : html`Felvéve: <b>${formatDate(e.datum)}</b> · szerződése nem volt`;
  return rowHtml(html`data-u="${e.id}"`, text(e.nev), html`${second}${e.varos ? html` · ${e.varos}` : ''}`, tag(formatDate(e.lejart), 'A megőrzési idő ekkor járt le'));
}

/**
 * Three missing fields are shown by name and the rest are counted. With five missing there are
 * three tags and a "+2" whose tooltip names the other two.
 */
function hianyosTags(r: Row): SafeHtml {
  const missing = list(r.hianyzo).map(text);
  const shown = missing.slice(0, 3).map((m) => tag(m));
  const rest = missing.slice(3);
  return html`${shown}${rest.length > 0 && tag(`+${rest.length}`, rest.join(', '))}`;
}

// ---- boxes ----

/** The lists of the overview data behind each box. */
const BOX_LISTS: Record<string, string[]> = {
  tennivalo: ['tennivalo_lejart', 'tennivalo_ma', 'tennivalo_hamarosan'],
  kozeli: ['kozeli_evfordulo'],
  felulvizsgalando: ['felulvizsgalando'],
  dijelmaradas: ['dijelmaradas'],
  reszleges: ['reszleges_dij'],
  tulfizetes: ['tulfizetes'],
  dijemeles: ['dijemeles'],
  lezarando: ['lezarando'],
  folyamatban: ['folyamatban'],
  jutalek: ['jutalek'],
  adathiba: ['adathiba'],
  hianyos: ['hianyos'],
  adatmegorzes: ['adatmegorzes'],
};

/**
 * `rows` may be longer than what is drawn: `limit` cuts the rows, while `total` feeds the badge.
 */
interface BoxSpec {
  id: string;
  accent: string;
  rows: Row[];
  /** The whole list's length when the reply carried only its first rows. */
  total?: number;
  limit: number;
  row: (r: Row) => SafeHtml;
  empty: string;
  head: SafeHtml;
  hint: string;
}

/**
 * The key becomes the warning filter of the contract list when the button is clicked, so it has to
 * be a name that filter knows. An empty box gets no button.
 */
const listButton = (key: string, rows: Row[]) => (rows.length ? html`<button type="button" class="sm" data-filter="${key}">Listában</button>` : html``);
/**
 * The note about the first n rows appears only when something is left out: exactly 100 of 100
 * gives none, 101 gives it.
 */
const firstOf = (n: number, total: number, suffix = ` (az első ${n})`) => (total > n ? suffix : '');

/**
 * The badge and the rows can differ on purpose: with a total of 2300 and a limit of 100 the badge
 * says 2300 over 100 drawn rows. `enableOverviewPanelDrag` relies on `data-panel` and on the class
 * and draggable attribute of the header.
 */
function boxHtml(b: BoxSpec): SafeHtml {
  const title = overviewSections.find(([id]) => id === b.id)![1];
  const shown = b.rows.slice(0, b.limit);
  const total = b.total ?? b.rows.length;
  const body = shown.length
    ? html`<ul class="ov-list" tabindex="0" aria-label="${title}">${shown.map(b.row)}</ul>`
    : html`<p class="muted ov-empty">${b.empty}</p>`;
  return html`<section class="panel ${b.accent}" data-panel="${b.id}" aria-label="${title}"><header class="panel-head" draggable="true" title="Húzd a fejlécnél fogva a doboz áthelyezéséhez"><span class="grip" aria-hidden="true">⠿</span><h2>${title}</h2><span class="count" aria-label="${total} tétel">${formatNumber(total)}</span><span class="spacer"></span>${b.head}</header>${
    b.hint && html`<p class="ov-hint muted">${b.hint}</p>`
  }${body}</section>`;
}

/** The boxes whose condition holds, in default order. */
export function buildOverviewBoxes(d: Row, today = todayIso()): OverviewBox[] {
  // The limits named in the texts come from the settings inside the reply, so they match the ones
  // that travelled with the lists.
  const s = (d.settings ?? {}) as Row;
  // A reply cut to the first rows of each list names the whole lengths in `darab`.
  const whole = (key: string): number => {
    // A whole length is used only when it is a number; otherwise the list is taken as complete and
    // its own length counts.
    const n = (d.darab as Row | undefined)?.[key];
    return typeof n === 'number' ? n : list(d[key]).length;
  };
  // Overdue tasks come first, then today's, then the coming ones. The row limit applies to the
  // joined list, so a long run of overdue tasks can fill the box and leave the later ones to the
  // badge.
  const todos = [...list(d.tennivalo_lejart), ...list(d.tennivalo_ma), ...list(d.tennivalo_hamarosan)];
  const specs: (BoxSpec | null)[] = [
    {
      id: 'tennivalo', accent: 'warn-b', rows: todos, limit: FULL_BOX_ROWS, row: (t) => renderOverviewTodoItem(t, today),
      empty: `Nincs esedékes tennivaló a következő ${text(s.tennivalo_elore_nap)} napban.`,
      head: html`<button type="button" class="sm" data-act="new-todo">+ Új tennivaló</button>`, hint: '',
    },
    {
      id: 'kozeli', accent: 'warn-y', rows: list(d.kozeli_evfordulo), limit: 60,
      // A missing day count has to stay null, because `Number(null)` is 0 and would read as an
      // anniversary today.
      row: (r) => contractRow(r, tag(formatRelativeDays(r.napok_evfordulo === null || r.napok_evfordulo === undefined ? null : Number(r.napok_evfordulo)))),
      empty: `A következő ${text(s.evfordulo_elore_nap)} napban nincs évforduló.`,
      head: listButton('kozeli_evfordulo', list(d.kozeli_evfordulo)),
      hint: `Élő szerződések, amelyek évfordulója ${text(s.evfordulo_elore_nap)} napon belül van.`,
    },
    {
      id: 'felulvizsgalando', accent: 'warn-y', rows: list(d.felulvizsgalando), limit: FULL_BOX_ROWS,
      // The anniversary shows month and day only, as it recurs each year; the button marks the
      // contract as reviewed.
      row: (r) => contractRow(r, html`<span class="evf">${formatMonthDay(r.evfordulo)}</span><button type="button" class="sm" data-review="${r.id}">Átnézve</button>`),
      empty: 'Minden évfordulót átlépett szerződést átnéztél.',
      head: listButton('felulvizsgalando', list(d.felulvizsgalando)),
      hint: 'Átlépték az évfordulót, de azóta nem módosítottad őket (díj, fizetési mód).',
    },
    {
      id: 'dijelmaradas', accent: 'warn-o', rows: list(d.dijelmaradas), limit: FULL_BOX_ROWS,
      row: (r) => contractRow(r, tag(formatDate(r.dijrendezett))),
      empty: 'Nincs díjelmaradásos szerződés.',
      head: listButton('dijelmaradas', list(d.dijelmaradas)),
      hint: `A díjrendezettség dátuma több mint ${text(s.dijelmaradas_nap)} napja lejárt.`,
    },
    {
      id: 'reszleges', accent: 'warn-o', rows: list(d.reszleges_dij), limit: FULL_BOX_ROWS,
      // The extra line sets the date paid up to against the date it should reach, with the missing
      // days. The date and its ending stay together through `unbroken`.
      row: (r) =>
        contractRow(
          r,
          okButton(html`data-reszok="${r.id}"`, 'Elrejtés, amíg a díjrendezettség nem változik'),
          html`<div class="ov-pay">Befizetve ${unbroken(html`<b>${formatDate(r.dijrendezett)}</b>-ig`)}, kellene ${unbroken(html`<b>${formatDate(r.dij_kellene)}</b>-ig`)} · ${utemLabel(r.fizetesi_utem)} díj, ${r.dij_hiany_nap} nap hiányzik</div>`,
        ),
      empty: 'Minden szerződés díja rendezett a mostani díjfizetési időszak végéig.',
      head: listButton('reszleges_dij', list(d.reszleges_dij)),
      hint: 'A befizetett díj nem fedezi a mostani díjfizetési időszakot (a fizetési ütem és az évforduló szerint) a végéig, 1 nap tűréssel.',
    },
    {
      id: 'tulfizetes', accent: 'warn-lb', rows: list(d.tulfizetes), limit: 100,
      // The remark about the contract's end appears for a contract with the status `torolt`, or
      // when the date that would be enough is the end date itself. The check for an empty
      // `dij_eleg` keeps two missing dates from counting as equal.
      row: (r) =>
        contractRow(
          r,
          okButton(html`data-tulok="${r.id}"`, 'Elrejtés, amíg a díjrendezettség nem változik'),
          html`<div class="ov-pay">Befizetve ${unbroken(html`<b>${formatDate(r.dijrendezett)}</b>-ig`)}, elég lenne ${unbroken(html`<b>${formatDate(r.dij_eleg)}</b>-ig`)}${
            r.statusz === 'torolt' || (r.dij_eleg && r.dij_eleg === r.vege) ? ' (a szerződés vége)' : ''
          } · ${r.dij_tobb_nap} nappal több</div>`,
        ),
      empty: 'Nincs olyan szerződés, amelynek díja a szükségesnél tovább rendezett.',
      head: listButton('tulfizetes', list(d.tulfizetes)),
      hint: 'A díjrendezettség a szerződés vége után van (az utolsó 12 hónapban megszűnteknél is), vagy több mint egy időszakkal előre, illetve nem időszakhatárra esik. Egy teljes időszaknyi előrefizetés rendben van.',
    },
    d.van_dijtortenet
      ? {
          id: 'dijemeles', accent: 'warn-o', rows: list(d.dijemeles), limit: 100,
          // This box exists only when the reply says there is a fee history. The tooltip gives the
          // day of the change, the tag its percentage.
          row: (r) =>
            contractRow(
              r,
              html`<span title="${`Változott: ${formatDate(r.dij_valt_datum)}`}">${formatMoney(r.dij_elozo)} → ${formatMoney(r.eves_dij)}</span>${tag(
                formatPercentChange(r.dij_valt_szazalek), '', 'fel',
              )}`,
            ),
          empty: `Az elmúlt ${text(s.dijemeles_nap)} napban egyik szerződés díja sem nőtt legalább ${text(s.dijemeles_szazalek)}%-kal.`,
          head: listButton('dijemeles', list(d.dijemeles)),
          hint: `Az elmúlt ${text(s.dijemeles_nap)} napban legalább ${text(s.dijemeles_szazalek)}%-kal nőtt az éves díjuk.`,
        }
      : null,
    {
      id: 'lezarando', accent: 'warn-o', rows: list(d.lezarando), limit: FULL_BOX_ROWS,
      row: (r) => contractRow(r, html`<span class="warn-text">lejárt ${formatDate(r.vege)}</span>`),
      empty: 'Nincs lejárt, lezáratlan szerződés.',
      head: listButton('lezarando', list(d.lezarando)),
      hint: 'A lejárati dátum elmúlt, de a szerződés még nincs törölt státuszban.',
    },
    {
      id: 'folyamatban', accent: 'warn-t', rows: list(d.folyamatban), limit: FULL_BOX_ROWS,
      // An insurer status without a label in the code table is shown as its raw code.
      row: (r) => contractRow(r, tag(appState.codes?.BIZT_STATUSZ?.[text(r.biztositoi_statusz)] ?? r.biztositoi_statusz)),
      empty: 'Minden szerződés biztosítói státusza rendben.',
      head: listButton('folyamatban', list(d.folyamatban)),
      hint: 'Biztosítói státuszuk nem „Rendben”: felvitelre, módosításra vagy törlésre várnak.',
    },
    d.van_jutalek
      ? {
          id: 'jutalek', accent: 'warn-lb', rows: list(d.jutalek), limit: 100,
          // Built only when the reply says there is commission data. The count of unpaired items
          // beside the link is left out when it is zero or missing.
          row: (r) => contractRow(r, commissionTag(r)),
          empty: 'Nincs hiányos vagy késő jutalék.',
          head: html`${listButton('jutalek', list(d.jutalek))}<a role="link" tabindex="0" data-href="#jutalekok" class="sm-link">Jutalékok</a>${
            Number(d.jutalek_parositatlan) ? ` (${text(d.jutalek_parositatlan)} párosítatlan)` : ''
          }`,
          hint: `Élő szerződések, amelyeknél hiányzik egy elszámolt időszak, negatív az egyenleg, vagy régóta nem jött jutalék${firstOf(100, whole('jutalek'))}.`,
        }
      : null,
    {
      id: 'adathiba', accent: 'warn-y', rows: list(d.adathiba), limit: 100, row: issueRow,
      empty: 'Nem találtam elgépelésre vagy ellentmondásra utaló hibát az ügyfél- és szerződésadatokban.',
      head: html``,
      hint:
        'Ügyfél: adóazonosító jel és születési dátum, adószám, cégjegyzékszám, ügyféltípus, cím, telefonszám, e-mail. Szerződés: törölt, de nincs vége; a vége vagy a díjrendezettség a kezdet előtt; 200 Ft alatti éves díj; az évforduló eltér a termékhez beállított évforduló-szabálytól' +
        `${firstOf(100, whole('adathiba'))}. Kattints a sorra a javításhoz.`,
    },
    Array.isArray(s.fontos_mezok) && s.fontos_mezok.length > 0
      ? {
          id: 'hianyos', accent: 'warn-y', rows: list(d.hianyos), limit: 100,
          // Built only when at least one field is marked as important; with none marked, nothing
          // could be missing.
          row: (r) => contractRow(r, hianyosTags(r)),
          empty: 'Minden szerződésnél ki van töltve minden fontos adat.',
          head: html`${listButton('hianyos', list(d.hianyos))}<button type="button" class="sm" data-act="fontos" title="Melyik adat számít fontosnak">Beállítás…</button>`,
          hint: `Szerződések, amelyeknél a fontosnak jelölt adatok közül valami nincs kitöltve${firstOf(100, whole('hianyos'), ' (az első 100; a többit a Listában gomb mutatja)')}.`,
        }
      : null,
    {
      id: 'adatmegorzes', accent: 'warn-y', rows: list(d.adatmegorzes), limit: 100, row: retentionRow,
      empty: `Nincs olyan ügyfél, akinek az adatait ${text(s.adatmegorzes_ev)} év után törölni kellene.`,
      head: html`${
        list(d.adatmegorzes).length > 0 && html`<button type="button" class="danger sm" data-act="adatmegorzes">Törlés…</button>`
      }<a role="link" tabindex="0" data-href="#beallitasok" class="sm-link" data-goset="adatmegorzes" title="Megőrzési idő beállítása">Beállítás…</a>`,
      hint: `Ügyfelek, akiknek nincs élő szerződése, és az utolsó szerződésük megszűnése (szerződés nélküli ügyfélnél a felvétele) óta letelt a ${text(s.adatmegorzes_ev)} éves megőrzési idő${firstOf(100, whole('adatmegorzes'), ' (az első 100; a Törlés… gomb mindet mutatja)')}.`,
    },
  ];
  // Boxes that do not apply are dropped, then each total is the sum of its source lists: 4
  // overdue, 2 for today and 10 coming tasks give a badge of 16. A new box needs its entry in
  // `BOX_LISTS`, or its badge stays at 0.
  return specs
    .filter((b): b is BoxSpec => b !== null)
    .map((b) => ({ ...b, total: (BOX_LISTS[b.id] ?? []).reduce((sum, key) => sum + whole(key), 0) }))
    .map((b) => ({ id: b.id, html: boxHtml(b) }));
}

/**
 * Built once for the module and used again at each drawing.
 */
const longDate = new Intl.DateTimeFormat('hu-HU', { dateStyle: 'full' });

export async function renderOverview({ main, scope }: ScreenContext): Promise<void> {
  // Awaited before the data is fetched, so that the figures and boxes show the contracts as they
  // stand after the closing.
  await autoCloseEndedContracts();
  // Only the rows the boxes draw travel over the bridge; the counts come whole.
  const data = ((await callStore('dashboard', { legfeljebb: FULL_BOX_ROWS })) ?? {}) as unknown as Row;
  // The user may have left during the two waits. Drawing then would overwrite the screen that now
  // fills the main area.
  if (!scope.alive) return;
  const st: Partial<StoreSettings> = appState.settings ?? {};
  const company = text(st.cegadatok?.nev).trim();
  // Without totals the summary shows zeros, but the starter note stays away: it needs a client
  // count that is really 0, and a missing one becomes NaN.
  const total = (data.osszes ?? {}) as Row;
  const built = buildOverviewBoxes(data);
  const hiddenIds = new Set(ids(st.attekintes_rejtett));
  // Counts only boxes that were built and are hidden. A hidden box whose condition does not hold
  // today is not in the number.
  const hiddenCount = built.filter((b) => hiddenIds.has(b.id)).length;
  // Hidden boxes go before the sorting, so an unlisted box takes its place from its visible
  // neighbours.
  const shown = orderOverviewSections(built.filter((b) => !hiddenIds.has(b.id)), ids(st.attekintes_sorrend));
  const minta = Number(st.minta_db) || 0;
  // The ids of the buttons below are for the page's drivers; the click handler goes by `data-act`.
  const emptyNote =
    Number(total.ugyfel) === 0 &&
    !st.utolso_import &&
    html`<div class="note ov-start"><p>Még nincs adat a programban. Rögzíts új szerződést a bal oldali <b>+ Új szerződés</b> gombbal, töltsd be a régi Medvink adatait a <a role="link" tabindex="0" data-href="#beallitasok">Beállítások</a> oldalon, vagy próbáld ki a programot mintaadatokkal.</p><div class="row"><button type="button" class="primary" id="wz-start" data-act="wizard">Bevezető indítása</button><button type="button" id="demo-load" data-act="demo-load">Mintaadatok betöltése</button></div><p class="muted">A mintaadatok a régi Medvink importálásakor automatikusan törlődnek, vagy a Beállításokban bármikor törölheted őket.</p></div>`;
  const demoNote =
    minta > 0 &&
    html`<div class="note warn ov-demo">A programban ${minta} kitalált mintaügyfél van. <button type="button" class="linkbtn" id="demo-del" data-act="demo-del">Mintaadatok törlése</button></div>`;
  const hiddenLine =
    hiddenCount > 0 &&
    html`<p class="muted ov-hidden">${hiddenCount} doboz elrejtve · <a role="link" tabindex="0" data-href="#beallitasok" data-goset="dobozok">Beállítások → Áttekintés dobozai</a></p>`;
  const head = html`<div class="page-head"><h1>Áttekintés</h1><div class="sub">${longDate.format(new Date())}${company && ` · ${company}`}</div></div>`;
  const summary = html`<div class="summary">${[
    html`<div class="fig"><b>${formatNumber(total.ugyfel ?? 0)}</b> ügyfél</div>`,
    html`<div class="fig"><b>${formatNumber(total.elo ?? 0)}</b> élő szerződés</div>`,
    html`<div class="fig"><b>${formatMoney(total.eves_dij ?? 0)}</b> éves díjállomány</div>`,
  ]}</div>`;
  setHtml(
    main,
    html`<div class="page ov-page">${head}${summary}${emptyNote}${demoNote}${hiddenLine}<div id="dash" class="dash" data-ref="dash">${shown.map((b) => b.html)}</div></div>`,
  );
  // Has to follow `setHtml`, because the container it looks up is part of the new markup.
  enableOverviewPanelDrag(ref(main, 'dash'), scope);
  // The main area outlives its content, so the listener is tied to the scope; otherwise each
  // drawing would add one more handler and a click would act several times.
  scope.listen(main, 'click', (e) => void handleOverviewClick(e));
}

/** The one click handler of the overview: the first match from the clicked element upwards decides. */
export async function handleOverviewClick(e: MouseEvent): Promise<void> {
  const t = e.target as Element | null;
  // A click target can be something without `closest`; such a click is ignored.
  if (!t?.closest) return;
  const hit = (sel: string) => t.closest<HTMLElement>(sel);
  const redraw = () => refreshView();
  let el: HTMLElement | null;
  // Buttons sit inside rows, so their branches come before the row branches at the end. Each ends
  // with a return, which keeps a button click from opening the form as well.
  if ((el = hit('[data-review]'))) {
    // Undefined is the sign of a failed call, so any other reply counts as success. The overview
    // is drawn again in both cases, to show the stored state.
    if ((await withErrorToast(() => callStore('markReviewed', [Number(el!.dataset.review)]))) !== undefined) showToast('Felülvizsgálva.');
    return redraw();
  }
  if ((el = hit('[data-filter]'))) {
    // The old filter is replaced whole, so an earlier search or insurer choice cannot narrow the
    // list the box promised. It is saved before the move to the contract screen.
    appState.cf = { statusz: 'mind', q: '', figyelmeztetes: [el.dataset.filter!] };
    saveContractFilter();
    return navigate('szerzodesek');
  }
  // An action name without a branch here falls through to the later checks, so a new `data-act`
  // needs its own line.
  if ((el = hit('[data-act]'))) {
    const act = el.dataset.act;
    if (act === 'new-todo') return void open.openTodoDialog({});
    if (act === 'fontos') return void openImportantFieldsDialog(redraw);
    if (act === 'adatmegorzes') return void openRetentionDeletion(redraw);
    if (act === 'demo-del') return void deleteDemoData();
    if (act === 'wizard') return void open.openSetupWizard();
    if (act === 'demo-load') {
      if ((await withErrorToast(() => bridge().demoLoad())) !== undefined) showToast('Mintaadatok betöltve.');
      return redraw();
    }
  }
  if ((el = hit('[data-kulf]'))) {
    if ((await withErrorToast(() => callStore('setClientForeign', Number(el!.dataset.kulf), el!.dataset.mezo))) !== undefined) showToast('Külföldi címként megjelölve.');
    return redraw();
  }
  if ((el = hit('[data-okiss]'))) {
    await withErrorToast(() => callStore('acceptClientIssue', Number(el!.dataset.okiss), el!.dataset.mezo));
    return redraw();
  }
  if ((el = hit('[data-evfjav]'))) {
    const fixed = await withErrorToast(() => callStore('fixContractAnniversary', Number(el!.dataset.evfjav)));
    // The store replies with the new anniversary, and the toast shows its month and day. An empty
    // reply gives no toast.
    if (fixed) showToast(`Évforduló átírva: ${mmdd(fixed)}`);
    return redraw();
  }
  // Only notes which part of the settings page is wanted. Following the link's `data-href` is not
  // done in this function.
  if ((el = hit('[data-goset]'))) {
    appState.goset = el.dataset.goset;
    return;
  }
  if ((el = hit('[data-tulok]'))) {
    await withErrorToast(() => callStore('acceptOverpayment', Number(el!.dataset.tulok)));
    return redraw();
  }
  if ((el = hit('[data-reszok]'))) {
    await withErrorToast(() => callStore('acceptPartialPayment', Number(el!.dataset.reszok)));
    return redraw();
  }
  if ((el = hit('[data-okisz]'))) {
    await withErrorToast(() => callStore('acceptContractIssue', Number(el!.dataset.okisz), el!.dataset.mezo));
    return redraw();
  }
  // Before the general row check, since a task row can also carry a contract and a client id.
  if ((el = hit('[data-todo]'))) return void open.openTodoDialog({ id: Number(el.dataset.todo) });
  const row = hit('.ov-row');
  if (!row) return;
  // An empty `data-sz` counts as no contract. The client form gets a callback that draws the
  // overview again after saving.
  if (row.dataset.u && !row.dataset.sz) return void open.openClientForm(Number(row.dataset.u), { onSaved: () => refreshView() });
  if (row.dataset.sz) return void open.openContractForm(Number(row.dataset.sz));
}

/** Box reordering by the headers; only the visible boxes are stored, in their new order. */
export function enableOverviewPanelDrag(container: HTMLElement, scope: Scope): void {
  // The id of the box being moved, shared by the four listeners below. It is null outside a drag
  // of a box, so dragging a file or some text over the overview does nothing.
  let dragged: string | null = null;
  const clearMarks = () => queryAll('.drop-before, .drop-after', container).forEach((p) => p.classList.remove('drop-before', 'drop-after'));
  scope.listen(container, 'dragstart', (e) => {
    // Only a drag that starts in a box header counts; links inside the lists can be dragged by
    // default and must not move the box.
    const head = (e.target as Element).closest?.('.panel-head');
    const panel = head?.closest<HTMLElement>('[data-panel]');
    if (!panel || !e.dataTransfer) return;
    dragged = panel.dataset.panel!;
    panel.classList.add('dragging');
    e.dataTransfer.effectAllowed = 'move';
    // Some browsers start a drag only if it carries data. The drop handler itself reads the
    // variable, not this value.
    e.dataTransfer.setData('text/plain', dragged);
    try {
      e.dataTransfer.setDragImage(panel, 40, 20);
    } catch {
      // Some engines refuse a drag image; the drag goes on without it.
    }
  });
  scope.listen(container, 'dragover', (e) => {
    if (!dragged) return;
    const panel = (e.target as Element).closest?.<HTMLElement>('[data-panel]');
    if (!panel) return;
    // A browser allows a drop only where the default of `dragover` is prevented.
    e.preventDefault();
    clearMarks();
    if (panel.dataset.panel === dragged) return;
    const r = panel.getBoundingClientRect();
    // The half of the box under the pointer picks the side. A box starting at 200 and 300 wide has
    // its middle at 350, so a pointer at 349 means before and one at 350 means after.
    panel.classList.add(e.clientX < r.left + r.width / 2 ? 'drop-before' : 'drop-after');
  });
  // Runs after a cancelled drag as well, so marks and the dragged id are cleared however the drag
  // ends.
  scope.listen(container, 'dragend', () => {
    clearMarks();
    queryAll('.dragging', container).forEach((p) => p.classList.remove('dragging'));
    dragged = null;
  });
  scope.listen(container, 'drop', async (e) => {
    const panel = (e.target as Element).closest?.<HTMLElement>('[data-panel]');
    // Copied because `dragend` follows the drop and clears the shared variable while this handler
    // is still waiting for the store.
    const from = dragged;
    if (!from || !panel || panel.dataset.panel === from) return;
    e.preventDefault();
    // Read before the marks are cleared, since the class is the only record of the chosen side.
    const before = panel.classList.contains('drop-before');
    clearMarks();
    // The dragged box is taken out first, so that the target's index is right for the insertion.
    // Dropping a on the right half of c in a, b, c, d leaves b, c, d; c is at 1, the insertion
    // goes to 2, and the result is b, c, a, d.
    const order = queryAll<HTMLElement>('[data-panel]', container).map((p) => p.dataset.panel!).filter((id) => id !== from);
    order.splice(order.indexOf(panel.dataset.panel!) + (before ? 0 : 1), 0, from);
    // Stored before anything moves on screen, so after a failed save the boxes stay where they
    // were.
    const saved = await withErrorToast(async () => {
      await callStore('saveSettings', { attekintes_sorrend: order });
      appState.settings = await callStore('settings');
      return true;
    });
    if (!saved) return;
    // Appending an element that is already in the document moves it, so appending all in turn
    // sorts the boxes without drawing the overview again.
    for (const id of order) {
      const p = container.querySelector(`[data-panel="${id}"]`);
      if (p) container.appendChild(p);
    }
  });
}

/** The confirmed deletion of the demo clients with everything of theirs. */
export async function deleteDemoData(): Promise<void> {
  // The number serves the question only; which clients are deleted is decided by the store.
  const n = Number(appState.settings?.minta_db) || 0;
  const ok = await confirmDialog(
    'Mintaadatok törlése',
    `Törlöd a ${n} kitalált mintaügyfelet a szerződéseikkel, eseményeikkel és tennivalóikkal együtt? A saját és az importált adataid megmaradnak.`,
    'Mintaadatok törlése',
  );
  if (!ok) return;
  const res = (await withErrorToast(() => callStore('deleteDemo'))) as Row | undefined;
  // After a failed deletion there is no success message and no redraw.
  if (res === undefined) return;
  showToast(`Törölve: ${text(res?.ugyfel)} mintaügyfél, ${text(res?.szerzodes)} szerződés.`);
  // Drawn again after the deletion, so the demo note, the figures and the boxes no longer rest on
  // the old data.
  await refreshView();
}
