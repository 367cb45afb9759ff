/**
 * The seeded-markup walk over the whole page: markup-like texts in every text
 * field of the register, then every step of every area's walk (routes,
 * dialogs, tabs), and after each step no element and no attribute that came
 * from data, no serious accessibility fault and no page error.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from './models/app.js';
import { closeDialogs, expectNoInjectedMarkup, seedRegisterMarkup, type WalkStep } from './models/walk.js';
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
      await expectNoInjectedMarkup(run.page, step.name);
      await expectAccessible(run, step.name);
      await closeDialogs(app);
    }
    await expectNoPageErrors(run);
  });
});
