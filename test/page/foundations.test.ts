/**
 * The page's foundations that need no browser: the markup template's
 * escaping and its refusal of unquoted attributes, the scopes' release of
 * everything registered through them, and the table of conflicting jobs.
 */
import { describe, expect, it } from 'vitest';
import { constantHtml, html, isSafeHtml, joinHtml } from '../../src/renderer/app/core/html.js';
import { createScope, liveRegistrations } from '../../src/renderer/app/core/scope.js';
import { parseHuDate, parseHuTime } from '../../src/renderer/app/kit/date-fields.js';
import { blockingJob, jobRefusal, jobsConflict, type JobKind } from '../../src/shared/jobs.js';

describe('the markup template', () => {
  // This one string holds all five characters the escaping has to handle: <, >, the double quote,
  // the apostrophe and &.
  const hostile = `<img src=x onerror="alert(1)"><i class='x'>&`;

  it('escapes every data value, in text and in quoted attributes', () => {
    const out = String(html`<p title="${hostile}">${hostile}</p>`);
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;i class=&#39;x&#39;&gt;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;i class=&#39;x&#39;&gt;&amp;</p>',
    );
  });

  it('takes its own markup as markup, lists item by item, and nothing for null, undefined and booleans', () => {
    const inner = html`<b>${'a<b'}</b>`;
    // The text in inner was escaped when inner was built, so a second pass here would turn &lt;
    // into &amp;lt;. The trailing 0 shows that falsy values are not dropped as a group: null,
    // undefined, false and true vanish, but the number stays.
    expect(String(html`<div>${inner}${[html`<i>1</i>`, '<2>']}${null}${undefined}${false}${true}${0}</div>`)).toBe(
      '<div><b>a&lt;b</b><i>1</i>&lt;2&gt;0</div>',
    );
  });

  it('treats a look-alike object as text, and only constantHtml passes markup unescaped', () => {
    const forged = { toString: () => '<script>x</script>' };
    expect(isSafeHtml(forged)).toBe(false);
    // The cast gets the object past the type checker. Its toString result is then escaped like any
    // string, so having a toString that returns markup does not make a value markup.
    expect(String(html`${forged as never}`)).toBe('&lt;script&gt;x&lt;/script&gt;');
    expect(String(html`${constantHtml('<hr>')}`)).toBe('<hr>');
    expect(String(joinHtml([html`<i>a</i>`, html`<i>b</i>`], ' · '))).toBe('<i>a</i> · <i>b</i>');
  });

  it('refuses an unquoted attribute value', () => {
    // This value holds no character that escaping would change, yet its space would end an
    // unquoted attribute and start a new one. That is why the template throws instead of escaping.
    expect(() => html`<a title=${'x onmouseover=alert(1)'}>`).toThrow(/Idézőjel nélküli attribútumérték/);
  });
});

describe('scopes', () => {
  it('release listeners, timers, children and owned releases at the end, and at once after it', () => {
    const before = liveRegistrations();
    const target = new EventTarget();
    const seen: string[] = [];
    const scope = createScope('test');
    scope.listen(target, 'ping', () => seen.push('parent'));
    const child = scope.child('inner');
    child.listen(target, 'ping', () => seen.push('child'));
    scope.timeout(() => seen.push('timer'), 60_000);
    let released = 0;
    scope.own(() => released++);
    // The five are the parent's listener, the child scope, the child's listener, the timer and the
    // owned release. Counting from the earlier reading keeps registrations made elsewhere out of
    // the sum.
    expect(liveRegistrations() - before).toBe(5);
    target.dispatchEvent(new Event('ping'));
    scope.dispose();
    target.dispatchEvent(new Event('ping'));
    expect(seen).toEqual(['parent', 'child']);
    expect(released).toBe(1);
    expect(child.alive).toBe(false);
    // The timer is set a minute ahead and would not fire during the test anyway, so its release is
    // proved by this count and not by the list of seen events.
    expect(liveRegistrations()).toBe(before);
    // A release handed to a scope that has already ended runs at once, taking the counter from 1
    // to 2, and leaves nothing registered.
    scope.own(() => released++);
    expect(released).toBe(2);
    expect(liveRegistrations()).toBe(before);
  });
});

describe('conflicting jobs', () => {
  const kinds: JobKind[] = ['import', 'backup', 'restore', 'folder', 'bulk', 'mail'];
  it.each([
    ['import', 'backup', true],
    ['restore', 'folder', true],
    ['bulk', 'import', true],
    ['mail', 'mail', true],
    ['mail', 'restore', true],
    ['folder', 'mail', true],
    ['mail', 'backup', false],
    ['mail', 'import', false],
    ['bulk', 'mail', false],
  ] as [JobKind, JobKind, boolean][])('%s then %s: conflict %s (both ways)', (a, b, conflict) => {
    expect(jobsConflict(a, b)).toBe(conflict);
    expect(jobsConflict(b, a)).toBe(conflict);
  });

  it('names the running job in a Hungarian sentence', () => {
    // A mail job does not conflict with a backup, so the search passes over it and returns the
    // import, although mail stands first in the list.
    expect(blockingJob(['mail', 'import'], 'backup')).toBe('import');
    expect(blockingJob([], 'backup')).toBe(null);
    for (const k of kinds) expect(jobRefusal(k)).toMatch(/^(Már folyamatban van egy levélküldés\.|Most nem indítható: folyamatban van .+\. Várd meg, amíg befejeződik\.)$/);
  });
});

describe('Hungarian date and time fields read what a broker types', () => {
  // The year comes first, and the result is the ISO form. Empty input gives an empty string, while
  // null means the text was refused: 2023 has no 29 February, and day-first or slashed dates are
  // not guessed at.
  it.each([
    ['2027.01.05.', '2027-01-05'],
    ['2027. 1. 5.', '2027-01-05'],
    ['2027-01-05', '2027-01-05'],
    ['20270105', '2027-01-05'],
    ['2024.02.29.', '2024-02-29'],
    ['', ''],
    ['2023.02.29.', null],
    ['0999.01.01.', null],
    ['2027.13.01.', null],
    ['01/05/2027', null],
    ['5.1.2027', null],
  ])('date %j → %j', (typed, stored) => {
    expect(parseHuDate(typed)).toBe(stored);
  });

  // A lone hour means the full hour, so 9 becomes 09:00, and four digits split in the middle.
  // Hours stop at 23 and minutes at 59. As with dates, empty stays empty and null is a refusal.
  it.each([
    ['10:00', '10:00'],
    ['9:05', '09:05'],
    ['10.30', '10:30'],
    ['1000', '10:00'],
    ['9', '09:00'],
    ['', ''],
    ['24:00', null],
    ['10:60', null],
    ['10:00 PM', null],
  ])('time %j → %j', (typed, stored) => {
    expect(parseHuTime(typed)).toBe(stored);
  });
});
