// Where the launch argument comes from: the native shell's URL-scheme argument, or in the browser a
// `launch` query parameter of the app's address holding the "hengzhi://" link.

/** What a native shell lends: the argument it was opened or brought forward with, writable. */
export interface LaunchArgumentBridge {
  /** The shell's current argument; anything but text counts as none. */
  getArguments(): unknown;
  setArguments(value: string): void;
}

export interface LaunchArgumentSource {
  launchArgument(): string;
  clearLaunchArgument(): void;
}

export function nativeLaunchArgument(bridge: LaunchArgumentBridge): LaunchArgumentSource {
  return {
    launchArgument() {
      const value = bridge.getArguments();
      return typeof value === 'string' ? value : '';
    },
    clearLaunchArgument: () => bridge.setArguments(''),
  };
}

export const LAUNCH_QUERY_PARAMETER = 'launch';

/** What the browser form needs of `window`: the address and a way to change it without loading. */
export interface AddressBar {
  href(): string;
  /** history.replaceState with the entry's own state, so the page stack's depth survives. */
  replace(url: string): void;
}

export function webLaunchArgument(address: AddressBar): LaunchArgumentSource {
  return {
    launchArgument: () => new URL(address.href()).searchParams.get(LAUNCH_QUERY_PARAMETER) ?? '',
    clearLaunchArgument() {
      const url = new URL(address.href());
      if (!url.searchParams.has(LAUNCH_QUERY_PARAMETER)) return;
      url.searchParams.delete(LAUNCH_QUERY_PARAMETER);
      // Removed from the address bar: a reload does not open the linked page again.
      address.replace(url.pathname + url.search + url.hash);
    },
  };
}

export const browserAddressBar: AddressBar = {
  href: () => location.href,
  replace: (url) => history.replaceState(history.state, '', url),
};
