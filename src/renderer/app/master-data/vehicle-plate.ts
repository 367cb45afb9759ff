/** Plates as the page shows them. */

/**
 * The display form of a plate: upper case without blanks and hyphens; three
 * letters and three digits as ABC-123, four letters and three digits as
 * AB CD-123; anything else unchanged (empty for nothing).
 */
export function formatPlate(plate: unknown): string {
  if (plate === null || plate === undefined) return '';
  const text = String(plate);
  const bare = text.toUpperCase().replace(/[\s-]+/g, '');
  if (/^[A-Z]{3}\d{3}$/.test(bare)) return `${bare.slice(0, 3)}-${bare.slice(3)}`;
  if (/^[A-Z]{4}\d{3}$/.test(bare)) return `${bare.slice(0, 2)} ${bare.slice(2, 4)}-${bare.slice(4)}`;
  return text;
}
