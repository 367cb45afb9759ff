/**
 * Accessibility as a user sees it: the demo data (a register of a realistic
 * size, whose lists scroll) on every route of the rail and in the register's
 * dialogs and tabs. A per-test axe check sees only the few rows its fixture
 * made, and a rule like "scrollable-region-focusable" applies only to a list
 * that holds more rows than fit, so this check walks the page full.
 */
import { describe, expect, it } from 'vitest';
import { appModel, type RailLabel } from './models/app.js';
import { closeDialogs } from './models/walk.js';
import { accessibilityFaults, expectNoPageErrors, hasBrowser, openPage, useBrowser } from './support.js';
import { steps as register } from './walk/register.js';

const VIEWPORTS = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

describe.skipIf(!hasBrowser)('accessibility on the demo data', () => {
  useBrowser();

  it.each(VIEWPORTS)('every route of the rail at $width×$height', { timeout: 300_000 }, async (viewport) => {
    const run = await openPage({ query: 'demo=1&nowizard=1', viewport });
    const app = appModel(run.page);
    const labels = (await run.page.getByRole('navigation', { name: 'Fő menü' }).locator('li a .nl').allTextContents()) as RailLabel[];
    expect(labels.length).toBeGreaterThan(10);
    const faults: string[] = [];
    for (const label of labels) {
      await app.go(label);
      // Late parts of a screen (charts, counts) come after their answers.
      await run.page.clock.runFor(500);
      for (const f of await accessibilityFaults(run.page)) faults.push(`${label}: ${f}`);
    }
    expect(faults).toEqual([]);
    await expectNoPageErrors(run);
  });

  it('the register\'s dialogs and tabs', { timeout: 600_000 }, async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    const faults: string[] = [];
    for (const step of register) {
      try {
        await step.run(app);
      } catch (e) {
        throw new Error(`${step.name}: ${(e as Error).message}`);
      }
      for (const f of await accessibilityFaults(run.page)) faults.push(`${step.name}: ${f}`);
      await closeDialogs(app);
    }
    expect(faults).toEqual([]);
    await expectNoPageErrors(run);
  });
});
