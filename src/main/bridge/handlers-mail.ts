/**
 * The mail requests, registered before every other request of the host.
 */
import { mailRequests, type MailDeps } from '../mail/requests.js';
import { id, list, optionalId, record, text, withArgs } from './arguments.js';
import type { AreaHandlers } from './channels.js';
import { withHostJob } from '../jobs/host-jobs.js';

const TEMPLATE = record('a sablon', { nev: text('a sablon neve'), targy: text('a tárgy'), szoveg: text('a szöveg') });
/**
 * Covers the one letter of a test; `mail:send` takes its edits for many letters in a record that
 * names no fields.
 */
const EDIT = record('a levél módosítása', { targy: text('a tárgy'), szoveg: text('a szöveg') });
/**
 * The password is not a field here: `smtp:save` takes it as a separate second argument.
 */
const SMTP_FORM = record('az SMTP-beállítások', {
  host: text('a kiszolgáló'),
  port: text('a port'),
  biztonsag: text('a titkosítás'),
  felhasznalo: text('a felhasználó'),
  felado_nev: text('a feladó neve'),
  felado_email: text('a feladó címe'),
  valasz_cim: text('a válaszcím'),
});

export function mailHandlers(deps: MailDeps = {}) {
  // Built once per call, so all the entries below work from the same request set and the same
  // `deps`.
  const r = mailRequests(deps);
  // `satisfies` checks the table but keeps its exact channel names, which `AnsweredChannels` in
  // register.ts needs to see what is answered. Sending alone is wrapped in `withHostJob`, under
  // the name 'mail'; the test letter is not.
  return {
    'mail:status': withArgs([], r['mail:status']),
    'brevo:setKey': withArgs([text('az API-kulcs')], r['brevo:setKey']),
    'brevo:deleteKey': withArgs([], r['brevo:deleteKey']),
    'smtp:save': withArgs([SMTP_FORM, text('a jelszó')], r['smtp:save']),
    'smtp:deletePassword': withArgs([], r['smtp:deletePassword']),
    'mail:check': withArgs([text('a küldés módja')], r['mail:check']),
    'mail:test': withArgs([TEMPLATE, optionalId('a szerződés'), text('a címzett'), EDIT], r['mail:test']),
    'mail:send': withArgs([TEMPLATE, list('a szerződések', id('a szerződés')), record('a levelek módosításai')], (template: unknown, ids: unknown, edits: unknown) =>
      withHostJob('mail', () => r['mail:send'](template, ids, edits)),
    ),
    'mail:cancel': withArgs([], r['mail:cancel']),
  } satisfies AreaHandlers;
}
