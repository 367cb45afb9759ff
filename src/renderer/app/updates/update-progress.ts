/** The installer download's progress as the update dialog shows it. */

import type { UpdateProgress } from '../store-api.js';

export type { UpdateProgress };

const MB = 1048576;
const megabytes = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 1 });

/** The progress line and bar width (per cent) of one record. */
export function progressView(p: UpdateProgress): { text: string; percent: number } {
  if (p.kesz) return { text: 'Letöltve és ellenőrizve. A program most bezárul, feltelepíti az új verziót és újraindul…', percent: 100 };
  const got = Number(p.got) || 0;
  const total = Number(p.total) || 0;
  const percent = total > 0 ? Math.min(100, Math.round((got / total) * 100)) : 0;
  const text = `Letöltés… ${megabytes.format(got / MB)}${total > 0 ? ` / ${megabytes.format(total / MB)}` : ''} MB`;
  return { text, percent };
}
