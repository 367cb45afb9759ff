/**
 * The contract grid's column catalogue: the fixed columns, one column per
 * active custom field, the visible choice (setting `oszlopok`), and how each
 * cell is drawn as markup and as plain text.
 */
import { html, type HtmlValue, type SafeHtml } from '../core/html.js';
import { formatDate, formatDateTime, formatMoney, formatMonthDay, formatPercentChange, formatRelativeDays, text } from '../core/format.js';
import { appState } from '../core/state.js';
import type { ContractListRow, FieldDefinition } from '../../../shared/db-core/index.js';

/** A row of the contract list; a column reads its cell by the column's key. */
export type Row = ContractListRow & { readonly [column: string]: unknown };

export type ExportType = 'date' | 'datetime' | 'money' | 'number';

/**
 * Describes one column for the grid and for plain text. `cellHtml` prefers `html` over `fmt`,
 * while `contractCellText` never reads `html`; a column drawn by `html` therefore needs its own
 * case there if its text should differ from the raw value.
 */
export interface ContractColumn {
  key: string;
  label: string;
  /**
   * Shown when the settings hold no usable choice of columns.
   */
  def?: boolean;
  r?: boolean;
  /**
   * Gets the whole row as well, for texts made from several fields, such as the mailing address.
   */
  fmt?: (value: unknown, row: Row) => string;
  html?: (row: Row) => SafeHtml;
  /**
   * The value to sort by where the cell's own one gives no useful order, as with the weights of
   * the flags.
   */
  sort?: (row: Row) => unknown;
  xt?: ExportType;
  /**
   * The custom field behind the column; the fixed columns have none.
   */
  mezo?: FieldDefinition;
  /** Width of the column in the grid, in pixels (the grid lays out fixed widths). */
  w?: number;
}

/**
 * Looks up a code's label. Undefined means that the table is not loaded, the value is missing or
 * the code is unknown; the callers decide whether to show the raw code or nothing.
 */
const code = (table: string, value: unknown): string | undefined => {
  const map = appState.codes?.[table] as Record<string, string> | undefined;
  return map && value !== null && value !== undefined ? map[String(value)] : undefined;
};
/**
 * Zero and false count as not set, also as the text '0', so yes/no fields work whether they arrive
 * as numbers or text. Where 0 is a real value, as with a fee change, the code tests for null
 * instead.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== false && v !== '0';

/**
 * The flags in the order they are drawn. The weights are powers of two, so a flag outranks all
 * lower ones together: an open to-do weighs 16, the next four add up to 8 + 4 + 2 + 1 = 15. A new
 * flag has to keep to this or the sort order breaks. The document mark weighs 0 and has no word,
 * so it affects neither sorting nor text.
 */
const FLAG_DEFS: readonly { kind: string; when: (r: Row) => boolean; text: (r: Row) => string; tip: (r: Row) => string; word: (r: Row) => string; weight: number }[] = [
  { kind: 'todo', when: (r) => Number(r.nyitott_tennivalo) > 0, text: (r) => String(r.nyitott_tennivalo), tip: (r) => `${r.nyitott_tennivalo} nyitott tennivaló`, word: () => 'tennivaló', weight: 16 },
  { kind: 'rev', when: (r) => isSet(r.felulvizsgalando), text: () => 'É', tip: () => 'Évfordulót átlépett, még nem nézted át', word: () => 'évfordulós felülvizsgálat', weight: 8 },
  { kind: 'pay', when: (r) => isSet(r.dijelmaradas), text: () => 'D', tip: () => 'Díjelmaradás', word: () => 'díjelmaradás', weight: 4 },
  { kind: 'end', when: (r) => isSet(r.lezarando), text: () => 'L', tip: () => 'Lejárt, le kellene zárni', word: () => 'lezárandó', weight: 2 },
  {
    kind: 'miss',
    when: (r) => Array.isArray(r.hianyzo) && r.hianyzo.length > 0,
    text: () => '!',
    tip: (r) => `Fontos adatnak jelölted – még nincs kitöltve, de nem kötelező: ${missingNames(r)}`,
    word: (r) => `hiányzó adat: ${missingNames(r)}`,
    weight: 1,
  },
  { kind: 'doc', when: (r) => Number(r.dokumentum_db) > 0, text: () => '⎙', tip: (r) => `${r.dokumentum_db} dokumentum`, word: () => '', weight: 0 },
];

