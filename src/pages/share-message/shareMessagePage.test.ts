/*
 * Mounts the share landing page on a page stack of its own and checks what it requests and shows
 * against a fake back-end. Each test sets its request handler before mounting, so no request can
 * go out unanswered, then reports the page as mounted and flushes the pending promises before it
 * looks at the result. One test follows a shared link through to the app's home page, the other
 * counts the pages fetched to fill a tall list.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import { PageStack } from '@/platform/navigation/pageStack';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import { useMainStore } from '@/store/main';
import { chunk, record, stage } from '@/components/Chat/fixtures';
import SharePage from './index.vue';

/**
 * Odd ids become user records and even ids assistant ones. The chunk is left 'processing' on
 * purpose: the share window turns it into 'end' when it takes the record in.
 */
const text = (content: string, id: number) =>
  record(id, id % 2 ? 'user' : 'assistant', [
    chunk(1, 'text', [stage(1, 'text', { content })], 'processing'),
  ]);

describe('share landing page', () => {
  it('brands for the link’s invitation code and shows the shared records with the way into the app', async () => {
    const store = useMainStore();
    store.getUserInfoEnd = true;
    const asked: string[] = [];
    fakePlatform.onRequest(async ({ url }) => {
      asked.push(url.replace(/^.*\/api\/v1/, ''));
      // One handler serves both requests; whatever is not an organization lookup gets the two
      // records.
      const data = url.includes('/organizations/')
        ? { agentName: '青松法务助手', themeColor: '#3a7bd5' }
        : { records: [text('工资被拖欠怎么办', 1), text('可以申请劳动仲裁。', 2)] };
      return { statusCode: 200, header: {}, data: { code: 0, message: '', data } };
    });
    const stack = new PageStack();
    const entry = stack.push('/pages/share-message/index?shareId=ab&inviteCode=QINGSONG');
    const wrapper = mount(SharePage, { global: { plugins: [Vant], provide: { [PAGE_ENTRY]: entry } } });
    stack.pageMounted(entry);
    await flushPromises();

    expect(store.inviteCode).toBe('QINGSONG');
    // The order of the two requests is left open, and further requests would not fail this check.
    expect(asked).toEqual(
      expect.arrayContaining([
        '/organizations/by_invite_code/QINGSONG',
        '/conversations/share/ab?page=1&pageNum=1&pageSize=10',
      ]),
    );
    expect(wrapper.findAll('.share-record').map((r) => r.text())).toEqual([
      '工资被拖欠怎么办',
      '可以申请劳动仲裁。',
    ]);
    // Read-only: no operations row under the answers.
    expect(wrapper.find('.chat-operations').exists()).toBe(false);
    expect(wrapper.find('.nav-title').text()).toBe('');
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--theme-color')).toBe('#3a7bd5');
    expect(wrapper.text()).toContain('（内容由AI生成）');
    const button = wrapper.get('[data-test="share-continue"]');
    expect(button.text()).toBe('和 青松法务助手 继续聊');
    await button.trigger('click');
    expect(fakePlatform.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/index/index' });
    // The path is compared as a whole string, so the invitation code of the opened link must not
    // be in it.
    expect(stack.shareContent()).toMatchObject({
      title: '快来看看我和青松法务助手聊了啥~',
      path: '/pages/share-message/index?shareId=ab',
    });
  });

  it('asks for the next page at once when the first one does not fill the screen', async () => {
    const pages: string[] = [];
    fakePlatform.onRequest(async ({ url }) => {
      const page = new URL(url).searchParams.get('page') ?? '';
      pages.push(page);
      // First id of the page: page 2 gives 2 * 10 - 9 = 11, so its records are 11 to 20.
      const first = Number(page) * 10 - 9;
      const count = Number(page) <= 3 ? 10 : 0;
      const data = { records: Array.from({ length: count }, (_, i) => text(`第${first + i}条`, first + i)) };
      return { statusCode: 200, header: {}, data: { code: 0, message: '', data } };
    });
    const stack = new PageStack();
    const entry = stack.push('/pages/share-message/index?shareId=ab');
    const wrapper = mount(SharePage, { global: { plugins: [Vant], provide: { [PAGE_ENTRY]: entry } } });
    // Ten short records in a tall list: nothing to scroll until the list is taller than the screen.
    const list = wrapper.get('[data-test="share-list"]').element;
    // Sizes are fixed by hand at 50 px a record: ten records make 500 px, less than the 800 px
    // screen, and twenty make 1000 px, which can scroll.
    Object.defineProperty(list, 'clientHeight', { get: () => 800 });
    Object.defineProperty(list, 'scrollHeight', {
      get: () => list.querySelectorAll('.share-record').length * 50,
    });
    stack.pageMounted(entry);
    // More rounds than two pages need, so that an unwanted third request would show up in `pages`.
    for (let i = 0; i < 5; i += 1) await flushPromises();
    expect(pages).toEqual(['1', '2']);
    expect(wrapper.findAll('.share-record')).toHaveLength(20);
  });
});
