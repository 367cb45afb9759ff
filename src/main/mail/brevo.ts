/**
 * Letters through the Brevo transactional e-mail REST interface (version 3),
 * the account check, and the stored API key. The key travels only over https
 * (or plain http to this machine, where the test servers run).
 */
import type { ShellSecrets } from '../shell/shell.js';
import { envMs, oneLine, realWait, runBatch, type Letter, type SendCallbacks, type SendProgress, type Wait } from './batch.js';
import { toHtml } from './letter-html.js';
import { failureText, mailError, type MailError } from './mail-error.js';
import { BREVO_KEY_FILE, deleteSecret, readSecret, writeSecret } from './secret-file.js';
import type { BrevoAccount } from '../../shared/bridge-replies.js';
export type { BrevoAccount };

/**
 * Paths that begin with a slash are appended to this base, so it carries no slash at its end.
 */
export const BREVO_API = 'https://api.brevo.com/v3';
export const API_KEY_PREFIX = 'xkeysib-';
export const SMTP_KEY_PREFIX = 'xsmtpsib-';
/**
 * The limit covers reading the answer's body as well as the connection, since one abort signal
 * serves the whole fetch. A request that runs out of time is reported as UNREACHABLE.
 */
const REQUEST_TIMEOUT_MS = 30_000;
const TAG = 'medvink-dorav';

/** The pause between letters, read once when the host starts. */
export const BREVO_PAUSE_MS = envMs(process.env, 'MEDVINK_DORAV_BREVO_DELAY', 300);

export const UNREACHABLE =
  'Nem sikerült elérni a Brevót. Ellenőrizd az internetkapcsolatot (vagy a tűzfalat), majd próbáld újra.';
export const RATE_LIMITED = 'Túl sok kérés egyszerre – a Brevo lassításra kért.';

/** Sender settings: the store setting `brevo`. */
export interface BrevoSettings {
  /**
   * The fields are unknown because they come from stored settings. `message` passes each through
   * `oneLine`, so a missing or null value becomes an empty string there.
   */
  felado_nev?: unknown;
  felado_email?: unknown;
  valasz_cim?: unknown;
}


export interface BrevoOptions {
  env?: NodeJS.ProcessEnv;
  wait?: Wait;
  /** The pause between letters (default: the one read at start). */
  pauseMs?: number;
}

/**
 * Gives a string for any field of an answer, with null and undefined as the empty string, so the
 * callers can lower-case or compare it without checking its type first.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

// --- the key ---------------------------------------------------------------

export function saveKey(dir: string, secrets: ShellSecrets, key: string): Promise<void> {
  // Trimmed before storing, so that a blank or line end pasted around the key does not become part
  // of it.
  return writeSecret(dir, BREVO_KEY_FILE, secrets, String(key).trim());
}

export function loadKey(dir: string, secrets: ShellSecrets): Promise<string | null> {
  return readSecret(dir, BREVO_KEY_FILE, secrets);
}

export function deleteKey(dir: string): void {
  deleteSecret(dir, BREVO_KEY_FILE);
}

export function maskKey(key: string | null | undefined): string {
  if (!key) return '';
  // The first nine characters are the eight of `xkeysib-` and one more, so a key beginning
  // `xkeysib-a` and ending `wxyz` shows as `xkeysib-a…wxyz`.
  return `${key.slice(0, 9)}…${key.slice(-4)}`;
}

// --- one request ------------------------------------------------------------

/** The base address, without one trailing "/"; read at each request. */
export function baseAddress(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`: a variable set to the empty string also falls back to the public
  // address.
  const raw = env.MEDVINK_DORAV_BREVO_URL || BREVO_API;
  return raw.endsWith('/') ? raw.slice(0, -1) : raw;
}

function isLoopback(hostname: string): boolean {
  // URL gives an IPv6 host in brackets, so `[::1]` must lose them before the comparison.
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The key may only go over https, or over http to this machine. */
export function checkAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Fatal, because every letter of a batch goes to the same address: `runBatch` stops after the
    // first one instead of failing them all in turn.
    throw mailError(`A Brevo címe hibás: ${address}`, { vegzetes: true });
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw mailError(
    `A Brevo címe (${url.origin}) nem https://-sel kezdődik, ezért az API-kulcsot nem küldöm el rá: titkosítás nélkül bárki elolvashatná útközben.`,
    { vegzetes: true },
  );
}

type Body = Record<string, unknown>;

/**
 * Does not throw on malformed text. Empty text gives an empty object, and a bare JSON value such
 * as `42` becomes `{ value: 42 }`.
 */