/**
 * Also tolerates a value that is not an array, which gives an empty text.
 */
function missingNames(r: Row): string {
  return (Array.isArray(r.hianyzo) ? r.hianyzo : []).map((m) => text(m?.nev)).join(', ');
}

export function renderContractFlags(row: Row): SafeHtml {
  const flags = FLAG_DEFS.filter((f) => f.when(row)).map((f) => html`<span class="flag ${f.kind}" title="${f.tip(row)}">${f.text(row)}</span>`);
  return html`<span class="flags">${flags}</span>`;
}

/**
 * Sort value of the flags column: a to-do with a fee arrears gives 16 + 4 = 20, a row without
 * flags 0.
 */
function flagWeight(row: Row): number {
  return FLAG_DEFS.reduce((sum, f) => sum + (f.when(row) ? f.weight : 0), 0);
}

/**
 * Flags of weight 0 are left out because their word is empty and would leave a stray comma in the
 * list.
 */
function flagWords(row: Row): string {
  return FLAG_DEFS.filter((f) => f.when(row) && f.weight > 0).map((f) => f.word(row)).join(', ');
}

/**
 * Class suffix of the tag by state; states not listed get the plain tag.
 */
const COMMISSION_COLOUR: Record<string, string> = { rendben: 't', hianyos: 'o', kesik: 'y', reklamalt: 'b' };
/**
 * Sort order of the commission column, with the missing and late states at the high end. A state
 * not listed here sorts as 0, below the known ones.
 */
const COMMISSION_WEIGHT: Record<string, number> = { hianyos: 6, kesik: 5, reklamalt: 4, nincs: 3, rendben: 2, nem_jar: 1 };

/**
 * An empty state draws nothing, and an unknown one shows its raw code, so it stays visible instead
 * of vanishing.
 */
export function commissionStateTag(state: unknown, tip?: string): SafeHtml {
  const s = text(state);
  if (s === '') return html``;
  const colour = COMMISSION_COLOUR[s];
  const label = code('JUT_ALLAPOT', s) ?? s;
  const cls = colour ? `tag ${colour}` : 'tag';
  return tip ? html`<span class="${cls}" title="${tip}">${label}</span>` : html`<span class="${cls}">${label}</span>`;
}

/**
 * Explains the state: a date set by hand comes first, with its note if there is one, and hides the
 * gaps; otherwise the missing periods are listed. With neither, the result is empty.
 */
function commissionTip(row: Row): string {
  if (isSet(row.jut_kezi_datum)) return formatDate(row.jut_kezi_datum) + (isSet(row.jut_megj) ? ` – ${text(row.jut_megj)}` : '');
  if (isSet(row.jut_hiany)) {
    let gaps: { tol?: string; ig?: string }[] = [];
    try {
      // The gaps may come as JSON text or already parsed. Text that cannot be parsed, or a value
      // that is no array, leaves the list empty, so a bad value costs the tip but not the drawing
      // of the row.
      const parsed = typeof row.jut_hiany === 'string' ? JSON.parse(row.jut_hiany) : row.jut_hiany;
      if (Array.isArray(parsed)) gaps = parsed;
    } catch {
      gaps = [];
    }
    if (gaps.length) return `Hiányzó időszak: ${gaps.map((g) => `${formatDate(g.tol)} – ${formatDate(g.ig)}`).join(', ')}`;
  }
  return '';
}

/**
 * Shows month and day from `evfordulo`, while the column sorts by `kov_evfordulo`, the value under
 * its own key. The tag with the relative days appears just for rows marked `kozeli_evfordulo`.
 */
function anniversaryHtml(row: Row): SafeHtml {
  if (!isSet(row.evfordulo)) return html``;
  const md = formatMonthDay(row.evfordulo);
  return row.kozeli_evfordulo ? html`${md} <span class="tag y">${formatRelativeDays(row.napok_evfordulo)}</span>` : html`${md}`;
}

