/**
 * What the older database says of itself (its folders, file names, field
 * names, warnings) is the user's data, not markup: each goes into the
 * import panel's notes as text.
 */
import { describe, expect, it } from 'vitest';
import { errorNoteHtml, importNoteHtml, previewNoteHtml } from '../../../src/renderer/app/legacy-import/results.js';

const SEED = '<img src=x onerror="alert(1)"><i class="x">\'"';
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;i class=&quot;x&quot;&gt;&#39;&quot;';

function expectOnlyText(markup: string): void {
  expect(markup).not.toContain('<img');
  expect(markup).not.toContain('<i class');
  expect(markup).toContain(ESCAPED);
}

describe('texts of the older database in the import panel', () => {
  const preview = { ugyfel: 3, szerzodes: 4, dokumentum: 2, dok_megvan: 1, dok_hianyzik: 1 };
  it.each([
    ['the recognised database', { ...preview, felismert: SEED }],
    ['the documents folder', { ...preview, dok_mappa: SEED }],
    ['the cloud folder named beside it', { ...preview, dok_mappa: 'C:\\Docs', dok_felho: SEED }],
    ['a missing file name', { ...preview, dok_mappa: 'C:\\Docs', dok_hiany_minta: ['a.pdf', SEED] }],
    ['a custom field name', { ...preview, mezok: [SEED] }],
  ])('preview: %s', (_name, answer) => {
    expectOnlyText(String(previewNoteHtml(answer)));
  });

  it('import summary: every warning, and a failure message', () => {
    expectOnlyText(String(importNoteHtml({ ugyfel: 1, figyelmeztetesek: ['rendben', SEED] })));
    expectOnlyText(String(errorNoteHtml(SEED)));
  });
});
