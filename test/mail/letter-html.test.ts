/*
 * Checks how the plain text of a letter becomes an HTML page: escaping, links, line breaks and the
 * framed table of linked data. The converters are called directly with short strings, mostly
 * against exact markup, so a changed attribute order or style text fails here. The whole-page
 * tests first cut the result into the body style and the body content.
 */
import { describe, expect, it } from 'vitest';
import { escapeLetterHtml, LINKED_DATA_MARKER, linkify, toHtml } from '../../src/main/mail/letter-html.js';

/**
 * Returns the whole match, the style attribute and the content, in that order. The pattern expects
 * style as the sole attribute of the body tag; with another shape the match is null and reading
 * m[0] throws.
 */
const body = (html: string): [string, string, string] => {
  const m = /<body style="([^"]*)">([\s\S]*)<\/body>/.exec(html)!;
  return [m[0], m[1]!, m[2]!];
};

describe('the letter page', () => {
  it('is a whole UTF-8 page with the letter styles and no box when the text has no linked data', () => {
    const html = toHtml('Kedves Anna!\nÜdvözlettel');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    const [, style, content] = body(html);
    // The rules are looked up one by one, so their order in the attribute is free.
    for (const rule of ['margin:0', 'padding:16px', 'font-family:Arial, Helvetica, sans-serif', 'font-size:15px', 'line-height:1.5', 'color:#1f2328']) {
      expect(style).toContain(rule);
    }
    expect(content).toBe('Kedves Anna!<br>\nÜdvözlettel');
  });

  it('escapes typed markup and makes web and e-mail addresses links', () => {
    expect(linkify('<b>Fontos</b> & "idézet" \'egyszeres\'')).toBe('&lt;b&gt;Fontos&lt;/b&gt; &amp; &quot;idézet&quot; \'egyszeres\'');
    // The ampersand inside the web address is escaped both in href and in the shown text, and the
    // closing exclamation mark stays outside the mailto link.
    expect(linkify('Nézd: https://pelda.hu/a?b=1&c=2 vagy írj: anna.kiss@pelda.hu!')).toBe(
      'Nézd: <a href="https://pelda.hu/a?b=1&amp;c=2">https://pelda.hu/a?b=1&amp;c=2</a> vagy írj: <a href="mailto:anna.kiss@pelda.hu">anna.kiss@pelda.hu</a>!',
    );
  });

  it.each([
    ['an upper-case scheme is no address', 'HTTP://pelda.hu', 'HTTP://pelda.hu'],
    ['an address ends at an angle bracket or a quote', 'x http://a.hu/b<c "http://d.hu"', 'x <a href="http://a.hu/b">http://a.hu/b</a>&lt;c &quot;<a href="http://d.hu">http://d.hu</a>&quot;'],
    ['an accented letter starts the detected e-mail address', 'kovács.anna@pelda.hu', 'ková<a href="mailto:cs.anna@pelda.hu">cs.anna@pelda.hu</a>'],
    ['an accented domain is no address', 'anna@példa.hu', 'anna@példa.hu'],
    ['both line ends become breaks', 'a\r\nb\nc', 'a<br>\nb<br>\nc'],
  ])('%s', (_name, input, expected) => expect(linkify(input)).toBe(expected));

  it('shows the linked data as a framed table: label with its colon, bold value, single cells for lines without ": "', () => {
    // Five pieces follow the marker when split at line ends, two of them empty. The empty ones
    // make no row, which leaves three: a label with a value, a line without ": ", and a value
    // holding an address and markup.
    const text = `Kedves Anna!${LINKED_DATA_MARKER}Kötvényszám: K-1\n\nMegjegyzés nélkül\nWeb: https://pelda.hu <b>\n`;
    const [, , content] = body(toHtml(text));
    expect(content.startsWith('Kedves Anna!<div style="margin-top:20px;padding:10px 14px;background:#f4f7fb;border-left:3px solid #326294">')).toBe(true);
    expect(content).toContain('<div style="font-weight:bold;margin-bottom:6px">Társított adatok a levélhez:</div>');
    const rows = content.match(/<tr>.*?<\/tr>/g)!;
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatch(/<td style="[^"]*color:#57606a;vertical-align:top;white-space:nowrap">Kötvényszám:<\/td><td style="[^"]*font-weight:bold">K-1<\/td>/);
    expect(rows[0]).toContain('padding:0 14px 0 0');
    expect(rows[1]).toMatch(/<td colspan="2"[^>]*>Megjegyzés nélkül<\/td>/);
    // Data are escaped and never made links.
    expect(rows[2]).toContain('>https://pelda.hu &lt;b&gt;</td>');
    expect(content).toMatch(/<table cellpadding="0" cellspacing="0" style="border-collapse:collapse;border-spacing:0;[^"]*font-size:14px">/);
  });

  it('escapes the four characters and keeps the single quote', () => {
    // The exact string also guards the order of replacement: escaping the ampersand after the
    // others would turn &lt; into &amp;lt;.
    expect(escapeLetterHtml(`&<>"'`)).toBe(`&amp;&lt;&gt;&quot;'`);
  });
});