function feeChangeHtml(row: Row): SafeHtml {
  // Tested for null rather than with `isSet`, which would hide a change of 0 percent.
  if (row.dij_valt_szazalek === null || row.dij_valt_szazalek === undefined) return html``;
  const tip = `Előző díj: ${formatMoney(row.dij_elozo)} · változott: ${formatDate(row.dij_valt_datum)}`;
  const change = formatPercentChange(row.dij_valt_szazalek);
  return row.dijemeles ? html`<span class="tag o" title="${tip}">${change}</span>` : html`<span title="${tip}">${change}</span>`;
}

/**
 * The settled date followed by its tags, which can stand side by side. Without a date the cell
 * stays empty, tags included.
 */
function paymentHtml(row: Row): SafeHtml {
  if (!isSet(row.dijrendezett)) return html``;
  return html`${formatDate(row.dijrendezett)}${row.dijelmaradas ? html` <span class="tag o">elmaradt</span>` : ''}${
    row.reszleges_dij ? html` <span class="tag o" title="${`Kellene: ${formatDate(row.dij_kellene)}`}">részleges</span>` : ''
  }${row.tulfizetes ? html` <span class="tag" title="${`Elég lenne: ${formatDate(row.dij_eleg)}`}">túlfizetés</span>` : ''}`;
}

function insurerStatusHtml(row: Row): SafeHtml {
  if (row.biztositoi_statusz === 'rendben') return html`<span class="muted">Rendben</span>`;
  if (!isSet(row.biztositoi_statusz)) return html``;
  // A code missing from the table is shown as it is.
  return html`<span class="tag b">${code('BIZT_STATUSZ', row.biztositoi_statusz) ?? row.biztositoi_statusz}</span>`;
}

/**
 * A private person is shown by the `NEM` label, or as "Magánszemély" when that is not filled in;
 * other clients by the label of their type.
 */
function clientKind(row: Row): string {
  if (row.ugyfel_tipus === 'magan') return isSet(row.ugyfel_nem) ? code('NEM', row.ugyfel_nem) ?? '' : 'Magánszemély';
  return code('UGYFEL_TIPUS', row.ugyfel_tipus) ?? '';
}

function commissionHtml(row: Row): SafeHtml {
  if (row.jutalek === 'nincs') return html`<span class="muted">–</span>`;
  // An empty tip becomes undefined, so the tag gets no title.
  return commissionStateTag(row.jutalek, commissionTip(row) || undefined);
}

/**
 * Late and negative are independent: a row can have both classes, and the tip then gains both
 * additions, the reversal first.
 */
function lastCommissionHtml(row: Row): SafeHtml {
  if (!isSet(row.jut_utolso)) return html``;
  const cls = [row.jut_kesik ? 'jt-late' : '', row.jut_negativ ? 'jt-negd' : ''].filter(Boolean).join(' ');
  let tip = 'Az utolsó elszámolt jutalékidőszak vége';
  if (row.jut_negativ) tip += ' – az utolsó tétel visszaírás';
  if (row.jut_kesik) tip += ' – régebbi, mint a beállított napszám';
  const day = formatDate(row.jut_utolso);
  return cls ? html`<span class="${cls}" title="${tip}">${day}</span>` : html`<span title="${tip}">${day}</span>`;
}

/**
 * Passes on the value alone; `fmt` is called with the row as a second argument, which `formatDate`
 * should not receive.
 */
const dateFmt = (v: unknown) => formatDate(v);

