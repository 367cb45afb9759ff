/**
 * The wizard's finish when the register refuses to keep it: the wizard is
 * closed all the same, the user is told in a sentence, and nothing claims
 * the introduction was done.
 */
import { describe, expect, it } from 'vitest';
import { wizardModel } from '../models/setup.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe.skipIf(!hasBrowser)('first-run wizard, a failed finish', () => {
  useBrowser();

  it('closes with a message and leaves the introduction not done', async () => {
    const run = await openPage({ query: '' });
    const { page } = run;
    const wz = wizardModel(page);
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    await wz.choose('Most kezdem, üres programmal');
    for (const step of ['Adatok helye', 'Saját adatok', 'Kész']) {
      await wz.next();
      await expect.poll(() => wz.current()).toBe(step);
    }
    await recordToasts(page);
    // From here on the store refuses every write of a setting, new or changed.
    await page.evaluate(() =>
      (window as Any).__db.exec(
        "CREATE TRIGGER nincs_uj BEFORE INSERT ON beallitas BEGIN SELECT RAISE(ABORT, 'A beállítás most nem menthető.'); END;" +
          "CREATE TRIGGER nincs_modositas BEFORE UPDATE ON beallitas BEGIN SELECT RAISE(ABORT, 'A beállítás most nem menthető.'); END;",
      ),
    );
    expect(await wz.nextLabel()).toBe('Kezdjük!');
    await wz.next();
    await expect.poll(() => page.locator('dialog.wizard').count()).toBe(0);
    await expect
      .poll(async () => (await toasts(page)).map(([, t]) => t).join('\n'))
      .toContain('A bevezető befejezését nem sikerült menteni (A beállítás most nem menthető.)');
    expect((await store(page, 'settings')).bevezeto_kesz).toBe(false);
    await expectCleanPage(run);
  });
});
