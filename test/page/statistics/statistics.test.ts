/**
 * The statistics screen on the substitute: the county map's outlines, fills
 * and labels, a county click that opens the contract list filtered to it,
 * the trend panel's stored choice (periods, an unreadable or stale choice, a
 * failing request), and an empty register.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { statisticsModel } from '../models/work.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Fill colours from the fewest to the most contracts; the map test works out an index into this
 * list from a county's share of the largest count.
 */
const HEAT = ['#dbe7f3', '#b3cde6', '#86afd6', '#5a8fc3', '#326294'];

/** Live contracts of clients in these towns (an empty town: no address, county unknown). */
async function seedCounties(page: Page, towns: [string, number][]): Promise<void> {
  // The callback runs inside the page, so the town list has to be handed over as an argument;
  // nothing from this module is visible there.
  await page.evaluate(async (list) => {
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    const ins = await call('saveLookup', 'biztosito', { nev: 'Megyei Biztosító' });
    const line = await call('saveLookup', 'modozat', { nev: 'Lakás' });
    // Counts on across the towns, so client names stay distinct: with TOWNS they run from "Ügyfél
    // 1" to "Ügyfél 49".
    let i = 0;
    for (const [varos, n] of list) {
      for (let k = 0; k < n; k++) {
        const u = await call('saveClient', { nev: `Ügyfél ${++i}`, tipus: 'ceg', varos });
        // One contract per client, so a county's contract count equals the number given for its
        // town. The fee restarts at 10000 in each town.
        await call('saveContract', { ugyfel_id: u, biztosito_id: ins, modozat_id: line, statusz: 'elo', kezdet: '2024-01-10', eves_dij: 10000 * (k + 1) });
      }
    }
    // The insurer and the product line were saved through the bridge, behind the page's back, so
    // the page must reload its lookups before a screen is opened.
    await (window as Any).__app.reloadLookups();
  }, towns);
}

/**
 * The counts differ from each other because the label check uses them as keys. Pécs (11) stands
 * before Szekszárd (12), so a table in seeding order would fail the row check.
 */
const TOWNS: [string, number][] = [['Székesfehérvár', 20], ['Pécs', 11], ['Szekszárd', 12], ['Budapest', 3], ['Vác', 2], ['', 1]];

