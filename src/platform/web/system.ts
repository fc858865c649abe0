/*
 * Answers the app's questions about the device from what the browser offers: the user agent, the
 * window size, the CSS safe area and page visibility. System information is gathered anew on each
 * call, while the launch argument functions come from one object made when the module loads.
 */
import type { PlatformName, SafeAreaInsets, SystemService } from '../types';
import { onKeyboardHeightChange } from './keyboard';
import { browserAddressBar, webLaunchArgument } from '../launch/launchArgument';

const launch = webLaunchArgument(browserAddressBar);

export function platformFromUserAgent(userAgent: string): PlatformName {
  // Must stay ahead of the Android test: a user agent that names both counts as 'ohos'.
  if (/OpenHarmony|HarmonyOS/i.test(userAgent)) return 'ohos';
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'web';
}

function osVersion(userAgent: string): string {
  // One group is filled per match: 'OS 17_2 like Mac OS X' fills the second with '17_2', returned
  // as '17.2'. No match gives an empty string.
  const match = /Android ([\d.]+)|OS ([\d_]+) like Mac OS X|HarmonyOS ([\d.]+)/i.exec(userAgent);
  return (match?.[1] ?? match?.[2] ?? match?.[3] ?? '').replace(/_/g, '.');
}

/** Reads the CSS safe-area insets by letting the browser resolve env() on a probe element. */
function safeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The probe has to be in the document for its padding to be computed. The computed style is
  // live, so the values are read before the probe is removed; '34px' becomes 34 and anything
  // unparsable 0.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export const webSystem: SystemService = {
  async getSystemInfo() {
    const userAgent = navigator.userAgent;
    const platform = platformFromUserAgent(userAgent);
    return {
      platform,
      osName: platform,
      osVersion: osVersion(userAgent),
      deviceBrand: '',
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      statusBarHeight: 0,
      safeAreaInsets: safeAreaInsets(),
      resourceVersion: '',
      appName: '衡知',
    };
  },
  platformName: () => platformFromUserAgent(navigator.userAgent),
  launchArgument: launch.launchArgument,
  clearLaunchArgument: launch.clearLaunchArgument,
  onVisibilityChange(listener) {
    // Kept in a constant because removal works only with the same function that was added.
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onKeyboardHeightChange,
};
