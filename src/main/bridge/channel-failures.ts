/**
 * What a failed request tells the page. A refusal of the program's own
 * passes unchanged; any other failure (the engine's, the runtime's, the
 * system's, a library's) becomes one Hungarian sentence naming what the
 * request was doing, and its raw text is left to the error log.
 */
import { userFailure } from '../errors/failure-text.js';

/** What each request channel does, as the subject of "… nem sikerült". */
const ACTIONS: Record<string, string> = {
  'db:call': 'A művelet',
  'app:info': 'A program adatainak lekérése',
  'app:prefs': 'A beállítások beolvasása',
  'app:setPrefs': 'A beállítások mentése',
  'app:quit': 'A kilépés',
  'update:check': 'A frissítés keresése',
  'update:open': 'A letöltési oldal megnyitása',
  'update:install': 'A frissítés telepítése',
  'file:saveText': 'A fájl mentése',
  'shell:showItem': 'A fájl megmutatása',
  'shell:openFolder': 'A mappa megnyitása',
  'shell:mailto': 'A levelezőprogram megnyitása',
  'clipboard:write': 'A vágólapra másolás',
  print: 'A nyomtatás',
  'doc:add': 'A dokumentum csatolása',
  'doc:pick': 'A fájlok kiválasztása',
  'doc:addPicked': 'A dokumentum csatolása',
  'doc:open': 'A dokumentum megnyitása',
  'doc:saveAs': 'A dokumentum másolatának mentése',
  'backup:create': 'A biztonsági mentés',
  'backup:list': 'A mentések listázása',
  'backup:restore': 'A visszatöltés',
  'backup:snapshot': 'A biztonsági másolat',
  'data:pickDir': 'Az adatmappa kiválasztása',
  'data:changeDir': 'Az adatmappa váltása',
  'demo:load': 'A mintaadatok betöltése',
  'fdb:pick': 'A régi adatbázis kiválasztása',
  'fdb:detect': 'A régi adatbázis keresése',
  'fdb:inspect': 'A régi adatbázis szerkezetének vizsgálata',
  'fdb:import': 'A régi adatok átvétele',
  'fdb:preview': 'A régi adatok előnézete',
  'fdb:pickFolder': 'A régi dokumentumok mappájának kiválasztása',
  'paths:set': 'A mappa áthelyezése',
  'paths:reset': 'A mappa visszahelyezése',
  'file:saveXlsx': 'Az Excel-fájl mentése',
  'jutalek:read': 'A jutaléklista beolvasása',
  'xlsx:read': 'Az Excel-fájl beolvasása',
  'felmondas:create': 'A felmondólevél elkészítése',
  'pdf:html': 'A PDF elkészítése',
  'mail:status': 'A levélküldés állapotának lekérése',
  'mail:check': 'A levélküldés ellenőrzése',
  'mail:test': 'A próbalevél küldése',
  'mail:send': 'A levélküldés',
  'mail:cancel': 'A levélküldés leállítása',
  'brevo:setKey': 'A Brevo-kulcs mentése',
  'brevo:deleteKey': 'A Brevo-kulcs törlése',
  'smtp:save': 'Az SMTP-beállítások mentése',
  'smtp:deletePassword': 'Az SMTP-jelszó törlése',
  'report:preview': 'A hibajelentés összeállítása',
  'report:save': 'A hibajelentés mentése',
  'zip:lookup': 'Az irányítószám keresése',
};

/** What one channel does, for a channel the table lacks "A kérés". */
export function channelAction(channel: string): string {
  return Object.prototype.hasOwnProperty.call(ACTIONS, channel) ? ACTIONS[channel]! : 'A kérés';
}

/** The failure of a request as the page reads it. */
export function channelFailure(channel: string, e: unknown): Error {
  return userFailure(channelAction(channel), e);
}