describe.skipIf(!hasBrowser)('statistics: county map', () => {
  // Registered inside the block, so a skipped block launches no browser. Without this call
  // openPage throws.
  useBrowser();

  it('draws the 20 outlines with Budapest last, fills them on the scale and writes white labels only above 55 % of the top', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedCounties(run.page, TOWNS);
    await app.go('Statisztika');
    const stats = statisticsModel(app);
    const outlines = await stats.outlines();
    expect(outlines).toHaveLength(20);
    // SVG paints later shapes over earlier ones, and Budapest lies within Pest, so it has to come
    // last to stay visible and clickable.
    expect(outlines.at(-1)!.name).toBe('Budapest');
    expect(outlines.map((o) => o.name)).not.toContain('Külföld');
    expect(outlines.map((o) => o.name)).not.toContain('Ismeretlen');
    // What TOWNS amounts to by county. The client without a town is missing here because
    // "Ismeretlen" has no outline.
    const counts: Record<string, number> = { Fejér: 20, Baranya: 11, Tolna: 12, Budapest: 3, Pest: 2 };
    for (const o of outlines) {
      const n = counts[o.name];
      // A county without contracts gets the neutral grey. The factor 4.999 keeps the top count at
      // index 4 and puts exact fifths in the lower step: Tolna's 12 / 20 gives 2.9994, so index 2,
      // where a factor of 5 would give 3. Budapest's 3 gives 0.74, so index 0.
      expect(o.fill, o.name).toBe(n === undefined ? '#eef2f6' : HEAT[Math.min(4, Math.floor((n / 20) * 4.999))]);
    }
    // Baranya has exactly 55 % of the top count: its label stays dark; Tolna's 60 % is white.
    const labels = Object.fromEntries((await stats.labels()).map((l) => [l.text, l.white]));
    expect(labels).toEqual({ '20': true, '12': true, '11': false, '3': false, '2': false });
    // Counties come by falling count, and those without contracts are left out. The two rows that
    // are no county close the table whatever their count: "Ismeretlen" with 1 stands after
    // "Külföld" with 0.
    expect(await stats.countyRows()).toEqual([
      ['Fejér', '20'], ['Tolna', '12'], ['Baranya', '11'], ['Budapest', '3'], ['Pest', '2'],
      ['Külföld', '0'], ['Ismeretlen (nincs vagy hibás cím)', '1'],
    ]);
    // "Külföld" without contracts is not a way into the list; "Ismeretlen" with one is.
    expect(await app.main.locator('#st-megye tr[data-m="Külföld"]').getAttribute('class')).toBe('ures');
    // The data-m key is the short name, although the visible cell carries a longer text.
    expect(await app.main.locator('#st-megye tr[data-m="Ismeretlen"]').getAttribute('tabindex')).toBe('0');
    await expectCleanPage(run);
  });

  it('a click on a county opens the contract list filtered to its live contracts, with the count the store gives', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedCounties(run.page, TOWNS);
    await app.go('Statisztika');
    await statisticsModel(app).clickCounty('Tolna');
    expect(await run.page.evaluate(() => (window as Any).__app.appState.view)).toBe('szerzodesek');
    const cf = await run.page.evaluate(() => (window as Any).__app.appState.cf);
    expect(cf).toEqual({ statusz: 'elo', megye: ['Tolna'], q: '' });
    const expected = (await store(run.page, 'listContracts', { statusz: 'elo', megye: ['Tolna'] })).length;
    // Pins the store's answer to the seeded number; otherwise an empty list on both sides would
    // count as agreement.
    expect(expected).toBe(12);
    await expect.poll(() => run.page.locator('#grid tbody tr[data-id]').count()).toBe(expected);
    // The filter was stored for the next start.
    expect(await run.page.evaluate(() => JSON.parse(localStorage.getItem('md.cf2') ?? 'null'))).toEqual({ statusz: 'elo', megye: ['Tolna'] });
    await expectCleanPage(run);
  });

  it('a county without live contracts and a table row without contracts lead nowhere', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedCounties(run.page, [['Pécs', 2]]);
    await app.go('Statisztika');
    // Both clicks should do nothing, so a single look at the view after the second one covers them
    // together.
    await app.main.locator('#st-megye tr[data-m="Külföld"]').click();
    await app.main.locator('#st-megye svg.megye-map').scrollIntoViewIfNeeded();
    await app.main.locator('#st-megye path[data-m="Zala"]').click();
    expect(await run.page.evaluate(() => (window as Any).__app.appState.view)).toBe('statisztika');
    // Enter on a focused row with contracts opens the list.
    await app.main.locator('#st-megye tr[data-m="Baranya"]').press('Enter');
    await expect.poll(() => run.page.evaluate(() => (window as Any).__app.appState.view)).toBe('szerzodesek');
    await expectCleanPage(run);
  });

  it('an empty register: no county panel, no fee panel, a trend without contracts and twelve empty months', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Statisztika');
    expect(await app.main.locator('#st-megye').count()).toBe(0);
    expect(await app.main.locator('#st-dijv').count()).toBe(0);
    expect(await statisticsModel(app).trendText()).toBe('Ehhez a szűréshez nincs szerződés.');
    // The month columns are drawn even with nothing to count, each showing a zero.
    expect(await app.main.locator('.st-mcol .st-mn').allTextContents()).toEqual(Array(12).fill('0'));
    const points = await app.main.locator('#st-stock svg.chart desc').textContent();
    // Five years of months and the closing one: 5 × 12 + 1 = 61 points, parted by "; " in the
    // chart's description.
    expect(points!.split('; ')).toHaveLength(61);
    await expectCleanPage(run);
  });
});

/** Opens the demo register with a stored trend choice (the raw text of `md_trend`), read when the panel is first drawn. */
async function openWithTrend(raw: string | null) {
  // A given query replaces openPage's default, so nowizard=1 has to be repeated beside demo=1.
  const run = await openPage({ query: 'demo=1&nowizard=1' });
  // Null needs its own branch: setItem would turn it into the text "null", which is a stored value
  // and not a missing one. This has to happen before the screen is opened, since a later change
  // would not be read.
  await run.page.evaluate((value) => (value === null ? localStorage.removeItem('md_trend') : localStorage.setItem('md_trend', value)), raw);
  const app = appModel(run.page);
  await app.go('Statisztika');
  return { run, app, stats: statisticsModel(app) };
}

/**
 * Counts the points of the first chart in the panel. An empty or missing description gives 1, not
 * 0, because splitting an empty text yields one empty piece.
 */
const trendPoints = (app: ReturnType<typeof appModel>) =>
  app.main.locator('#tr-body svg.chart desc').first().textContent().then((t) => (t ?? '').split('; ').length);

