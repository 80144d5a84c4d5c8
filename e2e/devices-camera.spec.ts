// The scanner with Chromium's fake camera, which shows the activation code of a new factory mattress.
import { expect, keepScreenshot, test } from './fixtures';
import {
  fakeCameraLaunchOptions,
  openDrawerPage,
  resetSimulator,
  signIn,
  title,
  writes,
  writeQrVideo,
} from './deviceHelpers';

const NEW_DEVICE = { dsn: '801R201QH002H001', model: 'B', activateCode: 'MYCODE1' };
/**
 * Written while the module loads, because the launch options below need the path before the
 * browser starts. The picture holds A-801R201QH002H001-MYCODE1: the letter A, the serial number
 * and the activation code.
 */
const video = writeQrVideo(`A-${NEW_DEVICE.dsn}-${NEW_DEVICE.activateCode}`, 'activation-code');

test.use({
  permissions: ['camera', 'notifications'],
  launchOptions: fakeCameraLaunchOptions(video),
});

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  // Registered after the reset, so the journey starts from the demo data plus this one device.
  const reply = await request.post('/_sim/devices', { data: NEW_DEVICE });
  expect(reply.ok()).toBe(true);
});

test('我购买了新设备: the camera reads the activation code, and the confirmed activation waits under 待添加', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openDrawerPage(page, '我的设备');
  await page.getByRole('button', { name: '添加设备' }).click();
  await keepScreenshot(page, 'device-add-menu');
  await page.getByRole('button', { name: '我购买了新设备' }).click();

  const dialog = page.getByRole('dialog');
  // Nothing is pressed to scan; the longer timeout leaves room for the camera to start and a frame
  // to be read.
  await expect(dialog).toContainText(`请确认是否要激活设备${NEW_DEVICE.dsn}`, { timeout: 20_000 });
  // The scanner closed itself after its one delivery: the dialog stands over the device list.
  await expect(title(page, '我的设备')).toBeVisible();
  await keepScreenshot(page, 'device-activation-confirm');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(page.getByTestId(`activation-row-${NEW_DEVICE.dsn}`)).toBeVisible();
  // The helper matches part of a path, so endsWith narrows the list to the activation call itself.
  // Comparing the whole list also shows that the code was sent once, although the video keeps
  // showing it.
  const activations = (await writes(request, '/activation')).filter((entry) => entry.url.endsWith('/activation'));
  expect(activations.map((entry) => entry.body)).toEqual([
    { dsn: NEW_DEVICE.dsn, activateCode: NEW_DEVICE.activateCode },
  ]);
  await keepScreenshot(page, 'device-list-pending');
});
