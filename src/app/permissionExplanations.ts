// Android: a short text beside each system permission dialog saying why the app asks. On Huawei and
// Honor phones a refused permission's text is withdrawn and the user is told where to grant it.
import { platform } from '@/platform';

interface Explanation {
  title: string;
  text: string;
}

export const PERMISSION_EXPLANATIONS: Record<string, Explanation> = {
  'android.permission.CAMERA': {
    title: '相机权限申请说明',
    text: '用于拍摄或上传案件相关图片、文档，仅在您主动使用时访问相机。',
  },
  'android.permission.RECORD_AUDIO': {
    title: '麦克风权限申请说明',
    text: '用于语音输入，将您说的话转为文字发送，仅在您按住说话时访问麦克风。',
  },
  'android.permission.READ_PHONE_STATE': {
    title: '设备信息权限申请说明',
    text: '用于识别设备、保障账号安全与一键登录服务，不会获取您的通话内容。',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '存储权限申请说明',
    text: '用于从相册选择图片或文件并上传，仅在您主动选择文件时访问。',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '存储权限申请说明',
    text: '用于保存您下载或生成的文件到本地，仅在相关功能使用时访问。',
  },
  'android.permission.READ_MEDIA_IMAGES': {
    title: '相册权限申请说明',
    text: '用于从相册选择图片并上传，仅在您主动选择图片时访问相册。',
  },
  'android.permission.READ_MEDIA_VIDEO': {
    title: '相册权限申请说明',
    text: '用于从相册选择视频并上传，仅在您主动选择视频时访问相册。',
  },
};

const WITHDRAWING_BRANDS = ['huawei', 'honor'];
const DENIED = 'denied';

/** The fragment the bridge shows: the title as a heading, the text in grey. */
export function explanationMarkup({ title, text }: Explanation): string {
  return `<h4 style="font-size:16px;">${title}</h4><font color=#999999>${text}</font>`;
}

/** The whole table as markup, leaving out the permissions refused in `outcomes`. */
export function explanationsWithout(outcomes: Record<string, string> = {}): Record<string, string> {
  const markup: Record<string, string> = {};
  for (const [permission, explanation] of Object.entries(PERMISSION_EXPLANATIONS)) {
    if (outcomes[permission] !== DENIED) markup[permission] = explanationMarkup(explanation);
  }
  return markup;
}

/** Called once at launch; returns the stop of its listener (a no-op where nothing was installed). */
export async function installPermissionExplanations(): Promise<() => void> {
  const info = await platform.system.getSystemInfo();
  if (info.platform !== 'android' || !platform.permissions.available()) return () => undefined;
  const brand = info.deviceBrand.toLowerCase();
  platform.permissions.setExplanations(explanationsWithout());
  return platform.permissions.onRequestComplete((outcomes) => {
    if (!WITHDRAWING_BRANDS.includes(brand)) return;
    platform.permissions.setExplanations(explanationsWithout(outcomes));
    if (Object.values(outcomes).includes(DENIED)) {
      void platform.ui.showModal({
        content: '权限已被拒绝，请前往系统设置中开启相应权限',
        showCancel: false,
      });
    }
  });
}
