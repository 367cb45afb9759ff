/**
 * The markup of the mail set-up dialog: the three modes with their panes,
 * and the notes the result area shows after a check, a save or a test.
 */
import { html, type SafeHtml } from '../core/html.js';
import { formatNumber, text } from '../core/format.js';
import type { MailMode, MailStatus } from './mail-status.js';

type Rec = Record<string, unknown>;

/**
 * Gives an empty object for null, arrays and plain values, so callers can read fields from an
 * unchecked answer and get undefined instead of an exception. The first test is needed because
 * typeof null is also "object". The fields themselves stay unknown, which is why the markup passes
 * them through text().
 */
export const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** The public mail provider whose SMTP host the hint names; typing it presets port 465 and SSL. */
export const GMAIL_SMTP_HOST = 'smtp.gmail.com';
/**
 * The label of the option whose value is the empty string, so an empty stored account stands for
 * this choice.
 */
export const DEFAULT_ACCOUNT = 'Az Outlook alapértelmezett fiókja';
/**
 * This and the password text below are used twice: when the dialog is drawn with a stored secret,
 * and by the dialog after a successful save, when the emptied field must say that something is
 * stored.
 */
export const KEY_PLACEHOLDER_STORED = 'Csak akkor írd be, ha cserélni akarod';
export const PASSWORD_PLACEHOLDER_STORED = 'Csak ha cserélni akarod';

/**
 * The order here is the order of the radio buttons. The v of an entry becomes the radio's value,
 * which the dialog turns into the name of the pane to show, so each mode needs a matching pane-…
 * element.
 */
const MODES: readonly { v: MailMode; t: string; d: string }[] = [
  {
    v: 'outlook',
    t: 'Outlookkal',
    d: 'A gépeden telepített asztali Outlook küldi el, abból a fiókból, amelyet ott használsz. Saját domain és regisztráció nem kell.',
  },
  {
    v: 'brevo',
    t: 'Brevóval',
    d: 'Internetes levelezőszolgáltatás: a saját domaines címedről küld, akkor is, ha nincs Outlookod. Egyszeri beállítást igényel.',
  },
  {
    v: 'smtp',
    t: 'Saját SMTP-szerverrel',
    d: 'A meglévő e-mail-fiókod levelezőszerverén keresztül (pl. a tárhelyszolgáltatódé vagy Gmail). A szerver adatait a szolgáltatód adja meg.',
  },
];

/** The security the select starts with: the stored one, else SSL on port 465 and STARTTLS elsewhere. */
export function startSecurity(smtp: Rec): string {
  // A stored value outside the three the select offers is treated as not stored.
  const stored = text(smtp.biztonsag);
  if (stored === 'ssl' || stored === 'starttls' || stored === 'nincs') return stored;
  // An empty port needs its own test, because Number('') is 0 and would lead to STARTTLS. So
  // undefined, null, '' and '465' give ssl, while '587' and text that is not a number give
  // starttls.
  return Number(smtp.port ?? 465) === 465 || text(smtp.port) === '' ? 'ssl' : 'starttls';
}

/**
 * The comparison is exact. When no option of a select matches, none is marked and the browser
 * shows the first one.
 */
function option(value: string, label: string, selected: string): SafeHtml {
  return value === selected ? html`<option value="${value}" selected>${label}</option>` : html`<option value="${value}">${label}</option>`;
}

/** A labelled input; `remark` is the muted text beside the label. */
function field(o: { name: string; label: string; value?: unknown; remark?: string; req?: boolean; type?: string; placeholder?: string; extra?: SafeHtml; attrs?: SafeHtml }): SafeHtml {
  // The name doubles as data-ref, so the dialog can fetch an input such as port or host by it. The
  // SMTP and Brevo forms both have felado_nev, felado_email and valasz_cim, so a ref does not tell
  // those apart; the dialog reads them through their own form instead.
  return html`<label class="field"><span>${o.label}</span>${o.remark && html`<small class="muted">${o.remark}</small>`}${o.extra}<input type="${o.type ?? 'text'}" name="${o.name}" data-ref="${o.name}" class="${o.req ? 'req' : ''}" value="${text(o.value)}" placeholder="${o.placeholder ?? ''}" ${o.attrs ?? html``}></label>`;
}

/**
 * What the dialog has read before it opens. The four records have gone through rec(), so the panes
 * may read keys that were never stored. The status tells whether a key or password is stored and
 * supplies the text shown beside a stored key.
 */
