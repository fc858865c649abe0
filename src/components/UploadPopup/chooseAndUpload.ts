// One tap on a source of the attachment sheet: consent, pick, upload.
import { platform } from '@/platform';
import { pickImages, pickLocalFiles, uploadPickedFiles } from '@/uploads';
import type { PickResult, UploadedFile, UploadSourceType } from '@/uploads';
import { ensureAiDataConsent } from '@/consent';
import { createLogger } from '@/platform/log';

const logger = createLogger('components/UploadPopup');

export const UPLOAD_FAILED_MESSAGE = '文件上传失败，请重新选择';

function pick(type: UploadSourceType, count: number): Promise<PickResult> {
  return type === 'localFile' ? pickLocalFiles() : pickImages(count, type);
}

/** The uploaded files, or null when the sheet should stay open. */
export async function chooseAndUpload(type: UploadSourceType, count: number): Promise<UploadedFile[] | null> {
  if (!(await ensureAiDataConsent())) return null;
  const picked = await pick(type, count);
  if (!picked.ok) {
    if (picked.reason !== 'cancelled' && picked.message) {
      platform.ui.showToast({ title: picked.message, icon: 'none' });
    }
    return null;
  }
  platform.ui.showLoading({ title: '文件上传中' });
  let uploaded: UploadedFile[] = [];
  try {
    uploaded = await uploadPickedFiles(picked.files);
  } catch (error) {
    logger.error('文件上传失败：', error);
  } finally {
    platform.ui.hideLoading();
    // The upload has read the picked files; the app shows what the server keeps from now on.
    for (const file of picked.files) platform.files.release(file.path);
  }
  if (uploaded.length > 0) return uploaded;
  platform.ui.showToast({ title: UPLOAD_FAILED_MESSAGE, icon: 'none' });
  return null;
}
