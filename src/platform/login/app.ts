// The carrier's one-tap login: whether the device offers it, the style of the platform's
// confirmation screen, and one attempt from the screen to a login of our back-end.
import { platform } from '@/platform';
import type { CarrierLoginError, CarrierLoginResult } from '@/platform';
import { createLogger } from '@/platform/log';
import type { CanvasFactory } from './canvas';
import { checkboxImagesFor, type CheckboxImages } from './checkboxImages';

const logger = createLogger('platform/login/app');

/** Error codes of the confirmation screen when the user leaves it. */
export const ONE_TAP_CANCEL_CODES: readonly number[] = [30002, 30003];

export type OneTapLoginStyle = {
  fullScreen: boolean;
  authButton: {
    title: string;
    normalColor: string;
    highlightColor: string;
    disabledColor: string;
    textColor: string;
    borderRadius: string;
  };
  otherLoginButton: { visible: boolean };
  privacyTerms: {
    defaultCheckBoxState: boolean;
    termsColor: string;
    checkBoxSize: number;
    uncheckedImage?: string;
    checkedImage?: string;
  };
};

export type OneTapOutcome<T> =
  | { kind: 'success'; result: T }
  /** The user left the confirmation screen. */
  | { kind: 'cancelled' }
  /** The carrier gave no usable credentials. */
  | { kind: 'unauthorized' }
  | { kind: 'failed' };

class MissingCredentialsError extends Error {
  constructor() {
    super('one-tap login gave no access token or open id');
    this.name = 'MissingCredentialsError';
  }
}

function carrierErrorCode(error: unknown): number | null {
  const code = (error as Partial<CarrierLoginError> | null)?.code;
  return typeof code === 'number' ? code : null;
}

/** Asks the platform whether one-tap login can be offered on this device. */
export async function isOneTapAvailable(): Promise<boolean> {
  try {
    await platform.carrierLogin.preLogin();
    return true;
  } catch (error) {
    logger.warn('一键登录预登录失败，使用验证码登录', error);
    return false;
  }
}

export function oneTapLoginStyle(themeColor: string, images: CheckboxImages | null): OneTapLoginStyle {
  return {
    fullScreen: false,
    authButton: {
      title: '本机号码一键登录',
      normalColor: themeColor,
      highlightColor: themeColor,
      disabledColor: themeColor,
      textColor: '#ffffff',
      borderRadius: '24px',
    },
    otherLoginButton: { visible: false },
    privacyTerms: {
      defaultCheckBoxState: true,
      termsColor: themeColor,
      checkBoxSize: 14,
      ...(images ? { uncheckedImage: images.unchecked, checkedImage: images.checked } : {}),
    },
  };
}

export interface OneTapLoginOptions<T> {
  themeColor: string;
  /** Trades the carrier's credentials for our own login. */
  exchange(credentials: CarrierLoginResult): Promise<T>;
  createCanvas?: CanvasFactory;
}

function classify(error: unknown): OneTapOutcome<never> {
  const code = carrierErrorCode(error);
  if (code !== null && ONE_TAP_CANCEL_CODES.includes(code)) {
    logger.log('用户取消一键登录', code);
    return { kind: 'cancelled' };
  }
  if (error instanceof MissingCredentialsError) {
    logger.warn('一键登录授权失败', error.message);
    return { kind: 'unauthorized' };
  }
  logger.error('一键登录失败', error);
  return { kind: 'failed' };
}

async function closeScreen(): Promise<void> {
  try {
    await platform.carrierLogin.close();
  } catch {
    // The screen may already be gone; nothing to do about it.
  }
}

/** One attempt; never fails outward. The confirmation screen is closed whatever happened. */
export async function runOneTapLogin<T>(options: OneTapLoginOptions<T>): Promise<OneTapOutcome<T>> {
  try {
    const images = await checkboxImagesFor(options.themeColor, options.createCanvas);
    const credentials = await platform.carrierLogin.login(oneTapLoginStyle(options.themeColor, images));
    if (!credentials?.accessToken || !credentials.openid) throw new MissingCredentialsError();
    return { kind: 'success', result: await options.exchange(credentials) };
  } catch (error) {
    return classify(error);
  } finally {
    await closeScreen();
  }
}