export interface SetupView {
  mode: MailMode;
  status: MailStatus;
  levelkuldes: Rec;
  brevo: Rec;
  smtp: Rec;
  ceg: Rec;
}

function smtpPane(v: SetupView): SafeHtml {
  const s = v.smtp;
  // The comparison with true makes a missing flag count as no stored password.
  const stored = v.status.van_smtp_jelszo === true;
  const security = startSecurity(s);
  // The input gets no value even when a password is stored; the mark and the placeholder say so
  // instead, and an empty field at saving means "keep the stored one". The delete button is drawn
  // only with a stored password, which is why the dialog looks it up as an optional element.
  const password = html`<label class="field"><span>Jelszó</span>${stored && html`<small class="muted">(mentve)</small><button type="button" class="link sm-link" data-ref="delpw">törlés</button>`}<input type="password" name="jelszo" data-ref="jelszo" autocomplete="new-password" placeholder="${stored ? PASSWORD_PLACEHOLDER_STORED : ''}"></label>`;
  // Empty sender fields are prefilled from elsewhere. The name comes from the SMTP settings, then
  // the Brevo settings, then the company data. The address goes from the SMTP settings straight to
  // the company data, passing over the Brevo address. An empty port shows as 465, which agrees
  // with the security that startSecurity picks for it.
  return html`<div class="lv-pane" data-ref="pane-smtp">
<p class="note">A program a megadott levelezőszerveren keresztül, a saját e-mail-fiókodból küld. Az adatokat (szerver, port, titkosítás) a tárhely- vagy levelezőszolgáltatód súgója tartalmazza; gyakran ugyanazok, mint amiket a telefonodon vagy a levelezőprogramodban a „kimenő szerverhez” beírtál.</p>
<form data-ref="smform" class="fgrid g2 lv-form" autocomplete="off">
${field({ name: 'host', label: 'SMTP-szerver', value: s.host, req: true, placeholder: 'pl. mail.kissbiztositas.hu', attrs: html`spellcheck="false"` })}
${field({ name: 'port', label: 'Port', value: text(s.port) || '465', req: true, attrs: html`inputmode="numeric"` })}
<label class="field"><span>Titkosítás</span><select name="biztonsag" data-ref="biztonsag">${option('ssl', 'SSL/TLS (465)', security)}${option('starttls', 'STARTTLS (587)', security)}${option('nincs', 'Nincs (nem ajánlott)', security)}</select></label>
${field({ name: 'felhasznalo', label: 'Felhasználónév', remark: '(általában a teljes e-mail-cím)', value: s.felhasznalo, attrs: html`spellcheck="false"` })}
${password}
${field({ name: 'felado_nev', label: 'Feladó neve', value: text(s.felado_nev) || text(v.brevo.felado_nev) || text(v.ceg.nev), req: true })}
${field({ name: 'felado_email', label: 'Feladó e-mail-címe', value: text(s.felado_email) || text(v.ceg.email), req: true, attrs: html`spellcheck="false"` })}
${field({ name: 'valasz_cim', label: 'Válaszcím', remark: '(üresen hagyható)', value: s.valasz_cim, attrs: html`spellcheck="false"` })}
</form>
<p class="small muted"><b>Gmail:</b> ${GMAIL_SMTP_HOST}, 465, SSL; jelszónak a Google-fiókban létrehozott „alkalmazásjelszót” kell beírni (a rendes jelszó nem működik).</p>
<p class="small muted"><b>Outlook.com / Hotmail</b> és <b>Microsoft 365</b> fióknál a Microsoft kivezeti a jelszavas SMTP-belépést (2026 végétől alapból tiltva) – ilyen fióknál válaszd az Outlookos küldést.</p>
<p class="small muted">A jelszót a program ezen a gépen, titkosítva tárolja; a biztonsági mentésekbe nem kerül bele. A levelek között 1 másodpercet vár.</p>
</div>`;
}

