/*
 * Runs sample markup through the answer sanitiser and inspects the resulting DOM for what was
 * kept, dropped or rewritten. The whole suite runs once per entry in WAYS, so the text route and
 * the node route must give the same answers. Each route takes an HTML string and returns a
 * detached root element, which the tests then query. The samples cover list and table attributes,
 * address schemes, and images and logos by the host they come from.
 */
import { describe, expect, it } from 'vitest';
import MarkdownIt from 'markdown-it';
import { sanitizeAnswerHtml, sanitizeAnswerNode } from './sanitize';
import { useMainStore } from '@/store/main';

const markdown = new MarkdownIt({ html: true, breaks: true, linkify: true });

/** Both ways into the sanitiser: HTML text, and a parsed node (as growing blocks use it). */
const WAYS: [string, (html: string) => HTMLElement][] = [
  [
    'html',
    (html) => {
      const root = document.createElement('div');
      // A null result, meaning no working sanitiser, becomes an empty root, so tests that look for
      // an element fail instead of passing on unsanitised markup.
      root.innerHTML = sanitizeAnswerHtml(html) ?? '';
      return root;
    },
  ],
  [
    'node',
    (html) => {
      const parsed = document.createElement('div');
      parsed.innerHTML = html;
      const root = document.createElement('div');
      // Top-level nodes are sanitised one at a time, so a rule cannot lean on siblings. Appending
      // the returned fragment moves its children into the root.
      for (const child of Array.from(parsed.childNodes)) {
        const clean = sanitizeAnswerNode(child);
        if (clean) root.appendChild(clean);
      }
      return root;
    },
  ],
];

describe.each(WAYS)('sanitising (%s)', (_way, clean) => {
  it('keeps list numbering and table layout', () => {
    const root = clean(
      '<ol start="3" reversed><li>丙</li></ol>' +
        '<table><tr><td colspan="2" rowspan="3" align="right">甲</td><th align="center">乙</th></tr></table>',
    );
    const list = root.querySelector('ol');
    expect(list?.getAttribute('start')).toBe('3');
    // The attribute's value is the empty string, which its pattern accepts, so presence is what
    // counts.
    expect(list?.hasAttribute('reversed')).toBe(true);
    const cell = root.querySelector('td');
    expect([
      cell?.getAttribute('colspan'),
      cell?.getAttribute('rowspan'),
      cell?.getAttribute('align'),
    ]).toEqual(['2', '3', 'right']);
    expect(root.querySelector('th')?.getAttribute('align')).toBe('center');
  });

  it('keeps the numbering of a list that starts later and the alignment of Markdown table columns', () => {
    // markdown-it writes column alignment as a text-align style. The sanitiser copies it to
    // `align` before attributes are filtered, and the style itself is then dropped.
    const root = clean(markdown.render('3. 丙\n4. 丁\n\n| 左 | 右 |\n|:-|-:|\n| 1 | 2 |'));
    expect(root.querySelector('ol')?.getAttribute('start')).toBe('3');
    expect([...root.querySelectorAll('th')].map((th) => th.getAttribute('align'))).toEqual(['left', 'right']);
    expect(root.querySelector('[style]')).toBeNull();
  });

  it.each([
    ['an address as list start', '<ol start="javascript:alert(1)"><li>a</li></ol>', 'ol', 'start'],
    ['a word as span', '<table><tr><td colspan="all">a</td></tr></table>', 'td', 'colspan'],
    ['an unknown alignment', '<table><tr><td align="url(x)">a</td></tr></table>', 'td', 'align'],
    ['a list attribute on a cell', '<table><tr><td start="2">a</td></tr></table>', 'td', 'start'],
    ['a cell attribute on a paragraph', '<p align="center">a</p>', 'p', 'align'],
  ])('drops %s', (_label, html, selector, attribute) => {
    // If the element itself were removed, the optional chain would give undefined, not false, so
    // this also proves that only the attribute goes.
    expect(clean(html).querySelector(selector)?.hasAttribute(attribute)).toBe(false);
  });

  it.each([
    ['href', '<a href="ftp://x.example/a">x</a>', 'a'],
    ['href', '<a href="/relative">x</a>', 'a'],
    ['src', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img'],
    ['website-url', '<a website-title="t" website-url="file:///etc/passwd">1</a>', 'a'],
  ])('passes only web, phone and mail addresses in %s', (attribute, html, selector) => {
    // `/relative` fails because an address needs an explicit scheme. DOMPurify alone would accept
    // the data: image; the address rule rejects it.
    expect(clean(html).querySelector(selector)?.hasAttribute(attribute)).toBe(false);
  });

  it.each([
    ['a Markdown image', markdown.render('![判决书](https://evil.example/a.png?q=工资300%)'), '判决书'],
    ['an HTML image', '<img src="https://evil.example/b.png?q=x">', 'https://evil.example/b.png?q=x'],
  ])('shows %s from another host as a link to it, loading nothing', (_label, html, text) => {
    const root = clean(html);
    expect(root.querySelector('img')).toBeNull();
    const link = root.querySelector('a');
    // Only the start is compared, since markdown-it percent-encodes the Chinese text and the stray
    // % in the query.
    expect(link?.getAttribute('href')).toMatch(/^https:\/\/evil\.example\//);
    // The link text is the alt text; the HTML image has none, so its address is shown.
    expect(link?.textContent).toBe(text);
  });

  it('shows an image from another host inside a link as a link to the image', () => {
    const root = clean(
      '<a href="https://example.com/page"><img src="https://evil.example/c.png" alt="图"></a>',
    );
    expect(root.querySelector('img')).toBeNull();
    // Found by address, not by position: the node route leaves the new link nested in the outer
    // one, while parsing the text route's HTML closes the outer link first.
    expect(root.querySelector('a[href="https://evil.example/c.png"]')?.textContent).toBe('图');
  });

  it("loads images from the service's own origins", () => {
    const { domain } = useMainStore().baseUrl;
    for (const address of [`${domain}/static/a.png`, `${location.origin}/demo-media/b.png`]) {
      const image = clean(`<img src="${address}" alt="x">`).querySelector('img');
      expect(image?.getAttribute('src')).toBe(address);
    }
  });

  it('keeps reference logos only from the service', () => {
    const own = `${location.origin}/demo-media/logo.svg`;
    const root = clean(
      `<a website-title="t" website-url="https://evil.example/p" website-logo="https://evil.example/l.png?q=1">1</a>` +
        `<a website-title="t" website-url="https://law.example.cn/x" website-logo="${own}">2</a>`,
    );
    const [foreign, kept] = root.querySelectorAll('a');
    // A logo is judged as an image and needs a service address, whereas `website-url` needs only
    // an accepted scheme, so the same foreign host passes there.
    expect(foreign.hasAttribute('website-logo')).toBe(false);
    expect(foreign.getAttribute('website-url')).toBe('https://evil.example/p');
    expect(kept.getAttribute('website-logo')).toBe(own);
  });
});
