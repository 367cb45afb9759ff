/**
 * The HTML page of a letter, the same in all three sending modes: the text
 * escaped, web and e-mail addresses made links, line ends as breaks, and the
 * linked data of the letter as a framed two-column table.
 */

/**
 * Where the linked data of a prepared letter begin (the store writes it, the
 * page splits a letter text at it too).
 */
export const LINKED_DATA_MARKER = '\n\nTársított adatok a levélhez:\n';

export function escapeLetterHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// A web address: lower-case http or https, then anything but white space, angle brackets and the double quote.
// An e-mail address: ASCII only, so an accented letter ends or starts it.
const ADDRESS = /(https?:\/\/[^\s<>"]+)|([A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+)/g;

/** Plain text as markup: escaped, addresses as links, every line end a break followed by a line feed. */
export function linkify(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(ADDRESS)) {
    const at = m.index ?? 0;
    out += escapeLetterHtml(text.slice(last, at));
    const address = escapeLetterHtml(m[0]);
    out += m[1] !== undefined ? `<a href="${address}">${address}</a>` : `<a href="mailto:${address}">${address}</a>`;
    last = at + m[0].length;
  }
  out += escapeLetterHtml(text.slice(last));
  return out.replace(/\r?\n/g, '<br>\n');
}

const BODY_STYLE = 'margin:0;padding:16px;font-family:Arial, Helvetica, sans-serif;font-size:15px;line-height:1.5;color:#1f2328';
const BOX_STYLE = 'margin-top:20px;padding:10px 14px;background:#f4f7fb;border-left:3px solid #326294';
const TABLE_STYLE = 'border-collapse:collapse;border-spacing:0;margin:0;padding:0;font-size:14px';
const LABEL_STYLE = 'margin:0;padding:0 14px 0 0;color:#57606a;vertical-align:top;white-space:nowrap';
const VALUE_STYLE = 'margin:0;padding:0;font-weight:bold';
const CELL_STYLE = 'margin:0;padding:0';

export function htmlPage(bodyHtml: string): string {
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body style="${BODY_STYLE}">${bodyHtml}</body></html>`;
}

function linkedDataBox(lines: string[]): string {
  const rowsHtml = lines
    .map((line) => {
      const cut = line.indexOf(': ');
      if (cut < 0) return `<tr><td colspan="2" style="${CELL_STYLE}">${escapeLetterHtml(line)}</td></tr>`;
      const label = escapeLetterHtml(line.slice(0, cut + 1));
      const value = escapeLetterHtml(line.slice(cut + 2));
      return `<tr><td style="${LABEL_STYLE}">${label}</td><td style="${VALUE_STYLE}">${value}</td></tr>`;
    })
    .join('');
  return (
    `<div style="${BOX_STYLE}"><div style="font-weight:bold;margin-bottom:6px">Társított adatok a levélhez:</div>` +
    `<table cellpadding="0" cellspacing="0" style="${TABLE_STYLE}">${rowsHtml}</table></div>`
  );
}

/** The letter HTML page of a letter text. */
export function toHtml(text: string): string {
  const t = String(text ?? '');
  const at = t.indexOf(LINKED_DATA_MARKER);
  if (at < 0) return htmlPage(linkify(t));
  const lines = t
    .slice(at + LINKED_DATA_MARKER.length)
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '');
  return htmlPage(linkify(t.slice(0, at)) + linkedDataBox(lines));
}
