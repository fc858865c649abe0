/*
 * Checks that the home page's shared card combines the organisation's title and image with the
 * user's invite code, and that a page stack takes its share content from the top page.
 */
import { describe, expect, it } from 'vitest';
import { homeShareContent } from './shareContent';
import { PageStack } from '@/platform/navigation/pageStack';

describe('home share content', () => {
  it.each([
    [
      {},
      undefined,
      { title: '法律不求人，衡知能胜任，欢迎使用衡知！', path: '/pages/index/index?inviteCode=' },
    ],
    [
      { shareMessageTitle: '青松为您解答', sharePageImage: '/s.png' },
      'U8K2M9',
      { title: '青松为您解答', imageUrl: '/s.png', path: '/pages/index/index?inviteCode=U8K2M9' },
    ],
  ])('%#', (org, code, expected) => {
    expect(homeShareContent(org, code)).toMatchObject(expected);
  });

  it('is asked of the top page only', () => {
    const stack = new PageStack();
    const home = stack.push('/pages/index/index');
    home.hooks.share.push(() => homeShareContent({}, 'A'));
    expect(stack.shareContent()?.path).toBe('/pages/index/index?inviteCode=A');
    // The pushed page has no share hook here, so the answer is null although the home page below
    // still has one.
    stack.push('/pages/settings/index');
    expect(stack.shareContent()).toBeNull();
  });
});
