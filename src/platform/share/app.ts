// Sharing in a native shell: the shell's WeChat bridge sends the card to a chat.
import type { ShareError, ShareOutcome, ShareService, WeixinShareRequest } from '../types';

/** What the shell's WeChat SDK bridge is asked with; it calls exactly one of the two callbacks. */
export interface WeixinShareCall extends WeixinShareRequest {
  success(result: unknown): void;
  fail(error: unknown): void;
}

export interface WeixinShareBridge {
  share(call: WeixinShareCall): void;
}

/** The bridge's failure as a `ShareError`: its numeric `code` kept, a readable message always. */
export function toShareError(error: unknown): ShareError {
  const source = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof source.code === 'number' ? source.code : undefined;
  const message = source.errMsg ?? source.message ?? (typeof error === 'string' ? error : '');
  return { code, errMsg: typeof message === 'string' && message ? message : 'share:fail' };
}

export function createAppShareService(bridge: WeixinShareBridge): ShareService {
  return {
    shareToWeixin(request) {
      return new Promise<ShareOutcome>((resolve, reject) => {
        try {
          bridge.share({
            ...request,
            success: (result) => resolve({ kind: 'shared', result }),
            fail: (error) => reject(toShareError(error)),
          });
        } catch (error) {
          // A bridge that throws instead of calling back has failed all the same.
          reject(toShareError(error));
        }
      });
    },
  };
}