function outlookPane(v: SetupView): SafeHtml {
  // The accounts on the machine are not known yet when the dialog is drawn. Listing the stored one
  // keeps it selected, and a save before the check answers does not lose it. The check then
  // replaces the options with the accounts it found.
  const account = text(v.levelkuldes.outlook_fiok);
  return html`<div class="lv-pane" data-ref="pane-outlook">
<p class="note">A program átadja a leveleket a gépeden lévő <b>asztali Outlooknak</b> (a Microsoft Office része), amely elküldi őket; az elküldött levelek az Outlook „Elküldött elemek” mappájában is megjelennek. Az <b>új Outlook</b> és a Windows Posta ezt nem tudja – ha csak ilyened van, válaszd a Brevót.</p>
<label class="field"><span>Küldés erről a fiókról</span><select data-ref="ol-fiok">${accountOptions(account ? [account] : [], account)}</select></label>
<p class="small muted">A levelek között a program 2 másodpercet vár (a Microsoft levelezőszerverei percenként kb. 30 levelet engednek), így 100 levél kb. 3–4 perc. Küldés közben az Outlook legyen nyitva.</p>
</div>`;
}

/** The account select's options: the default account, then each address; the selected one stays selected when listed. */
export function accountOptions(accounts: readonly string[], selected: string): SafeHtml {
  // A selected address missing from the list leaves every option unmarked, and the browser then
  // shows the default account. With no accounts and an empty selection the result is the default
  // option alone, marked as selected.
  return html`${option('', DEFAULT_ACCOUNT, selected)}${accounts.map((a) => option(a, a, selected))}`;
}

function brevoPane(v: SetupView): SafeHtml {
  const b = v.brevo;
  const stored = v.status.van_kulcs === true;
  // The kulcs-mark element is drawn even when it is empty, because the dialog writes "(mentve)"
  // into it after a save. The key field is marked as required only while no key is stored, so the
  // sender data can be changed later without typing the key again; the dialog drops that mark once
  // a key is saved.
  return html`<div class="lv-pane" data-ref="pane-brevo">
<p class="note">A program a <b>Brevo</b> szolgáltatáson keresztül küld, a saját domaines címedről (pl. iroda@kissbiztositas.hu). A Brevo-fiók beállításának lépéseit a Súgó „Levelek” fejezete mutatja meg.</p>
<form data-ref="bvform" class="fgrid g2 lv-form" autocomplete="off">
${field({ name: 'felado_nev', label: 'Feladó neve', value: text(b.felado_nev) || text(v.ceg.nev), req: true, placeholder: 'pl. Kiss Anna biztosítási tanácsadó' })}
${field({ name: 'felado_email', label: 'Feladó e-mail-címe', remark: '(a Brevóban jóváhagyott, saját domaines cím)', value: b.felado_email, req: true, placeholder: 'iroda@kissbiztositas.hu', attrs: html`spellcheck="false"` })}
${field({ name: 'valasz_cim', label: 'Válaszcím', remark: '(ha a válaszokat máshová kéred; üresen hagyható)', value: b.valasz_cim, attrs: html`spellcheck="false"` })}
<label class="field"><span>Brevo API-kulcs</span><small class="muted" data-ref="kulcs-mark">${stored ? `(mentve: ${text(v.status.kulcs)})` : ''}</small><input type="password" name="kulcs" data-ref="kulcs" class="${stored ? '' : 'req'}" autocomplete="off" spellcheck="false" placeholder="${stored ? KEY_PLACEHOLDER_STORED : 'xkeysib-…'}"></label>
</form>
<p class="small muted">Az API-kulcsot a program ezen a gépen, titkosítva tárolja; nem kerül bele az adatbázisba és a biztonsági mentésekbe. Másik gépen újra meg kell adni.</p>
</div>`;
}

export function setupBodyHtml(v: SetupView): SafeHtml {
  // All three panes are in the page at once and the dialog hides two of them, so what was typed in
  // one mode survives a look at another. The result area at the end serves every mode, despite the
  // bv in its ref.
  return html`<p>Válaszd ki, hogyan menjenek ki a levelek. Később bármikor átválthatsz.</p>
<div class="lv-modes" role="radiogroup" aria-label="Küldés módja">${MODES.map(
    (m) =>
      html`<label class="${m.v === v.mode ? 'lv-mode on' : 'lv-mode'}"><input type="radio" name="lvmod" value="${m.v}" ${m.v === v.mode ? html`checked` : html``}><span><b>${m.t}</b><small>${m.d}</small></span></label>`,
  )}</div>
${smtpPane(v)}${outlookPane(v)}${brevoPane(v)}
<div class="lv-res" data-ref="bvres" aria-live="polite"></div>`;
}

/**
 * One constant for every opening of the dialog, so it carries no state. The delete button starts
 * hidden, and the dialog shows it when the Brevo mode is chosen and a key is stored. The other
 * locks are also set on the drawn buttons.
 */