function parseBody(raw: string): Body {
  if (raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Body) : { value: parsed };
  } catch {
    // An answer that is not JSON, such as a proxy's HTML page, is kept as the message, cut to 300
    // characters, so that `explain` can still search and quote it.
    return { message: raw.slice(0, 300) };
  }
}

export async function brevoRequest(key: string, method: string, path: string, body?: unknown, env: NodeJS.ProcessEnv = process.env): Promise<Body> {
  // Checked before the key is put into any header, and outside the try block, so that a refused
  // address keeps its own fatal failure and is not reported as UNREACHABLE.
  const url = checkAddress(baseAddress(env) + path);
  const headers: Record<string, string> = { 'api-key': key, accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  let status: number;
  let raw: string;
  let retry: string | null;
  try {
    // Redirects are made to fail the request: following one would lead to an address that
    // `checkAddress` has not seen.
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      redirect: 'error',
    });
    status = res.status;
    // The service's own reset header wins over the standard one. With neither present this is
    // null, which `explain` turns into a wait of five seconds.
    retry = res.headers.get('x-sib-ratelimit-reset') ?? res.headers.get('retry-after');
    // Read inside the try block, so a connection that breaks in the middle of the body counts as a
    // network failure too.
    raw = await res.text();
  } catch (e) {
    // The transient flag is what lets `sendOne` try the letter again; the technical cause travels
    // along in `eredeti`.
    throw mailError(UNREACHABLE, { halozat: true, atmeneti: true, eredeti: failureText(e) });
  }
  const parsed = parseBody(raw);
  if (status < 200 || status > 299) throw explain(status, parsed, retry);
  return parsed;
}

// --- failures ---------------------------------------------------------------

const has = (m: string, ...words: string[]) => words.some((w) => m.includes(w));

/** A refusing answer of the service as the sentence the user sees. */
export function explain(status: number, body: unknown, retry?: unknown): MailError {
  // The tests below run from the specific to the general and the first match wins, so their order
  // decides which advice the user gets. Failures marked `vegzetes` end a batch, `atmeneti` ones
  // are retried by `sendOne`, and those with neither flag are thrown without a retry.
  const b = (body && typeof body === 'object' ? body : {}) as Body;
  const code = text(b.code);
  const message = text(b.message);
  const m = message.toLowerCase();
  const base = { status, eredeti: message };
  // Must precede the general 401 test, which would otherwise blame the key when the service
  // objects to the machine's address.
  if (status === 401 && m.includes('ip') && has(m, 'unrecogni', 'authori', 'address')) {
    return mailError(
      'A Brevo nem fogadja el ennek a gépnek az internetes (IP-) címét. A Brevo oldalán: Beállítások → Biztonság → Engedélyezett IP-címek (Authorised IPs) – engedélyezd ezt a címet, vagy kapcsold ki a korlátozást. Részletek a Súgóban.',
      { ...base, vegzetes: true },
    );
  }
  if (status === 401 || code === 'unauthorized') {
    return mailError(
      `A Brevo nem fogadta el az API-kulcsot. Ellenőrizd, hogy a teljes kulcsot másoltad-e be (${API_KEY_PREFIX}… kezdetű), és hogy nem törölted-e a Brevóban.`,
      { ...base, vegzetes: true },
    );
  }
  if (status === 402 || code === 'not_enough_credits' || m.includes('credit')) {
    return mailError(
      'Elfogyott a Brevo-keret (az ingyenes csomagban napi 300 levél). A többi levelet holnap küldheted el, vagy bővítsd a csomagot a Brevóban.',
      { ...base, vegzetes: true },
    );
  }
  if (has(m, 'dmarc', 'domain authentication', 'authenticate your domain')) {
    return mailError(
      'A feladó domainje nincs hitelesítve a Brevóban (SPF/DKIM/DMARC). Brevo → Feladók és domainek → Domainek: hitelesítsd a saját domainedet. Részletek a Súgóban.',
      { ...base, vegzetes: true },
    );
  }
  // Stands before the account test because both look for "blocked": a message about a blocked
  // sender should lead to the sender list, not to the state of the account.
  if (m.includes('sender') && has(m, 'not valid', 'invalid', 'not verified', 'not exist', 'inactive', 'blocked')) {
    return mailError(
      'A feladó e-mail-címe nincs felvéve vagy nincs jóváhagyva a Brevóban (Feladók és domainek → Feladók). Csak ott jóváhagyott címről lehet küldeni.',
      { ...base, vegzetes: true },
    );
  }
  if (status === 403 || code === 'permission_denied' || has(m, 'not activated', 'suspended', 'blocked')) {
    return mailError(
      `A Brevo-fiók most nem küldhet leveleket (pl. még nincs aktiválva a levélküldés, vagy fel van függesztve). Nézd meg a Brevo oldalán, mit kér a fiókod. Brevo üzenete: ${message}`,
      { ...base, vegzetes: true },
    );
  }
  if (status === 429) {
    const n = Number(retry);
    // A missing, blank, non-numeric or zero value means five seconds; a date in the header is
    // non-numeric, so it ends here too.
    const seconds = retry === null || retry === undefined || text(retry).trim() === '' || !Number.isFinite(n) || n === 0 ? 5 : n;
    // Held between 1 and 120 seconds: "300" gives 120, "0.4" gives 1, "30" stays 30. Neither flag
    // is passed, as `sendOne` recognises this case by its status.
    return mailError(RATE_LIMITED, { ...base, ujra: Math.min(120, Math.max(1, seconds)) });
  }
  if (status >= 500) {
    return mailError(`A Brevo szervere most hibát jelzett (${status}). Próbáld újra később.`, { ...base, atmeneti: true });
  }
  if (status === 400 && m.includes('email')) {
    return mailError('A címzett e-mail-címe hibás vagy nem fogadható el.', base);
  }
  return mailError(`A Brevo elutasította a kérést (${status}${message ? `: ${message}` : ''}).`, base);
}