/** The fixed catalogue, in catalogue order; the default columns' widths together fit a 1366 px window beside the rail, scroll bar included. */
export const contractColumns: readonly ContractColumn[] = [
  { key: 'ugyfel_nev', label: 'Ügyfél', def: true, w: 155 },
  { key: 'jelzes', label: 'Jelzések', html: renderContractFlags, sort: flagWeight, w: 110 },
  { key: 'szul_datum', label: 'Születési dátum', fmt: dateFmt, xt: 'date', w: 110 },
  { key: 'biztosito_nev', label: 'Biztosító', def: true, w: 92 },
  { key: 'modozat_nev', label: 'Módozat', def: true, w: 116 },
  { key: 'termek_nev', label: 'Termék', w: 150 },
  { key: 'kotvenyszam', label: 'Kötvényszám', def: true, w: 98 },
  { key: 'ajanlatszam', label: 'Ajánlatszám', w: 120 },
  { key: 'rendszam', label: 'Rendszám', def: true, w: 88 },
  { key: 'kezdet', label: 'Kezdet', def: true, fmt: dateFmt, xt: 'date', w: 82 },
  { key: 'kov_evfordulo', label: 'Évforduló', def: true, html: anniversaryHtml, sort: (r) => r.kov_evfordulo, w: 146 },
  { key: 'vege', label: 'Szerződés vége', fmt: dateFmt, xt: 'date', w: 110 },
  { key: 'eves_dij', label: 'Éves díj', def: true, r: true, fmt: (v) => formatMoney(v), xt: 'money', w: 88 },
  { key: 'dij_valt_szazalek', label: 'Díjváltozás', r: true, html: feeChangeHtml, w: 95 },
  { key: 'fizetesi_utem', label: 'Ütem', fmt: (v) => code('FIZ_UTEM', v) ?? '', w: 90 },
  { key: 'fizetesi_mod', label: 'Fizetési mód', fmt: (v) => code('FIZ_MOD', v) ?? '', w: 120 },
  { key: 'dijrendezett', label: 'Díjrendezett', html: paymentHtml, xt: 'date', w: 170 },
  { key: 'statusz', label: 'Státusz', def: true, fmt: (v) => code('STATUSZ', v) ?? text(v), w: 104 },
  { key: 'biztositoi_statusz', label: 'Biztosítói státusz', def: true, html: insurerStatusHtml, w: 124 },
  { key: 'kozvetito_nev', label: 'Közvetítő', w: 130 },
  { key: 'orokites', label: 'Örökítés dátuma', fmt: dateFmt, xt: 'date', w: 110 },
  { key: 'megszunes_ok', label: 'Megszűnés oka', w: 150 },
  { key: 'huseg', label: 'Hűség', fmt: (v) => (isSet(v) ? 'igen' : ''), w: 70 },
  { key: 'ugyfel_tipus', label: 'Ügyfél típusa', fmt: (_v, r) => clientKind(r), w: 130 },
  { key: 'telefon', label: 'Telefon', w: 120 },
  { key: 'email', label: 'E-mail', w: 180 },
  { key: 'varos', label: 'Település', w: 120 },
  { key: 'cim', label: 'Cím', w: 170 },
  {
    key: 'lev_cim',
    label: 'Levelezési cím',
    // Ignores the column's own value and joins the parts that are filled in, so a missing town
    // leaves no double space: "1111" and "Fő utca 1." give "1111 Fő utca 1.".
    fmt: (_v, r) => [r.lev_irsz, r.lev_varos, r.lev_cim].map(text).filter((s) => s !== '').join(' '),
    w: 200,
  },
  { key: 'gj_gyartmany', label: 'Gyártmány', w: 110 },
  { key: 'gj_tipus', label: 'Gépjármű típusa', w: 120 },
  { key: 'gj_gyartasi_ev', label: 'Gyártási év', w: 90 },
  { key: 'jutalek', label: 'Jutalék', html: commissionHtml, sort: (r) => COMMISSION_WEIGHT[text(r.jutalek)] ?? 0, w: 110 },
  { key: 'jut_utolso', label: 'Utolsó jutalék', html: lastCommissionHtml, sort: (r) => (isSet(r.jut_utolso) ? r.jut_utolso : ''), xt: 'date', w: 110 },
  { key: 'modositva', label: 'Utolsó módosítás', fmt: (v) => formatDateTime(v), xt: 'datetime', w: 140 },
];

/** The live catalogue: the fixed columns and one per active custom field. */
export let columnCatalog: ContractColumn[] = [...contractColumns];

