// Adding devices from pictures of the album, device info with binding and deletion, and the device code.
import type { Page } from '@playwright/test';

import {
  allowProblems,
  decodeQrScreenshot,
  demoActivations,
  fakeCameraLaunchOptions,
  openDrawerPage,
  pickFromAlbum,
  pipelineFailure,
  qrPng,
  refusedRequest,
  resetSimulator,
  signIn,
  solidPng,
  title,
  toast,
  writes,
} from './deviceHelpers';
import { expect, keepScreenshot, test } from './fixtures';

// Chromium's own fake camera pattern: the camera runs but never shows a code.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunchOptions() });

const PENDING = { dsn: '801R201QH001H002', code: 'D-801R201QH001H002-DEMOTOKEN0000002' };
const ACTIVATION_HINT = '请扫描产品说明书上的激活码';
const DEVICE_CODE_HINT = '请扫描自己或别人分享的设备码或数据盒上的二维码';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

async function openScanner(page: Page, entry: '我购买了新设备' | '扫描添加') {
  await page.getByRole('button', { name: '添加设备' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(title(page, entry === '扫描添加' ? '添加设备' : '激活设备')).toBeVisible();
}

const deviceWrites = async (request: Parameters<typeof writes>[0]) =>
  (await writes(request)).filter((entry) => /\/(devices|activation)\b/.test(entry.url));

test.describe('adding devices from the album', () => {
  test('激活设备 refuses a device code and an unreadable picture, and stays open after both', async ({
    page,
    request,
    pageProblems,
  }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');
    await expect(page.getByText('已添加')).toBeVisible();
    await expect(page.getByText('待添加')).toBeVisible();
    await expect(page.getByTestId(`activation-row-${PENDING.dsn}`)).toBeVisible();
    await keepScreenshot(page, 'device-list');

    await openScanner(page, '我购买了新设备');
    await expect(page.getByText(ACTIVATION_HINT)).toBeVisible();
    await keepScreenshot(page, 'scan-qrcode');

    // A picture without a code: the toast, and the scanner stays for another try.
    await pickFromAlbum(page, await solidPng(page, '#3366cc'));
    await expect(toast(page, '读取二维码失败')).toBeVisible();
    await expect(title(page, '激活设备')).toBeVisible();

    await pickFromAlbum(page, await qrPng(PENDING.code));
    await expect(toast(page, ACTIVATION_HINT)).toBeVisible();
    await expect(title(page, '我的设备')).toBeVisible();
    expect(await deviceWrites(request)).toEqual([]);
    allowProblems(pageProblems, pipelineFailure('no QR code'));
  });

  test('扫描添加 adds by device code and by bare serial number, refuses an activation code; 取消 sends nothing', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng('A-801R201QH001H009-ACT00109'));
    await expect(toast(page, DEVICE_CODE_HINT)).toBeVisible();

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng('A10009'));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('请确认是否要添加设备 A10009');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await deviceWrites(request)).toEqual([]);

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng(PENDING.code));
    await expect(dialog).toContainText(`请确认是否要添加设备 ${PENDING.dsn}`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId(`device-row-${PENDING.dsn}`)).toBeVisible();
    // Added by this guardian, the activation no longer waits.
    await expect(page.getByTestId(`activation-row-${PENDING.dsn}`)).toBeHidden();

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng('A10009'));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('device-row-A10009')).toBeVisible();
    await expect(page.getByTestId('device-row-A10009')).toContainText('未绑定');

    expect((await deviceWrites(request)).map((entry) => [entry.method, entry.body])).toEqual([
      // The log masks the token.
      ['POST', { dsn: PENDING.dsn, token: '***' }],
      ['POST', { dsn: 'A10009' }],
    ]);
    await keepScreenshot(page, 'device-list-added');
  });

  test('a wrong token in a device code shows 设备码错误 and adds nothing', async ({ page, pageProblems }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');
    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng('D-801R201QH001H009-WRONGTOKEN000000'));
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '设备码错误')).toBeVisible();
    await expect(page.getByTestId('device-row-801R201QH001H009')).toBeHidden();
    allowProblems(pageProblems, refusedRequest(400), pipelineFailure('INCORRECT_ACTIVATION_TOKEN'));
  });
});
