/*
 * Tests the question input bar: field height, send and stop buttons, the expanded editor and the
 * reaction to the keyboard. The tests drive the bar through clicks, events emitted from its inner
 * field and the fake platform's keyboard height, and read the result from the emitted events and
 * the drawn elements. Sending is a handshake, because sendQuestion carries a completion callback
 * and the bar stays locked until the host calls it. The helpers work on one shared wrapper, so
 * mountBar comes first in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Icon, Popup } from 'vant';
import { useMainStore } from '@/store/main';
import type { UploadedFile } from '@/store/types';
import { fakePlatform } from '@/test/setup';
import InputBar from './InputBar.vue';
import GrowingField from './inputBar/GrowingField.vue';
import type { SendCompletion } from './inputBar/useSendLock';

const PDF: UploadedFile = { id: '1', name: '合同.pdf', url: 'https://files.example/1.pdf' };

let wrapper: VueWrapper;

function mountBar(props: Record<string, unknown> = {}) {
  // Teleport is stubbed so that the editor sheet stays inside the wrapper and find can reach it.
  wrapper = mount(InputBar, {
    props,
    global: { components: { VanIcon: Icon, VanPopup: Popup }, stubs: { teleport: true } },
  });
  return wrapper;
}

const field = () => wrapper.find('textarea.growing-field');
const sendButton = () => wrapper.find('.input-row .send-button');
const stopButton = () => wrapper.find('.input-row .stop-button');

/**
 * The line count is emitted by hand, so no text has to be measured. Two ticks are awaited because
 * inputLineChange goes out only after the new height has been drawn.
 */
async function reportLines(lineCount: number) {
  wrapper.findComponent(GrowingField).vm.$emit('linechange', { lineCount });
  await nextTick();
  await nextTick();
}

/**
 * Each entry pairs the question with the completion callback, which a test calls with true to
 * accept the question or false to refuse it.
 */
function sent(): [string, SendCompletion][] {
  return (wrapper.emitted('sendQuestion') ?? []) as [string, SendCompletion][];
}

