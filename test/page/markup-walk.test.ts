/**
 * The seeded-markup walk over the whole page: markup-like texts in every text
 * field of the register, then every step of every area's walk (routes,
 * dialogs, tabs), and after each step no element and no attribute that came
 * from data, no serious accessibility fault and no page error.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from './models/app.js';
import { closeDialogs, expectNoInjectedMarkup, markupTraces, MARKUP, seedRegisterMarkup, type WalkStep } from './models/walk.js';
import { registerModel } from './models/register.js';
import { expectAccessible, expectNoPageErrors, hasBrowser, openPage, useBrowser } from './support.js';
import { steps as bulk } from './walk/bulk.js';
import { steps as help } from './walk/help.js';
import { steps as letters } from './walk/letters.js';
import { steps as register } from './walk/register.js';
import { steps as setup } from './walk/setup.js';
import { steps as work } from './walk/work.js';

const AREAS: [string, WalkStep[]][] = [
  ['nyilvántartás', register],
  ['munka', work],
  ['levelek', letters],
  ['tömeges munka', bulk],
  ['beállítás', setup],
  ['súgó', help],
];

describe.skipIf(!hasBrowser)('seeded-markup walk', () => {
  useBrowser();
  /** The routes the walk has shown, to check that every screen of the rail joined it. */
  const visited = new Set<string>();

  it('the checker sees markup that came from data, and the seeded texts reach the screens as text', async () => {
    const run = await openPage();
    await seedRegisterMarkup(run.page);
    const app = appModel(run.page);
    await app.go('Szerződések');
    const list = registerModel(app).contracts;
    await list.rows.first().waitFor();
    const cells = await list.region.innerText();
    for (const text of MARKUP) expect(cells).toContain(text.trim());
    await expectNoInjectedMarkup(run.page, 'szerződéslista');
    // What a screen would leave if it took a text as markup.
    await run.page.evaluate(
      ([inText, inAttribute]) => document.querySelector('#main')!.insertAdjacentHTML('beforeend', `<p>${inText}</p><p title="${inAttribute}">`),
      [MARKUP.join(''), MARKUP[3]] as const,
    );
    const traces = await markupTraces(run.page);
    expect(traces.elements.length).toBe(3);
    expect(traces.handlers.sort()).toEqual(['img[onerror]', 'p[onmouseover]'].sort());
  });

  it.each(AREAS)('%s: every step draws the seeded register as text', { timeout: 600_000 }, async (_area, steps) => {
    const run = await openPage();
    const app = appModel(run.page);
    const seeded = await seedRegisterMarkup(run.page);
    expect(seeded.contracts.length).toBeGreaterThan(0);
    for (const step of steps) {
      try {
        await step.run(app);
      } catch (e) {
        throw new Error(`${step.name}: ${(e as Error).message}`);
      }
      visited.add(await run.page.evaluate(() => location.hash));
      await expectNoInjectedMarkup(run.page, step.name);
      await expectAccessible(run, step.name);
      await closeDialogs(app);
    }
    await expectNoPageErrors(run);
  });

  it('has shown every screen of the rail', async () => {
    const run = await openPage();
    const routes = await run.page.getByRole('navigation', { name: 'Fő menü' }).locator('li a[data-nav]').evaluateAll((as) => as.map((a) => `#${a.getAttribute('data-nav')!}`));
    expect(routes.length).toBeGreaterThan(10);
    expect(routes.filter((r) => !visited.has(r))).toEqual([]);
  });
});
