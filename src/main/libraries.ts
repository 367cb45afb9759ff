/**
 * The large libraries that only some requests need — workbooks, PDF and its
 * fonts, mail — each loaded on its first use. Start-up needs none of them:
 * loaded up front they took Node about as long as the whole browser takes to
 * start. (The older edition's database client is loaded the same way, beside
 * its connection.)
 */

/** The library's loading, started once; a failed loading is tried again at the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

export const loadExcelJs = onFirstUse(async () => (await import('exceljs')).default);
export const loadPdfLib = onFirstUse(() => import('pdf-lib'));
export const loadFontkit = onFirstUse(async () => (await import('@pdf-lib/fontkit')).default);
export const loadNodemailer = onFirstUse(async () => (await import('nodemailer')).default);
