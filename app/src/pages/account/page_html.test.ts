// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizePageHtml } from './page_html';

/**
 * Parses the sanitized result again, so the checks read real attributes and not strings.
 */
function linkOf(html: string): HTMLAnchorElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizePageHtml(html);
  return box.querySelector('a')!;
}

describe('content page links', () => {
  // The upper-case scheme proves that matching ignores case; null means the web link gets no dir
  // attribute.
  it.each([
    ['<a href="tel:02100000000">۰۲۱-۰۰۰۰۰۰۰۰</a>', 'ltr'],
    ['<a href="mailto:support@tarvik.ir">support@tarvik.ir</a>', 'ltr'],
    ['<a href="TEL:+982100000000">+۹۸ ۲۱</a>', 'ltr'],
    ['<a href="https://tarvik.ir/help">مرکز راهنما</a>', null],
  ])('%s reads in the direction %s', (html, dir) => {
    expect(linkOf(`<p>تلفن پشتیبانی: ${html}</p>`).getAttribute('dir')).toBe(dir);
  });
});
