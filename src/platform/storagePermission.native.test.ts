/**
 * The storage grant through React Native's real PermissionsAndroid, with only its native module faked
 * (the methods its Android side exports).
 */
import { missingCalls, reactNativeOn } from './testing/nativeSurface';

import type { RequestStoragePermission } from './storagePermission.types';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const rationale = { title: '访问手机存储权限', message: '需要访问您的手机存储，您才可以保存到相册' };

describe('requestStoragePermission (native)', () => {
  it.each<['ios' | 'android', number | string, boolean]>([
    ['android', 28, true],
    ['android', 32, true],
    // from Android 13 the system refuses the grant at once, without a prompt, and saving needs none
    ['android', 33, false],
    ['android', 35, false],
    ['ios', '17.0', false],
  ])('%s %s: asks for the write grant: %s', async (os, version, asked) => {
    const fakes = reactNativeOn(
      os,
      {
        permissions: {
          requestPermission: async () => 'granted',
          shouldShowRequestPermissionRationale: async () => false,
        },
      },
      version,
    );
    const { requestStoragePermission } = require('./storagePermission.native') as {
      requestStoragePermission: RequestStoragePermission;
    };
    await expect(requestStoragePermission(rationale)).resolves.toBeUndefined();
    expect(fakes.permissions.calls.requestPermission.mock.calls.map(([name]) => name)).toEqual(asked ? [WRITE] : []);
    expect(missingCalls(fakes.permissions)).toEqual([]);
  });
});