beforeEach(() => {
  // Sending, attaching and talking are all blocked for a logged-out user, so login is the default
  // and the logged-out cases switch it off themselves.
  useMainStore().isLogin = true;
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('InputBar field height', () => {
  // The height is 24 px a line plus 16 px, and it stops growing at five lines: 4 lines give 4 × 24
  // + 16 = 112, while 9 lines stay at 136 instead of 232. The expand icon appears at that same
  // limit.
  it.each([
    [2, 64, false],
    [4, 112, false],
    [5, 136, true],
    [9, 136, true],
  ])('%i lines draw the field at %i px; expand icon shown: %s', async (lines, height, expandIcon) => {
    mountBar();
    await reportLines(lines);
    expect((field().element as HTMLElement).style.height).toBe(`${height}px`);
    expect(wrapper.find('.expand-button').exists()).toBe(expandIcon);
    expect(wrapper.emitted('inputLineChange')).toHaveLength(1);
  });

  it('draws one line at the 40 px minimum and emits nothing while the count stays', async () => {
    mountBar();
    await reportLines(1);
    expect((field().element as HTMLElement).style.height).toBe('40px');
    // One line is the count the bar starts with, so reporting it again is no change.
    expect(wrapper.emitted('inputLineChange')).toBeUndefined();
  });

  it('reports a line change only once the new height is on screen', async () => {
    const heightsSeen: string[] = [];
    // The listener reads the height at the moment of the event. An event sent before the redraw
    // would record the old height instead of 3 × 24 + 16 = 88.
    mountBar({ onInputLineChange: () => heightsSeen.push((field().element as HTMLElement).style.height) });
    await reportLines(3);
    expect(heightsSeen).toEqual(['88px']);
  });

  it('hides the expand icon in voice mode and keeps the text across the switch', async () => {
    mountBar();
    await field().setValue('很长的问题');
    await reportLines(5);
    await wrapper.find('.mode-button').trigger('click');
    expect(wrapper.find('.expand-button').exists()).toBe(false);
    // The label holds a no-break space, so an ordinary space in the expected text would not match.
    expect(wrapper.find('.hold-to-talk').text()).toBe('按住\u00a0说话');
    await wrapper.find('.mode-button').trigger('click');
    expect((field().element as HTMLTextAreaElement).value).toBe('很长的问题');
    expect(wrapper.find('.expand-button').exists()).toBe(true);
  });
});

describe('InputBar send and stop buttons', () => {
  // Only a truly empty text without files hides the send button; blanks count as text. While an
  // answer streams, the stop button takes the send button's place even when text is typed.
  it.each([
    ['nothing typed: no button', '', [], false, false, false],
    ['blanks only: send', '   ', [], false, true, false],
    ['a file and no text: send', '', [PDF], false, true, false],
    ['text while streaming: stop only', '问题', [], true, false, true],
  ])('%s', async (_label, text, fileList, streaming, send, stop) => {
    mountBar({ fileList, streaming });
    await field().setValue(text);
    expect(sendButton().exists()).toBe(send);
    expect(stopButton().exists()).toBe(stop);
  });

  // The text is passed on untrimmed, and a file alone is enough to send an empty question.
  it.each([
    ['blanks', '  \n ', [], '  \n '],
    ['an empty text with a file', '', [PDF], ''],
  ])('sends %s exactly as typed', async (_label, text, fileList, expected) => {
    mountBar({ fileList });
    await field().setValue(text);
    await sendButton().trigger('click');
    expect(sent().map(([question]) => question)).toEqual([expected]);
  });

  it('holds the send lock until the host answers: refused keeps the text, accepted empties it', async () => {
    mountBar();
    await field().setValue('第一个问题');
    await sendButton().trigger('click');
    // The host has not answered the first tap yet, so this second one must not emit another
    // question.
    await sendButton().trigger('click');
    expect(sent()).toHaveLength(1);

    // A refusal releases the lock and keeps the text, so the user can send the same question
    // again.
    sent()[0][1](false);
    await nextTick();
    expect((field().element as HTMLTextAreaElement).value).toBe('第一个问题');

    await sendButton().trigger('click');
    expect(sent()).toHaveLength(2);
    const accept = sent()[1][1];
    accept(true);
    // The first answer counts: a later refusal through the same callback must not bring the text
    // back.
    accept(false);
    await nextTick();
    expect((field().element as HTMLTextAreaElement).value).toBe('');
    expect(sendButton().exists()).toBe(false);
  });

  it('emits stopAnswer on a tap, but not while the stop is under way', async () => {
    mountBar({ streaming: true });
    await stopButton().trigger('click');
    // With stopLoading set the button is still there to be tapped, but the tap emits nothing,
    // which keeps the total at one.
    await wrapper.setProps({ stopLoading: true });
    await stopButton().trigger('click');
    expect(wrapper.emitted('stopAnswer')).toHaveLength(1);
  });

  // Each action is carried out in full with a text typed, so the login state is what holds the
  // event back. The login dialog must appear once in its place.
  it.each([
    ['send', async () => sendButton().trigger('click'), 'sendQuestion'],
    ['attach', async () => wrapper.find('.attach-button').trigger('click'), 'choseFile'],
    [
      'hold to talk',
      async () => {
        await wrapper.find('.mode-button').trigger('click');
        await wrapper.find('.hold-to-talk').trigger('touchstart');
      },
      'startSay',
    ],
  ])('offers a logged-out user the login and does not %s', async (_label, act, event) => {
    useMainStore().isLogin = false;
    mountBar();
    await field().setValue('问题');
    await act();
    expect(wrapper.emitted(event)).toBeUndefined();
    expect(fakePlatform.modalLog.map((m) => m.title)).toEqual(['登录提示']);
  });

  it('hands the hold-to-talk press and its end to the voice input', async () => {
    mountBar();
    await flushPromises();
    await wrapper.find('.mode-button').trigger('click');
    await wrapper.find('.hold-to-talk').trigger('touchstart');
    expect(wrapper.emitted('startSay')).toHaveLength(1);
    // The host ends the press by calling overSay on the component. The second call finds no press
    // left to end, so the recognising notice is shown once.
    (wrapper.vm as unknown as { overSay(): void }).overSay();
    (wrapper.vm as unknown as { overSay(): void }).overSay();
    expect(fakePlatform.loading.shown.map((l) => l.title)).toEqual(['识别中']);
  });
});

describe('InputBar expanded editor', () => {
  const sheetShown = () => wrapper.findComponent(Popup).props('show');
  /** The sheet is drawn on its first opening and slides in a painted frame later. */
  async function expand() {
    await wrapper.find('.expand-button').trigger('click');
    // The click alone is not enough, because the sheet opens a frame later; the wait polls until
    // the popup reports itself shown.
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
  }

  it('opens from the expand icon on the same text and collapses from the reduce icon and the mask', async () => {
    mountBar();
    await field().setValue('长文本');
    await reportLines(5);
    await expand();
    expect(sheetShown()).toBe(true);
    expect((wrapper.find('textarea.editor-field').element as HTMLTextAreaElement).value).toBe('长文本');

    await wrapper.find('textarea.editor-field').setValue('改过的长文本');
    // The editor and the field in the bar edit one shared text, so a change in the sheet shows in
    // the bar at once.
    expect((field().element as HTMLTextAreaElement).value).toBe('改过的长文本');

    await wrapper.find('.reduce-button').trigger('click');
    expect(sheetShown()).toBe(false);

    await wrapper.find('.expand-button').trigger('click');
    await wrapper.find('.van-overlay').trigger('click');
    expect(sheetShown()).toBe(false);
  });

  it('sends from the sheet under the same lock and collapses on acceptance', async () => {
    mountBar();
    await field().setValue('长文本');
    await reportLines(5);
    await expand();
    await wrapper.find('.editor-footer .send-button').trigger('click');
    // The button in the bar shares the lock with the one in the sheet, so this tap is ignored
    // while the first question waits for its answer.
    await sendButton().trigger('click');
    expect(sent()).toHaveLength(1);
    sent()[0][1](true);
    await nextTick();
    expect(sheetShown()).toBe(false);
  });
});

describe('InputBar keyboard', () => {
  // A hidden bar stays in the document, so its inline display style tells whether it is shown.
  const barShown = () => (wrapper.element as HTMLElement).style.display !== 'none';
  const aiSignShown = () => (wrapper.find('.ai-sign').element as HTMLElement).style.display !== 'none';

  // A numeric height in detail is read first, then one on the event itself, and 0 is used when
  // neither exists. With "tall" in detail and 120 outside, the result is 120.
  it.each([
    [{ detail: { height: 300 } }, 300],
    [{ height: 280 }, 280],
    [{ detail: { height: 'tall' }, height: 120 }, 120],
    [{}, 0],
    [null, 0],
  ])('reads the own field keyboard notice %j as %i px', async (event, height) => {
    mountBar();
    wrapper.findComponent(GrowingField).vm.$emit('keyboardheightchange', event);
    await nextTick();
    expect(wrapper.emitted('keyboardShow')).toEqual([[{ keyboardHeight: height }]]);
    // The AI sign gives way while the keyboard is up and is back at height 0.
    expect(aiSignShown()).toBe(height === 0);
  });

  it('steps aside 200 ms after another field raises the keyboard and returns when it closes', async () => {
    vi.useFakeTimers();
    mountBar();
    fakePlatform.setKeyboardHeight(320);
    // One millisecond short of the delay the bar must still be there, which pins the wait to 200
    // ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(barShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(barShown()).toBe(false);
    fakePlatform.setKeyboardHeight(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(barShown()).toBe(true);
  });

  it('stays for its own field, whose keyboard it reports', async () => {
    vi.useFakeTimers();
    mountBar();
    // Focus comes before the keyboard rises, and that is how the bar knows the keyboard belongs to
    // its own field and stays visible.
    await field().trigger('focus');
    fakePlatform.setKeyboardHeight(320);
    await vi.advanceTimersByTimeAsync(200);
    expect(barShown()).toBe(true);
    expect(wrapper.emitted('keyboardShow')).toEqual([[{ keyboardHeight: 320 }]]);
    await field().trigger('blur');
    // Blur reports height 0 by itself; the fake platform's keyboard height is still 320 here.
    expect(wrapper.emitted('keyboardShow')?.[1]).toEqual([{ keyboardHeight: 0 }]);
  });

  it('stops listening to the keyboard when removed', () => {
    mountBar();
    // Checking for a listener first gives the zero below its meaning: it proves a removal and not
    // that nothing was ever registered.
    expect(fakePlatform.keyboardListenerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(fakePlatform.keyboardListenerCount()).toBe(0);
  });
});