/**
 * Replaces the catalogue from the lookups in `appState`, so it has to run after they are loaded
 * and again when the custom fields change. Importers see the new array through the live binding of
 * `columnCatalog`; a copy of the old reference would stay out of date. Before the first call the
 * catalogue holds just the fixed columns.
 */
export function buildColumnCatalog(): void {
  const fields = ((appState.lk?.mezo ?? []) as FieldDefinition[]).filter((f) => f.aktiv);
  columnCatalog = [
    ...contractColumns,
    ...fields.map((f): ContractColumn => {
      // The key is built from the field's id, e.g. `x_7`, so renaming the field does not disturb a
      // stored column choice.
      const col: ContractColumn = {
        key: `x_${f.id}`,
        label: f.cel === 'ugyfel' ? `${text(f.nev)} (ügyfél)` : text(f.nev),
        mezo: f,
        w: 130,
      };
      if (f.tipus === 'szam') {
        col.r = true;
        col.xt = 'number';
      }
      if (f.tipus === 'datum') {
        col.xt = 'date';
        col.fmt = dateFmt;
      }
      // A ticked box reads "igen"; unticked and unfilled both stay blank.
      if (f.tipus === 'jelolo') col.fmt = (v) => (text(v) === '1' ? 'igen' : '');
      return col;
    }),
  ];
}

export function findColumn(key: unknown): ContractColumn | undefined {
  return columnCatalog.find((c) => c.key === key);
}

/**
 * The stored choice sets both which columns appear and their order. Keys no longer in the
 * catalogue, such as `x_7` after that field was switched off, are skipped, and a repeated key
 * counts once, at its first place.
 */
export function visibleColumns(): ContractColumn[] {
  const stored = appState.settings?.oszlopok;
  if (Array.isArray(stored) && stored.length > 0) {
    const byKey = new Map(columnCatalog.map((c) => [c.key, c]));
    const seen = new Set<string>();
    const out: ContractColumn[] = [];
    for (const k of stored) {
      const c = byKey.get(String(k));
      if (c && !seen.has(c.key)) {
        seen.add(c.key);
        out.push(c);
      }
    }
    // If none of the stored keys is known any more, the default columns are used, so the grid is
    // not left without columns.
    if (out.length > 0) return out;
  }
  return columnCatalog.filter((c) => c.def);
}

/** A cell's content: the column's own markup, else its text (escaped by the template it goes into). */
export function cellHtml(col: ContractColumn, row: Row): HtmlValue {
  if (col.html) return col.html(row);
  return col.fmt ? col.fmt(row[col.key], row) : text(row[col.key]);
}

/** One cell as plain text, for the quick search and the export. */
export function contractCellText(col: ContractColumn, row: Row): string {
  // The cases are columns whose cell is markup or whose plain value should differ from the grid's.
  // The key decides, so renaming a key in the catalogue means changing it here too.
  switch (col.key) {
    case 'jelzes':
      return flagWords(row);
    case 'kov_evfordulo':
      // Month and day without the tag of relative days that the grid adds.
      return formatMonthDay(row.evfordulo);
    case 'biztositoi_statusz':
      return code('BIZT_STATUSZ', row.biztositoi_statusz) ?? '';
    case 'dijrendezett':
      return formatDate(row.dijrendezett);
    case 'jutalek':
      // The grid's dash for 'nincs' becomes an empty text here, and an unknown state keeps its raw
      // code.
      return row.jutalek === 'nincs' || !isSet(row.jutalek) ? '' : code('JUT_ALLAPOT', row.jutalek) ?? text(row.jutalek);
    case 'eves_dij':
      // Plain digits without the grid's money format: 45000.4 becomes "45000". A fee of 0 gives
      // "0", while a missing one gives an empty text.
      return row.eves_dij === null || row.eves_dij === undefined || (row.eves_dij as unknown) === '' ? '' : String(Math.round(Number(row.eves_dij)));
    case 'dij_valt_szazalek':
      return row.dij_valt_szazalek === null || row.dij_valt_szazalek === undefined ? '' : formatPercentChange(row.dij_valt_szazalek);
    default:
      return col.fmt ? col.fmt(row[col.key], row) : text(row[col.key]);
  }
}