// --- the account check ------------------------------------------------------

const PLAN_NAMES: Record<string, string> = {
  free: 'Ingyenes',
  payAsYouGo: 'Feltöltős (pay-as-you-go)',
  subscription: 'Előfizetés',
  reseller: 'Viszonteladói',
};

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped, so the
 * callers can read properties of each entry without a check.
 */
const list = (v: unknown): Body[] => (Array.isArray(v) ? v.filter((x): x is Body => !!x && typeof x === 'object') : []);

/** A failure of an advisory request counts only when it is fatal (a refused key, say). */
async function advisory(request: () => Promise<Body>): Promise<Body | null> {
  try {
    return await request();
  } catch (e) {
    // A fatal refusal would spoil sending as well, so it is passed on; after any other failure the
    // null makes `account` skip that check and add no warning for it.
    if ((e as MailError).vegzetes) throw e;
    return null;
  }
}

/**
 * The account request must succeed. The sender and domain requests follow only when a sender is
 * given, and their lesser failures leave the rest of the result intact.
 */
export async function account(key: string, sender?: string | null, options: BrevoOptions = {}): Promise<BrevoAccount> {
  const env = options.env ?? process.env;
  const acc = await brevoRequest(key, 'GET', '/account', undefined, env);
  const plans = list(acc.plan);
  // An account may list several plans: the one counted as a send limit is preferred, then the
  // first, and null when there is none.
  const plan = plans.find((p) => p.creditsType === 'sendLimit') ?? plans[0] ?? null;
  const type = plan ? text(plan.type) : '';
  // Null means the quota is unknown, which is kept apart from 0, the one value that brings the
  // warning at the end.
  const credits = plan && typeof plan.credits === 'number' ? plan.credits : null;
  const result: BrevoAccount = {
    email: text(acc.email),
    nev: [text(acc.firstName), text(acc.lastName)].filter((s) => s !== '').join(' '),
    ceg: text(acc.companyName),
    csomag: plan ? (PLAN_NAMES[type] ?? type) : 'ismeretlen',
    ingyenes: type === 'free',
    keret: credits,
    figyelmeztetesek: [],
  };
  if (sender) {
    const address = sender;
    const at = address.indexOf('@');
    const domain = at < 0 ? '' : address.slice(at + 1);
    const lower = address.toLowerCase();
    const domainLower = domain.toLowerCase();
    // Both flags start as false, so a skipped check reads as not confirmed. Without a sender they
    // are not set at all.
    result.felado_rendben = false;
    result.domain_hitelesitve = false;
    const senders = await advisory(() => brevoRequest(key, 'GET', '/senders', undefined, env));
    if (senders) {
      const all = list(senders.senders);
      const exact = all.find((s) => text(s.email).toLowerCase() === lower);
      const sameDomain = all.some((s) => text(s.email).toLowerCase().endsWith(`@${domainLower}`));
      // Needs the exact address; another sender on the same domain only holds back the warning
      // below. An entry without an `active` field counts as approved.
      result.felado_rendben = !!exact && exact.active !== false;
      if (!exact && !sameDomain) {
        result.figyelmeztetesek.push(`A(z) ${address} cím nincs felvéve feladóként a Brevóban (Feladók és domainek → Feladók).`);
      } else if (exact && exact.active === false) {
        result.figyelmeztetesek.push(
          `A(z) ${address} feladó még nincs jóváhagyva a Brevóban – nézd meg a postafiókodban a Brevo megerősítő levelét.`,
        );
      }
    }
    const domains = await advisory(() => brevoRequest(key, 'GET', '/senders/domains', undefined, env));
    if (domains) {
      const found = list(domains.domains).find((d) => text(d.domain_name || d.domain).toLowerCase() === domainLower);
      // Stricter than the sender test: a missing `authenticated` field counts as not
      // authenticated.
      result.domain_hitelesitve = !!found && found.authenticated === true;
      if (found && found.authenticated !== true) {
        result.figyelmeztetesek.push(
          `A(z) ${domain} domain még nincs hitelesítve a Brevóban (SPF/DKIM/DMARC). Amíg nincs kész, a Brevo elutasíthatja a leveleket.`,
        );
      } else if (!found) {
        result.figyelmeztetesek.push(
          `A(z) ${domain} domain nincs felvéve a Brevóban. Hitelesítés nélkül a levelek nagy része a levélszemétbe kerülhet, vagy a Brevo el sem küldi (Feladók és domainek → Domainek).`,
        );
      }
    }
  }
  if (result.keret === 0) result.figyelmeztetesek.push('A Brevo-keretből most 0 levél maradt.');
  return result;
}

