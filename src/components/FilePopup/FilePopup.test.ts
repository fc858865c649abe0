/*
 * Mounts the file popup on its own, already visible, and checks its copy button with a clipboard
 * that works and with one that refuses. In both cases the toasts recorded by the fake platform
 * tell what the user was shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import FilePopup from './FilePopup.vue';

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Searches the body and not the wrapper, and gives undefined when no button carries exactly this
 * label.
 */
const button = (label: string) =>
  [...document.body.querySelectorAll('.file-popup button')].find(
    (b) => b.textContent === label,
  ) as HTMLElement;

describe('FilePopup copy', () => {
  it.each([
    ['puts the text without markup on the clipboard and says so', true, ['已复制']],
    ['says nothing when the clipboard refuses', false, []],
  ])('%s', async (_label, clipboardWorks, toasts) => {
    // Replaced before the click; the rejected promise must lead to no success toast and no other
    // message.
    if (!clipboardWorks) fakePlatform.clipboard.setText = () => Promise.reject(new Error('denied'));
    mount(FilePopup, {
      props: {
        visible: true,
        fileContent: '<b>催告</b>函正文',
        fileName: '催告函.docx',
        displayName: '催告函',
      },
      attachTo: document.body,
    });
    await flushPromises();
    button('复制').click();
    await flushPromises();
    if (clipboardWorks) expect(fakePlatform.clipboardText).toBe('催告函正文');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