describe.skipIf(!hasBrowser)('statistics: trend panel', () => {
  useBrowser();

  // Points are years × 12 + 1, so 3 years give 37 and 10 give 121. The first year is counted back
  // from the page clock's 2026: 2026 − 3 = 2023. A period the select does not offer (7), a wrong
  // type, broken JSON and no entry fall back to 5 years.
  it.each([
    ['{"evek":3}', '3', 37, '2023'],
    ['{"evek":10}', '10', 121, '2016'],
    ['{"evek":7}', '5', 61, '2021'],
    ['{"evek":"x"}', '5', 61, '2021'],
    ['nem JSON', '5', 61, '2021'],
    [null, '5', 61, '2021'],
  ])('a stored period %s shows the period %s: %i points and a year table from %s', async (raw, shown, points, firstYear) => {
    const { run, app, stats } = await openWithTrend(raw);
    await stats.trendText();
    expect(await stats.trendSelect('Időszak').inputValue()).toBe(shown);
    expect(await trendPoints(app)).toBe(points);
    expect(await app.main.locator('#tr-body .st-years tbody tr td:first-child').first().textContent()).toBe(firstYear);
    await expectCleanPage(run);
  });

  // The stored period of 3 years is valid and stays in force; just the two unknown ids are
  // dropped.
  it('drops a stored insurer and product line that the register does not hold: the selects and the figures agree on "all"', async () => {
    const { run, stats } = await openWithTrend('{"biztosito_id":"99999","modozat_id":"88888","evek":3}');
    const text = await stats.trendText();
    expect(await stats.trendSelect('Biztosító').inputValue()).toBe('');
    expect(await stats.trendSelect('Módozat').inputValue()).toBe('');
    const all = await store(run.page, 'portfolioTrend', { biztosito_id: '', modozat_id: '', evek: 3 });
    // Makes sure the comparison below is made with a real figure and not with zero.
    expect(all.osszes).toBeGreaterThan(0);
    const now = all.honap.at(-1).db as number;
    // The number and its caption are separate elements, so their joined text has no space between
    // them.
    expect(text.startsWith(`${now}érvényben lévő szerződés most`)).toBe(true);
    await expectCleanPage(run);
  });

  it('a change of a selector stores the choice and reloads the panel for it', async () => {
    const { run, app, stats } = await openWithTrend(null);
    await stats.trendText();
    const lk = await store(run.page, 'lookups');
    // An insurer in use, so that the filtered trend has contracts to show.
    const insurer = lk.biztosito.find((b: Any) => b.hasznalat > 0);
    await stats.trend('Biztosító', insurer.nev);
    await stats.trend('Időszak', 'Utolsó 3 év');
    // The panel starts with the default 61 points, so 37 shows that the reload after the second
    // change has arrived.
    await expect.poll(() => trendPoints(app)).toBe(37);
    // Ids are stored as text, the period as a number, and an unset selector as an empty text.
    expect(await run.page.evaluate(() => JSON.parse(localStorage.getItem('md_trend')!))).toEqual({ biztosito_id: String(insurer.id), modozat_id: '', evek: 3 });
    const mine = await store(run.page, 'portfolioTrend', { biztosito_id: String(insurer.id), modozat_id: '', evek: 3 });
    expect(await app.main.locator('#tr-body .st-strip .fig b').first().textContent()).toBe(String(mine.honap.at(-1).db));
    await expectCleanPage(run);
  });

  it('a failing trend request says so in the panel instead of loading for ever, and is logged', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    await run.page.evaluate(() => {
      const w = window as Any;
      const real = w.api;
      // Only the trend request fails; other operations go on to the real bridge, so the rest of
      // the screen still loads. The swap must come before the screen is opened, which is when the
      // request is made.
      w.__app.setBridge({ ...real, call: (n: string, ...a: unknown[]) => (n === 'portfolioTrend' ? Promise.reject(new Error('A lekérdezés megszakadt.')) : real.call(n, ...a)) });
    });
    await app.go('Statisztika');
    expect(await statisticsModel(app).trendText()).toBe('Az állomány alakulása nem tölthető be: A lekérdezés megszakadt.');
    // splice(0) reads the log and empties it in one step; the expected entry would otherwise fail
    // the closing check.
    const logged = await run.page.evaluate(() => (window as Any).__naplo.splice(0));
    expect(logged).toEqual(['Állomány alakulása: A lekérdezés megszakadt.']);
    await expectCleanPage(run);
  });
});
