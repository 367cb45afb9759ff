/*
 * Checks the value conversions and recognition rules of the older-edition import as plain
 * functions, without a server or a host. Most groups are tables that pair an input with its exact
 * result, so a changed rule shows up as one named row. The inputs follow the import's own path:
 * dates and codes, text and byte repair, connection settings and error texts, then the picking of
 * tables and columns and the search for folders. In the conversions, null mostly means that
 * nothing usable was given, while some code mappings have a default instead. The tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  feeNumber,
  mapPaymentFrequency,
  mapPaymentMethod,
  mapPortalStatus,
  mapStatus,
  postalCode,
  repairAccents,
  toIso,
  toIsoDateTime,
  toMMDD,
} from '../../src/main/fdb-import/values.js';
import { attachOptions, decodeBytes, explainFdbError } from '../../src/main/fdb-import/connection.js';
import { pickCol, pickRefCol, pickTable } from '../../src/main/fdb-import/generic-schema.js';
import { mayShowSamples } from '../../src/main/fdb-import/report.js';
import { looksLikeWindowsPath, optionPieces } from '../../src/main/fdb-import/known-schema.js';
import { cloudName, registryValueTexts } from '../../src/main/fdb-import/discovery.js';
import { _internal } from '../../src/main/fdb-import/index.js';

describe('dates of the older edition', () => {
  // The year has to come first, so 05.04.2023 is refused rather than guessed at, and a bare number
  // is no date. Days are checked against the calendar: 29 February passes for 2024 but not for
  // 2023. Date objects are read in local time, where month index 3 is April; going through UTC
  // could move the 23:59 case to another day.
  it.each([
    ['2023.4.5.', '2023-04-05'],
    ['2023-04-05 10:30', '2023-04-05'],
    ['2023 / 4 / 5', '2023-04-05'],
    ['05.04.2023', null],
    ['2024-13-40', null],
    ['2024.13.40', null],
    ['2023-02-29', null],
    ['2024-02-29', '2024-02-29'],
    ['', null],
    [null, null],
    [20230405, null],
    [new Date(2023, 3, 5, 23, 59), '2023-04-05'],
    [new Date(NaN), null],
  ])('toIso(%j) is %j', (input, out) => {
    expect(toIso(input)).toBe(out);
    // The copy offered through _internal has to agree with the direct export on every row.
    expect(_internal.toIso(input)).toBe(out);
  });

  // A date without a time gets 09:00, and a one-digit hour is padded. An impossible date gives
  // null even when its time is valid.
  it.each([
    ['2023.4.5', '2023-04-05 09:00'],
    ['2023.4.5 8:07', '2023-04-05 08:07'],
    [new Date(2023, 3, 5, 14, 30), '2023-04-05 14:30'],
    ['2024.13.40 10:00', null],
    ['', null],
  ])('toIsoDateTime(%j) is %j', (input, out) => expect(toIsoDateTime(input)).toBe(out));

  // Without a year, 29 February cannot be ruled out, so it is kept; a full date just loses its
  // year.
  it.each([
    ['3.15', '03-15'],
    ['2023-07-01', '07-01'],
    ['15', null],
    ['13.40', null],
    ['02.29', '02-29'],
    [null, null],
  ])('toMMDD(%j) is %j', (input, out) => expect(toMMDD(input)).toBe(out));
});

describe('code mappings', () => {
  // Capitals and accents make no difference, and one-letter codes count as well. Text that matches
  // nothing, like an empty or null value, becomes 'elo', so this mapping has no null result in the
  // table.
  it.each([
    ['Törölt', 'torolt'], ['torolve', 'torolt'], ['megszűnt', 'torolt'], ['t', 'torolt'], ['0', 'torolt'],
    ['H', 'hatarozott'], ['Határozott', 'hatarozott'], ['D', 'dijmentes'], ['díjmentes', 'dijmentes'],
    ['aktív', 'elo'], ['', 'elo'], [null, 'elo'],
  ])('mapStatus(%j) is %s', (input, out) => expect(mapStatus(input)).toBe(out));

  // The words for half-yearly and quarterly contain the yearly one: "negyedévente" ends in
  // "évente". The more specific match has to win, or both would turn into 'eves'. Unknown text
  // gives null here, not a default.
  it.each([
    ['Féléves', 'feleves'], ['negyedévente', 'negyedeves'], ['havi', 'havi'], ['egyszeri', 'egyszeri'], ['évente', 'eves'],
    ['valami más', null],
  ])('mapPaymentFrequency(%j) is %j', (input, out) => expect(mapPaymentFrequency(input)).toBe(out));

  it.each([
    ['Intervenció alatt', 'intervencio_alatt'], ['Örökítésre vár', 'orokitesre_var'], ['orokites', 'orokitesre_var'],
    ['Felvitelre vár', 'felvitelre_var'], ['Módosításra vár', 'modositasra_var'], ['törlésre', 'torlesre_var'],
    ['ügyintézés', 'ugyintezes_alatt'], ['', 'rendben'],
  ])('mapPortalStatus(%j) is %s', (input, out) => expect(mapPortalStatus(input)).toBe(out));

  it.each([
    ['Csekk', 'csekk'], ['átutalás', 'atutalas'], ['beszedés', 'csoportos'], ['bankkártya', 'bankkartya'], ['készpénz', 'keszpenz'],
    ['egyéb', null],
  ])('mapPaymentMethod(%j) is %j', (input, out) => expect(mapPaymentMethod(input)).toBe(out));
});

describe('text repairs', () => {
  it('mends the double-acute letters of a Latin-1 reading and nothing else', () => {
    // Windows-1250 has ő and ű at the byte values where Latin-1 has õ and û, so text read with the
    // wrong table shows the latter. The next line makes sure that correct Hungarian text passes
    // through unchanged.
    expect(repairAccents('Kõrösi Bûn, KÕRÖSI BÛN')).toBe('Kőrösi Bűn, KŐRÖSI BŰN');
    expect(repairAccents('árvíztűrő tükörfúrógép ÁÉÍÓÖŐÚÜŰ')).toBe('árvíztűrő tükörfúrógép ÁÉÍÓÖŐÚÜŰ');
    expect(cleanText('  Szõke  ')).toBe('Szőke');
    // Text that is blank after trimming becomes null, so no empty strings reach the register from
    // here.
    expect(cleanText('   ')).toBeNull();
    expect(cleanText(612)).toBe('612');
  });

  it('decodes code-page bytes without ever giving a replacement character', () => {
    const win1250 = Uint8Array.from([0xc1, 0x72, 0x76, 0xed, 0x7a, 0x74, 0xfb, 0x72, 0xf5, 0x20, 0x8a, 0x6b, 0x6f, 0x64, 0x61]);
    expect(decodeBytes(win1250)).toBe('Árvíztűrő Škoda');
    // Valid UTF-8 has to be recognised as such and not be read as code-page bytes.
    expect(decodeBytes(new TextEncoder().encode('Őrző Ű'))).toBe('Őrző Ű');
    // 0x81 and 0x98 have no letter in windows-1250.
    const odd = decodeBytes(Uint8Array.from([0x41, 0x81, 0x98, 0xf5]));
    expect(odd).not.toContain('\uFFFD');
    // A byte without a letter must not spoil the ones after it: the last is still decoded
    // correctly.
    expect(odd.endsWith('ő')).toBe(true);
  });

  // A code held as a number has lost its leading zero, so 612 is padded to four digits. Zero
  // counts as no code, both as number and as text.
  it.each([
    [null, null], ['', null], [0, null], ['0', null], [612, '0612'], ['1011', '1011'],
  ])('postalCode(%j) is %j', (input, out) => expect(postalCode(input)).toBe(out));

  // Spaces group the thousands and the comma is the decimal sign, so '12 345,5' is 12345.5. A fee
  // of zero is treated as not given.
  it.each([
    ['12 345,5', 12345.5], ['0', null], ['abc', null], [0, null], [45000, 45000], [null, null],
  ])('feeNumber(%j) is %j', (input, out) => expect(feeNumber(input)).toBe(out));

  it('splits choice options at line breaks and semicolons, keeping empty places', () => {
    // CR LF counts as one break, while the line feed followed by a semicolon leaves an empty place
    // between them. It is kept so that D stays at index 4; dropping it would shift the later
    // options.
    expect(optionPieces('A;B\r\nC\n;D')).toEqual(['A', 'B', 'C', '', 'D']);
    expect(optionPieces(null)).toEqual([]);
  });

  // Accepts a drive letter with either kind of slash, or a network share. A character that Windows
  // forbids in names, such as the pipe, rules the text out, and so does a relative or Unix path.
  it.each([
    ['C:\\Medvink\\Dokumentumok', true], ['d:/regi/doc', true], ['\\\\szerver\\megosztas\\x', true], ['C:\\a|b', false],
    ['relatív\\út', false], ['/home/x', false],
  ])('looksLikeWindowsPath(%j) is %s', (input, out) => expect(looksLikeWindowsPath(input)).toBe(out));
});

describe('connection defaults and errors', () => {
  it('fills every default; a port that is no number or 0 gives 3050; the password default is the setting', () => {
    expect(attachOptions({ database: ' /x.fdb ' })).toEqual({
      host: '127.0.0.1', port: 3050, database: '/x.fdb', user: 'SYSDBA', password: 'plumtower', encoding: 'UTF8',
    });
    for (const port of ['', 'abc', 0, '0', null]) expect(attachOptions({ database: 'x', port }).port).toBe(3050);
    expect(attachOptions({ database: 'x', port: ' 3051 ', encoding: 'win1250', password: 'titok' })).toMatchObject({
      port: 3051, encoding: 'WIN1250', password: 'titok',
    });
    // An encoding that is not supported falls back to UTF8 instead of being passed on to the
    // driver.
    expect(attachOptions({ database: 'x', encoding: 'LATIN2' }).encoding).toBe('UTF8');
  });

  // Known driver messages are recognised by a part of their text and replaced or prefixed in
  // Hungarian. A message that matches nothing comes back unchanged, so the original cause is not
  // lost.
  it.each([
    ['connect ECONNREFUSED 10.1.1.1:3051', 'Nem fut a Firebird adatbázis-kezelő ezen a gépen (127.0.0.1:3050). Indítsd el a régi Medvink-et egyszer, vagy telepítsd a Firebirdöt.'],
    ['Your user name and password are not defined.', 'A Firebird elutasította a bejelentkezést. Ha a régi Medvink.ini-ben van SysDba jelszó, azt add meg.'],
    ['I/O error during "open" operation', 'Az FDB fájl nem nyitható meg: I/O error during "open" operation'],
    ['valami más', 'valami más'],
  ])('explainFdbError(%j)', (message, out) => expect(explainFdbError(new Error(message))).toBe(out));
});

describe('name patterns', () => {
  it('picks tables by the first pattern that matches any table', () => {
    // The order of the patterns outranks the order of the tables: PARTNER_KOD is listed first, but
    // UGYFEL_ADAT matches an earlier pattern. PARTNER_KOD's pattern is only a fallback.
    expect(pickTable(['PARTNER_KOD', 'UGYFEL_ADAT'], 'ugyfel')).toBe('UGYFEL_ADAT');
    expect(pickTable(['PARTNER', 'SZERZODES'], 'szerzodes')).toBe('SZERZODES');
    expect(pickTable(['AAA'], 'ugyfel')).toBeNull();
    expect(_internal.pickTable(['X_KOTVENY', 'KOTVENYEK'], 'szerzodes')).toBe('KOTVENYEK');
  });

  it('picks columns skipping the taken ones', () => {
    // SZUL_NEV comes first in the list, yet the plain NEV is the better match for a name. Once
    // SZUL_NEV is taken and nothing else fits, the answer is null and no column is used twice.
    expect(pickCol(['UGYFEL_ID', 'SZUL_NEV', 'NEV'], 'nev')).toBe('NEV');
    expect(pickCol(['UGYFEL_ID', 'SZUL_NEV'], 'nev', new Set(['SZUL_NEV']))).toBeNull();
    expect(pickCol(['A'], 'nincs_ilyen')).toBeNull();
  });

  // A reference column needs the table's name together with an ID or KOD part, in either order for
  // ID. A name column of the same table, or an ID of another table, does not qualify.
  it.each([
    [['UGYFEL_NEV', 'UGYFEL_ID'], 'UGYFEL_ID'], [['UGYFELKOD'], 'UGYFELKOD'], [['ID_UGYFEL'], 'ID_UGYFEL'], [['UGYFEL_NEV'], null],
    [['PARTNER_ID'], null],
  ])('pickRefCol(%j, UGYFEL) is %j', (cols, out) => expect(pickRefCol(cols, 'UGYFEL')).toBe(out));

  // Sample values are shown for columns holding codes, such as a status or a payment method, and
  // withheld for names, policy numbers and passwords. KOTVENY_STATUSZ and KOTVENYSZAM show that a
  // shared beginning does not decide it.
  it.each([
    ['UGYFEL_NEV', false], ['KOTVENY_STATUSZ', true], ['KOTVENYSZAM', false], ['FIZ_MOD', true], ['JELSZO', false],
  ])('the report samples %s: %s', (col, out) => expect(mayShowSamples(col)).toBe(out));
});

describe('discovery helpers', () => {
  it('reads the string values of a registry listing', () => {
    const out = [
      'HKEY_CURRENT_USER\\Software\\Medvink',
      '    DokuMappa    REG_SZ    D:\\Medvink\\Dokumentumok',
      '    Utolso    REG_EXPAND_SZ    %APPDATA%\\x',
      '    Szam    REG_DWORD    0x1',
    ].join('\r\n');
    // Only absolute path texts count; on this system they begin with "/", on Windows with a drive.
    const found = registryValueTexts(out);
    // The DWORD row is no string value, and the unexpanded %APPDATA% text is not an absolute path,
    // so neither appears on any system.
    if (process.platform === 'win32') expect(found).toEqual(['D:\\Medvink\\Dokumentumok']);
    else expect(found).toEqual([]);
    expect(registryValueTexts('    Mappa    REG_SZ    /srv/medvink/docs')).toEqual(process.platform === 'win32' ? [] : ['/srv/medvink/docs']);
  });

  // The service is recognised from a folder name within the path, also with an account suffix or
  // in its Hungarian form.
  it.each([
    ['/home/u/OneDrive/Medvink', 'OneDrive'],
    ['/home/u/OneDrive - Példa Kft/Medvink', 'OneDrive'],
    ['/home/u/Google Drive/x', 'Google Drive'],
    ['/mnt/Saját meghajtó/x', 'Google Drive'],
    ['/home/u/Dropbox (Személyes)/x', 'Dropbox'],
    ['/home/u/iCloudDrive/x', 'iCloud'],
    ['/home/u/Dokumentumok', null],
  ])('cloudName(%j) is %j', (p, out) => expect(cloudName(p)).toBe(out));
});
