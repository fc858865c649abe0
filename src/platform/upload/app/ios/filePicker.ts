// The app's native iOS document picker, the module "hzIosFilePicker".
import type { IosFilePickerModule, IosFilePickerReply } from '../../bridges';

export const IOS_PICK_FAILED = 'iOS文件选择失败';
const CHOSEN = 200;
const CANCELLED = 0;

/** One document; an empty list when the user cancels, an error carrying the module's message otherwise. */
export function chooseIosFile(module: IosFilePickerModule): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    const failWith = (message: unknown) =>
      settle(() => reject(new Error(typeof message === 'string' && message ? message : IOS_PICK_FAILED)));
    try {
      module.chooseFileByJs({
        multiple: false,
        success(reply: IosFilePickerReply) {
          if (reply?.code === CHOSEN) {
            const files = Array.isArray(reply.files) ? reply.files : [];
            settle(() => resolve(files));
          } else if (reply?.code === CANCELLED || reply?.message === 'cancel') settle(() => resolve([]));
          else failWith(reply?.message);
        },
        fail: (error) => failWith(error?.message),
      });
    } catch (error) {
      failWith(error instanceof Error ? error.message : '');
    }
  });
}
