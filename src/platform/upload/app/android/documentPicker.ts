// The system document picker of Android, reached through the activity's result handling.
import { createLogger } from '@/platform/log';
import type {
  ActivityResultHandler,
  AndroidIntentResult,
  AndroidIntentSpec,
  AndroidUploadBridge,
} from '../../bridges';
import { DEFAULT_UPLOAD_NAME, messageOf } from '../../paths';
import type { RawPickedEntry } from '../../types';
import { readDisplayName } from './contentUri';

const logger = createLogger('platform/upload/app/android');

export const DOCUMENT_REQUEST_CODE = 1001;
/** Activity.RESULT_OK */
export const RESULT_OK = -1;
export const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
export const FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x40;

export const OPEN_DOCUMENT_INTENT: AndroidIntentSpec = {
  action: 'android.intent.action.OPEN_DOCUMENT',
  category: 'android.intent.category.OPENABLE',
  type: '*/*',
  flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_GRANT_PERSISTABLE_URI_PERMISSION,
};

async function chosenDocument(
  bridge: AndroidUploadBridge,
  resultCode: number,
  data: AndroidIntentResult | null,
): Promise<RawPickedEntry[]> {
  if (resultCode !== RESULT_OK || !data?.uri) return [];
  const uri = data.uri;
  if (data.flags & FLAG_GRANT_READ_URI_PERMISSION) {
    try {
      const resolver = await bridge.contentResolver();
      await resolver.takePersistableUriPermission(uri, FLAG_GRANT_READ_URI_PERMISSION);
    } catch (error) {
      // Without the persistable grant the document is still readable for now.
      logger.warn('获取Android文件持久读取权限失败', uri, messageOf(error));
    }
  }
  const name = await readDisplayName(bridge, uri, DEFAULT_UPLOAD_NAME);
  return [{ path: uri, name }];
}

/**
 * Lets the user choose one document. The activity's result handling is borrowed only until our
 * own result arrives; results for other requests go on to the handler that was there before.
 */
export function pickAndroidDocument(bridge: AndroidUploadBridge): Promise<RawPickedEntry[]> {
  return new Promise((resolve, reject) => {
    const previous = bridge.activityResultHandler();
    const handler: ActivityResultHandler = (requestCode, resultCode, data) => {
      if (requestCode !== DOCUMENT_REQUEST_CODE) {
        previous?.(requestCode, resultCode, data);
        return;
      }
      bridge.setActivityResultHandler(previous);
      chosenDocument(bridge, resultCode, data).then(resolve, reject);
    };
    bridge.setActivityResultHandler(handler);
    try {
      bridge.startActivityForResult(OPEN_DOCUMENT_INTENT, DOCUMENT_REQUEST_CODE);
    } catch (error) {
      bridge.setActivityResultHandler(previous);
      reject(error instanceof Error ? error : new Error(messageOf(error)));
    }
  });
}
