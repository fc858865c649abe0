/*
 * Drives a real PageStack through opening, closing, relaunching and app visibility changes, and
 * compares the order in which page hooks fire. A shared helper builds the stack and writes each
 * hook call to one log. Address parsing is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, UnknownPageError } from './pageStack';
import { parsePageUrl } from './url';

function stackWithLog() {
  const stack = new PageStack();
  stack.useRoutes((route) => route.startsWith('pages/'));
  const log: string[] = [];
  const open = (url: string) => {
    const entry = stack.push(url);
    const name = entry.route.split('/').pop();
    // Hooks must be registered between push and pageMounted, because pageMounted runs load and
    // then show at once.
    entry.hooks.load.push((q) => log.push(`${name}:load${JSON.stringify(q)}`));
    entry.hooks.show.push(() => log.push(`${name}:show`));
    entry.hooks.hide.push(() => log.push(`${name}:hide`));
    entry.hooks.unload.push(() => log.push(`${name}:unload`));
    stack.pageMounted(entry);
    return entry;
  };
  return { stack, log, open };
}

describe('PageStack', () => {
  it('hides the page below on open and shows it again on back', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/index/index');
    open('/pages/index/Message?consultId=5');
    expect(stack.pop(1)).toBe(1);
    expect(log).toEqual([
      'index:load{}',
      'index:show',
      'index:hide',
      'Message:load{"consultId":"5"}',
      'Message:show',
      'Message:unload',
      'index:show',
    ]);
  });

  it('never closes the last page', () => {
    const { stack, open } = stackWithLog();
    open('/pages/index/index');
    // With one page open the count is min(3, 1 - 1) = 0, so nothing is unloaded.
    expect(stack.pop(3)).toBe(0);
    expect(stack.length).toBe(1);
  });

  it('relaunch unloads every page', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/a');
    open('/pages/b');
    // Emptied in place, since the hooks hold on to this same array.
    log.length = 0;
    stack.relaunch('/pages/c');
    // Pages unload from the top down, without a hide first. Page c logs nothing because relaunch
    // only pushes it; no hooks are added and pageMounted isn't called.
    expect(log).toEqual(['b:unload', 'a:unload']);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/c']);
  });

  it('reports app hide and show to the top page only', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/a');
    open('/pages/b');
    log.length = 0;
    stack.appHidden();
    stack.appShown();
    expect(log).toEqual(['b:hide', 'b:show']);
  });

  it('refuses unknown routes', () => {
    const { stack } = stackWithLog();
    expect(() => stack.push('/other/place')).toThrow(UnknownPageError);
  });

  it('parses addresses with or without a leading slash or hash', () => {
    expect(parsePageUrl('#/pages/x/y?a=1&b=%E4%B8%AD')).toEqual({
      route: 'pages/x/y',
      query: { a: '1', b: '中' },
    });
    expect(parsePageUrl('pages/x')).toEqual({ route: 'pages/x', query: {} });
  });
});
