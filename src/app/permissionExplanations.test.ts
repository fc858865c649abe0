/*
 * Installs the permission explanations on a fake platform and then plays back the outcomes of
 * permission requests. The fake keeps each table handed to the bridge and each dialog shown, so
 * the cases can tell how often the table was set and what it last held. Together they cover where
 * nothing is installed, which brands react to a refusal, and how the listener is removed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import type { PlatformName } from '@/platform';
import {
  explanationsWithout,
  installPermissionExplanations,
  PERMISSION_EXPLANATIONS,
} from './permissionExplanations';

const ALL = Object.keys(PERMISSION_EXPLANATIONS);
const MIC = 'android.permission.RECORD_AUDIO';

/**
 * The platform name and brand have to be set first: the installation reads the system info once
 * and keeps the brand for its listener.
 */
async function install(platformName: PlatformName, brand = 'Xiaomi') {
  fakePlatform.setPlatformName(platformName);
  fakePlatform.systemInfo = { ...fakePlatform.systemInfo, deviceBrand: brand };
  return installPermissionExplanations();
}

describe('installPermissionExplanations', () => {
  it('hands the bridge the whole table as markup', async () => {
    await install('android');
    // One entry, because the table is handed over once at installation, before any request
    // completes.
    expect(fakePlatform.permissionExplanations).toHaveLength(1);
    const markup = fakePlatform.permissionExplanations[0]!;
    expect(Object.keys(markup)).toEqual(ALL);
    expect(markup['android.permission.CAMERA']).toBe(
      '<h4 style="font-size:16px;">相机权限申请说明</h4><font color=#999999>用于拍摄或上传案件相关图片、文档，仅在您主动使用时访问相机。</font>',
    );
    expect(fakePlatform.permissionListenerCount()).toBe(1);
  });

  it.each<[string, PlatformName, boolean]>([
    ['iOS', 'ios', true],
    ['the browser', 'web', true],
    ['Android without the bridge', 'android', false],
  ])('on %s installs nothing and listens to nothing', async (_, platformName, bridge) => {
    // The first two rows have a working bridge, so it is the platform that stops them; the Android
    // row is stopped by the missing bridge alone.
    fakePlatform.permissionBridge = bridge;
    await install(platformName);
    expect(fakePlatform.permissionExplanations).toEqual([]);
    expect(fakePlatform.permissionListenerCount()).toBe(0);
  });

  it('HONOR in capitals: a refused microphone withdraws only its text and shows one dialog', async () => {
    await install('android', 'HONOR');
    // The brand is lowercased before it is compared, so capitals match. Of the seven explanations
    // six remain: the granted camera keeps its text.
    fakePlatform.completePermissionRequest({ [MIC]: 'denied', 'android.permission.CAMERA': 'granted' });
    const latest = fakePlatform.permissionExplanations.at(-1)!;
    expect(Object.keys(latest)).toEqual(ALL.filter((p) => p !== MIC));
    expect(fakePlatform.modalLog).toEqual([
      { content: '权限已被拒绝，请前往系统设置中开启相应权限', showCancel: false },
    ]);
    // A later refusal of another permission rebuilds from the full table.
    fakePlatform.completePermissionRequest({ 'android.permission.CAMERA': 'denied' });
    // The microphone's text is back, because each table is built from the outcomes of the latest
    // request only; earlier refusals are not remembered.
    expect(Object.keys(fakePlatform.permissionExplanations.at(-1)!)).toEqual(
      ALL.filter((p) => p !== 'android.permission.CAMERA'),
    );
  });

  it('another brand: a refusal changes nothing and shows no dialog', async () => {
    await install('android', 'Xiaomi');
    fakePlatform.completePermissionRequest({ [MIC]: 'denied' });
    // The only table is the one from installation: the listener is registered for this brand too,
    // but returns before doing anything.
    expect(fakePlatform.permissionExplanations).toHaveLength(1);
    expect(fakePlatform.modalLog).toEqual([]);
  });

  it('Huawei with everything granted sets the full table again without a dialog', async () => {
    await install('android', 'huawei');
    fakePlatform.completePermissionRequest({ [MIC]: 'granted', 'android.permission.CAMERA': 'granted' });
    // One table from installation and one from the completed request. On these brands each
    // completed request sets the table again; only the dialog depends on a refusal.
    expect(fakePlatform.permissionExplanations).toEqual([explanationsWithout(), explanationsWithout()]);
    expect(fakePlatform.modalLog).toEqual([]);
  });

  it('the returned stop removes the listener', async () => {
    const stop = await install('android', 'huawei');
    stop();
    expect(fakePlatform.permissionListenerCount()).toBe(0);
  });
});
