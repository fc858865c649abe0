/*
 * Checks that bidirectional controls can't change how outside text reads, first in the two helper
 * functions and then where such text is shown. One spoofed file name runs through nearly all of
 * it: the helpers, five mounted components that display a name, and the rendered answer HTML.
 * Mounted components are kept in a shared variable so that cleanup can remove them after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { renderAnswerHtml } from '@/answerMarkdown';
import FileCard from '@/components/FileCard/FileCard.vue';
import FilePopup from '@/components/FilePopup/FilePopup.vue';
import StageFiles from '@/components/Chat/StageFiles.vue';
import InputFileList from '@/pages/index/components/InputFileList.vue';
import LinkCard from '@/components/Chat/LinkCard.vue';
import { neutralizeBidiControls, withoutBidiControls } from './bidi';

/** Shows as "合同exe.pdf" where the override is obeyed. */
const SPOOFED = '合同\u202Efdp.exe';

describe('bidirectional controls', () => {
  // The second row holds all nine controls, one between each pair of letters. The right-to-left
  // mark U+200F lies outside both removed ranges, so the last row must come back unchanged.
  it.each([
    ['right-to-left override', SPOOFED, '合同fdp.exe'],
    [
      'every embedding, override and isolate',
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i',
      'abcdefghi',
    ],
    ['marks and plain right-to-left text, kept', '\u200F\u05D0\u05D1.pdf', '\u200F\u05D0\u05D1.pdf'],
  ])('%s', (_label, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
    const neutral = neutralizeBidiControls(text);
    // Neutralizing swaps characters one for one, so the length stays equal; taking the
    // placeholders out again must give the same text as removing the controls.
    expect(neutral).toHaveLength(text.length);
    expect(neutral.replace(/\u200B/g, '')).toBe(shown);
  });
});

let wrapper: VueWrapper | undefined;
// One view is attached to the document body, so the body is emptied too; otherwise a leftover
// element could satisfy the next test's lookup.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Each row has a label, a function that mounts the view, and the selector of the name. Mounting
 * waits until the function is called inside a test, after the per-test setup has run.
 */
const NAME_VIEWS: [string, () => VueWrapper, string][] = [
  ['a file card', () => mount(FileCard, { props: { fileName: SPOOFED } }), '.file-card__name'],
  [
    'the file popup title',
    () =>
      mount(FilePopup, {
        props: { visible: true, fileContent: '正文', displayName: SPOOFED },
        attachTo: document.body,
      }),
    '.file-popup__title',
  ],
  [
    'the attached files strip',
    () =>
      mount(InputFileList, {
        props: { fileList: [{ id: '1', name: SPOOFED, url: '/x' }] },
        global: { components: { VanIcon: Icon } },
      }),
    '.file-name',
  ],
  [
    "a question's files",
    () => mount(StageFiles, { props: { files: [{ id: '1', name: SPOOFED, url: '/x' }], alignEnd: false } }),
    '.stage-files__name',
  ],
  [
    "a link card's title",
    () =>
      mount(LinkCard, {
        props: { data: { stageId: 1, dataType: 'link', content: SPOOFED, url: 'https://x.example/a' } },
      }),
    '.link-card__title',
  ],
];

describe.each(NAME_VIEWS)('the name in %s', (_label, view, selector) => {
  it('is isolated left to right, without the controls', () => {
    wrapper = view();
    // The popup is attached to the body, while the other views are mounted detached and can be
    // found only through their own root element.
    const shown = document.body.querySelector(selector) ?? wrapper.element.querySelector?.(selector);
    const isolate = shown?.querySelector('bdi');
    expect(isolate?.getAttribute('dir')).toBe('ltr');
    expect(isolate?.textContent).toBe('合同fdp.exe');
  });
});

describe('answer text', () => {
  // Both rendering modes must clean the link text, for the Markdown link as well as for the case
  // span, which is also expected to become a link.
  it.each([false, true])('shows link texts without the controls (arriving: %s)', (arriving) => {
    const root = document.createElement('div');
    root.innerHTML = renderAnswerHtml(
      `见[${SPOOFED}](https://x.example/a)与<span case="1">${SPOOFED}</span>`,
      arriving,
    );
    const links = [...root.querySelectorAll('a')];
    expect(links).toHaveLength(2);
    // Zero-width spaces may remain where controls were replaced instead of removed, so they are
    // dropped before comparing.
    for (const link of links) expect(link.textContent?.replace(/\u200B/g, '')).toBe('合同fdp.exe');
    expect(root.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