export const SETUP_FOOT = html`<button type="button" data-ref="delkey" hidden>Brevo-kulcs törlése</button><span class="spacer"></span><button type="button" data-ref="test">Próbalevél magamnak</button><button type="button" data-close>Bezárás</button><button type="button" class="primary" data-ref="save">Mentés és ellenőrzés</button>`;

// --- the result area ------------------------------------------------------------

export function busyHtml(message: string): SafeHtml {
  // Stands in the result area while busyWith waits, until the outcome replaces it or a change of
  // mode empties the area. The spinner is hidden from screen readers, which get the message
  // through the live region around it.
  return html`<div class="lv-busy"><span class="lv-spin" aria-hidden="true"></span><span class="muted">${message}</span></div>`;
}

export function errorNoteHtml(message: string): SafeHtml {
  return html`<div class="note err">${message}</div>`;
}

/**
 * Warnings can accompany a success, so the result notes append them below their own box. An answer
 * without a list adds nothing.
 */
function warningsHtml(result: Rec): SafeHtml {
  const list = Array.isArray(result.figyelmeztetesek) ? result.figyelmeztetesek : [];
  return html`${list.map((w) => html`<div class="note warn">${text(w)}</div>`)}`;
}

/**
 * Brings its own line break, so a result without an extra sentence does not end in an empty line.
 */
const sentenceHtml = (sentence?: string) => (sentence ? html`<br>${sentence}` : html``);

export function brevoResultHtml(account: Rec, sentence?: string): SafeHtml {
  // Tests for absence and not for truth, because a quota of 0 is a real answer: it must show that
  // 0 letters can be sent and not vanish like an unknown one.
  const known = account.keret !== null && account.keret !== undefined && text(account.keret) !== '';
  // The remark on the free package sits inside the quota part, so it is left out when the quota is
  // unknown. The company is put in brackets only when there is one.
  return html`<div class="note ok"><b>A kapcsolat rendben.</b> Brevo-fiók: ${text(account.email)}${text(account.ceg) && ` (${text(account.ceg)})`} · csomag: ${text(account.csomag)}${
    known && html` · most még <b>${formatNumber(account.keret)}</b> levél küldhető${account.ingyenes === true && ' (az ingyenes csomagban naponta 300)'}`
  }.${sentenceHtml(sentence)}</div>${warningsHtml(account)}`;
}

export function outlookResultHtml(result: Rec): SafeHtml {
  // An answer without a list counts as no accounts, and the sentence naming them is then dropped
  // while the success note stays.
  const accounts = Array.isArray(result.fiokok) ? result.fiokok.map(text) : [];
  return html`<div class="note ok"><b>Az Outlook elérhető</b>${text(result.verzio) && ` (verzió: ${text(result.verzio)})`}. ${accounts.length > 0 && `Fiókok: ${accounts.join(', ')}.`}</div>${warningsHtml(result)}`;
}

export function smtpResultHtml(result: Rec, sentence?: string): SafeHtml {
  // The login part appears only when the result names a user, since the SMTP form can be saved
  // without one. The sentence tells that a password was stored; a plain check passes none.
  return html`<div class="note ok"><b>A kapcsolat rendben.</b> SMTP-szerver: ${text(result.host)}:${text(result.port)}${text(result.felhasznalo) && ` · bejelentkezve: ${text(result.felhasznalo)}`}.${sentenceHtml(sentence)}</div>${warningsHtml(result)}`;
}

/**
 * The Record type requires an entry for each mail mode, so adding a mode without a sentence does
 * not compile. Each text begins with a blank because it follows the previous sentence directly.
 */
const TEST_SENTENCE: Record<MailMode, string> = {
  brevo: ' Ha nem érkezik meg néhány percen belül, nézd meg a Brevóban: Transactional → Logs.',
  smtp: ' A szerver nem teszi be az „Elküldött” mappádba a leveleket – a program a Levelek oldalon nyilvántartja őket.',
  outlook: ' Az Outlook „Elküldött elemek” mappájában is látnod kell.',
};

/**
 * The mode is the one the test was started in, as noted by the dialog at the click, so the hint
 * fits the route the letter took. The address is the one the host reports back, not one read from
 * the form.
 */
export function testResultHtml(address: string, mode: MailMode): SafeHtml {
  return html`<div class="note ok">A próbalevelet elküldtem ide: <b>${address}</b>. Nézd meg a postafiókodat (a levélszemét mappát is).${TEST_SENTENCE[mode]}</div>`;
}
