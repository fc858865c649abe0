/*
 * Exercises the browser-task page against the fake platform. Each case mounts the page through
 * openPage, which plays the page stack and hands it a query, and then looks at the iframe, the
 * stored return item and the log lines. Messages are posted through the fake platform with a
 * chosen origin, because the page keeps an item or ignores it by that origin. Two cases also check
 * that the token in the address stays out of the logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { PageHooks } from '@/platform/navigation';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';
import { BROWSER_TASK_RETURN_KEY } from '@/utils/browserTask';
import BrowserTaskPage from './index.vue';

let wrapper: VueWrapper;

/**
 * The page registers its lifecycle hooks in the provided entry instead of a real page stack. The
 * load hooks are therefore run by hand after mounting, and the returned hooks let a test unload
 * the page later.
 */
async function openPage(query: Record<string, string>) {
  const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
  wrapper = mount(BrowserTaskPage, {
    global: { plugins: [Vant], provide: { [PAGE_ENTRY as symbol]: { hooks } } },
  });
  hooks.load.forEach((hook) => hook(query));
  await flushPromises();
  return hooks;
}

afterEach(() => wrapper?.unmount());

const backend = () => new URL(useMainStore().baseUrl.domain).origin;
/**
 * The token sits in the fragment, after the query, so a src equal to this string proves that both
 * parts survived the decoding.
 */
const remote = () =>
  `${backend()}/browser-task-mobile?conversationId=5&stageId=34&recordId=12#token=secret-token&from=app`;
const item = {
  type: 'browser-task',
  action: 'completed',
  conversationId: '5',
  recordId: '12',
  stageId: '34',
};
const stored = () => fakePlatform.storage.getItem(BROWSER_TASK_RETURN_KEY);

describe('the browser-task page', () => {
  // Both forms must give the same src: text that already contains "://" is taken as it is, and the
  // encoded form, which has none, is decoded once.
  it.each([
    ['as handed over (decoded)', (address: string) => address],
    ['still encoded', (address: string) => encodeURIComponent(address)],
  ])('shows the remote page in one web view, src %s, and never logs it', async (_label, form) => {
    await openPage({ src: form(remote()) });
    const frames = wrapper.findAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].attributes('src')).toBe(remote());
    expect(JSON.stringify(fakePlatform.logs)).not.toContain('secret-token');
  });

  it('keeps the first browser-task item the back-end page posts, replacing an earlier one', async () => {
    await openPage({ src: remote() });
    fakePlatform.postWebViewMessage({ origin: backend(), data: { ...item, action: 'later' } });
    // A message may carry a list. The first browser-task item wins, so the one with action "x" is
    // passed over, and it replaces the "later" item stored just before.
    fakePlatform.postWebViewMessage({
      origin: backend(),
      data: [{ type: 'other' }, item, { ...item, action: 'x' }],
    });
    expect(JSON.parse(stored())).toEqual(item);
    // A list without a browser-task item must leave the stored one untouched.
    fakePlatform.postWebViewMessage({ origin: backend(), data: [{ type: 'upload-local-file' }] });
    expect(JSON.parse(stored())).toEqual(item);
  });

  it.each([['https://evil.example.com'], ['']])(
    'ignores messages from origin %j, with a log line',
    async (origin) => {
      await openPage({ src: remote() });
      fakePlatform.postWebViewMessage({ origin, data: item });
      // The fake storage answers an empty string for a key that was not written.
      expect(stored()).toBe('');
      expect(fakePlatform.logs.map((line) => line.message)).toContain(
        'browser-task message from another origin ignored',
      );
    },
  );

  it('stops listening when it is unloaded', async () => {
    const hooks = await openPage({ src: remote() });
    hooks.unload.forEach((hook) => hook());
    fakePlatform.postWebViewMessage({ origin: backend(), data: item });
    expect(stored()).toBe('');
  });

  it('does not load an address outside the back-end, nor log it', async () => {
    // This address carries the token too, so the log check below also covers the refusal path.
    await openPage({ src: 'https://evil.example.com/browser-task-mobile#token=secret-token' });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toContain('该任务地址无法打开');
    expect(JSON.stringify(fakePlatform.logs)).not.toContain('secret-token');
  });
});