// --- sending -------------------------------------------------------------------

/** The send request body of one letter. */
export function message(settings: BrevoSettings, letter: Letter): Body {
  // Line breaks become blanks first and the ends are trimmed after, so a name made only of line
  // breaks ends up empty and is left out of the body.
  const name = oneLine(settings.felado_nev).trim();
  const replyTo = oneLine(settings.valasz_cim).trim();
  const recipient = oneLine(letter.nev).trim();
  const body: Body = {
    sender: { ...(name ? { name } : {}), email: oneLine(settings.felado_email).trim() },
    to: [{ email: oneLine(letter.email), ...(recipient ? { name: recipient } : {}) }],
    subject: oneLine(letter.targy),
    htmlContent: toHtml(letter.szoveg),
    textContent: letter.szoveg,
    tags: [TAG],
  };
  // The reply address is sent only when one is set, and it carries the sender's name.
  if (replyTo) body.replyTo = { email: replyTo, ...(name ? { name } : {}) };
  return body;
}

/** Sends one letter with the retries of rate limits (up to 6) and transient failures (2); answers its message id. */
export async function sendOne(
  key: string,
  settings: BrevoSettings,
  letter: Letter,
  isCancelled?: () => boolean,
  options: BrevoOptions = {},
): Promise<string> {
  const wait = options.wait ?? realWait;
  const env = options.env ?? process.env;
  // Built once, so every retry sends the same content.
  const body = message(settings, letter);
  // One counter serves both kinds of failure. Rate limits alone allow seven requests in all;
  // transient failures allow three, with waits of 3 and 6 seconds between them. After two rate
  // limits, a server error is thrown at once, because `n` is already 2.
  for (let n = 0; ; n++) {
    try {
      const answer = await brevoRequest(key, 'POST', '/smtp/email', body, env);
      if (typeof answer.messageId === 'string') return answer.messageId;
      const ids = answer.messageIds;
      // An accepted letter without a readable id still counts as sent, with an empty id.
      return Array.isArray(ids) && ids.length > 0 ? text(ids[0]) : '';
    } catch (e) {
      const err = e as MailError;
      // Asked before choosing a wait, so a cancelled batch starts no further retry.
      if (isCancelled?.()) throw err;
      // `ujra` is in seconds and the wait takes milliseconds, so 30 becomes 30000.
      if (err.status === 429 && n < 6) await wait((err.ujra ?? 5) * 1000, isCancelled);
      else if (err.atmeneti && n < 2) await wait(3000 * (n + 1), isCancelled);
      else throw err;
      // A cancel during the wait ends the letter with the failure it had.
      if (isCancelled?.()) throw err;
    }
  }
}

export function sendAll(
  key: string,
  settings: BrevoSettings,
  letters: readonly Letter[],
  callbacks: SendCallbacks,
  options: BrevoOptions = {},
): Promise<SendProgress> {
  const wait = options.wait ?? realWait;
  // `??` keeps an explicit pause of 0, which would otherwise be replaced by the default.
  const pauseMs = options.pauseMs ?? BREVO_PAUSE_MS;
  // `runBatch` keeps the order, the counts and the stop on a fatal failure. The cancel question is
  // handed to both the sending and the pause, so a cancel also cuts short a retry wait or the gap
  // between two letters.
  return runBatch(
    letters,
    callbacks,
    (letter) => sendOne(key, settings, letter, () => callbacks.isCancelled(), options),
    () => wait(pauseMs, () => callbacks.isCancelled()),
  );
}
