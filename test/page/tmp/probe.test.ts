/*
 * Opens one page with the demo query and takes it through twelve screens in turn, running an axe
 * accessibility scan on each. Nothing is asserted, so violations are only printed and do not fail
 * the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { it } from 'vitest';
import { appModel } from '../models/app.js';
import { openPage, useBrowser } from '../support.js';

useBrowser();
it('probe', { timeout: 120000 }, async () => {
  const run = await openPage({ query: 'demo=1&nowizard=1' });
  const app = appModel(run.page);
  for (const r of ['Áttekintés', 'Szerződések', 'Ügyfelek', 'Tennivalók', 'Telefonkönyv', 'Jegyzettömb', 'Levelek', 'Jutalékok', 'Statisztika', 'Törzsadatok', 'Beállítások', 'Súgó'] as const) {
    await app.go(r);
    await run.page.waitForTimeout(300);
    const res = await new AxeBuilder({ page: run.page }).analyze();
    // Shortened to rule id, impact, number of affected nodes and the selectors of the first two.
    console.log(r, JSON.stringify(res.violations.map((v) => [v.id, v.impact, v.nodes.length, v.nodes.slice(0, 2).map((n) => n.target.join(' '))])));
  }
  console.log('problems', run.problems);
});
