/**
 * The help's part of the seeded-markup walk: the help screen with a search,
 * the help popup of a page's "?" and the what's-new dialog. None of them
 * shows register data; the walk checks that they stay clean beside it.
 */
import type { WalkStep } from '../models/walk.js';
import { helpModel } from '../models/help.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

export const steps: WalkStep[] = [
  { name: 'Súgó', run: (app) => app.go('Súgó') },
  {
    name: 'Súgó → keresés',
    async run(app) {
      await app.go('Súgó');
      await helpModel(app.page).search('díj <i class="x">');
    },
  },
  {
    name: 'Áttekintés → súgóablak',
    async run(app) {
      await app.go('Áttekintés');
      await app.main.locator('.page-head .help-q').click();
      await app.dialog('Áttekintés').root.waitFor();
    },
  },
  {
    name: 'Újdonságok ablak',
    async run(app) {
      const [first, third] = await app.page.evaluate(() => ((window as Any).UJDONSAGOK as { verzio: string }[]).filter((_, i) => i === 0 || i === 2).map((e) => e.verzio));
      await app.page.evaluate(([v, s]) => void (window as Any).__app.open.openWhatsNewDialog(v, s), [first, third] as const);
      await app.dialog('Újdonságok').root.waitFor();
    },
  },
];
