import { describe, expect, it } from 'vitest';
import { nativeLaunchArgument, webLaunchArgument, type AddressBar } from './launchArgument';

describe('native launch argument', () => {
  it('reads the shell argument as text and empties it', () => {
    let value: unknown = 'hengzhi://pages/index/Message?consultId=5';
    const source = nativeLaunchArgument({ getArguments: () => value, setArguments: (v) => (value = v) });
    expect(source.launchArgument()).toBe('hengzhi://pages/index/Message?consultId=5');
    source.clearLaunchArgument();
    expect(source.launchArgument()).toBe('');
  });

  it.each([[null], [undefined], [{ path: 'x' }], [5]])('treats %j as no argument', (value) => {
    const source = nativeLaunchArgument({ getArguments: () => value, setArguments: () => undefined });
    expect(source.launchArgument()).toBe('');
  });
});

describe('browser launch argument', () => {
  function addressBar(href: string): AddressBar & { current: string; replaced: string[] } {
    const bar = {
      current: href,
      replaced: [] as string[],
      href: () => bar.current,
      // Resolves the path against the current address, as the browser would. `webLaunchArgument`
      // parses `href()` with `new URL`, which throws on a bare path such as `/?x=1`.
      replace(url: string) {
        bar.replaced.push(url);
        bar.current = new URL(url, bar.current).href;
      },
    };
    return bar;
  }

  it('hands over the launch parameter and removes only it from the address', () => {
    const link = 'hengzhi://pages/index/Message?consultId=5&inviteCode=A';
    // The link must be encoded: its own `&inviteCode=A` would otherwise count as a separate
    // parameter of the address and be cut off the link.
    const bar = addressBar(`http://app.example/?x=1&launch=${encodeURIComponent(link)}#/pages/index/index`);
    const source = webLaunchArgument(bar);
    expect(source.launchArgument()).toBe(link);
    source.clearLaunchArgument();
    expect(bar.replaced).toEqual(['/?x=1#/pages/index/index']);
    expect(source.launchArgument()).toBe('');
  });

  it('leaves an address without a launch parameter alone', () => {
    const bar = addressBar('http://app.example/#/pages/index/index');
    const source = webLaunchArgument(bar);
    expect(source.launchArgument()).toBe('');
    source.clearLaunchArgument();
    expect(bar.replaced).toEqual([]);
  });
});
