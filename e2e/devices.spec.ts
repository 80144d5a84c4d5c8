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
test.use({ permissions: ['camera', 'notifications'], launchOptions: fakeCameraLaunchOptions() });

/**
 * The code is the letter D, the serial number and the token, joined by hyphens. The token must
 * match the one the simulator's demo data holds for this serial number, or the adding tests are
 * refused.
 */
const PENDING = { dsn: '801R201QH001H002', code: 'D-801R201QH001H002-DEMOTOKEN0000002' };
const ACTIVATION_HINT = '请扫描产品说明书上的激活码';
const DEVICE_CODE_HINT = '请扫描自己或别人分享的设备码或数据盒上的二维码';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * Starts from the device list, where the 添加设备 button is. Each entry leads to a scanner with its
 * own heading: 扫描添加 to 添加设备, 我购买了新设备 to 激活设备. Waiting for that heading keeps the album step from
 * running before the scanner is there.
 */
async function openScanner(page: Page, entry: '我购买了新设备' | '扫描添加') {
  await page.getByRole('button', { name: '添加设备' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(title(page, entry === '扫描添加' ? '添加设备' : '激活设备')).toBeVisible();
}

/**
 * Keeps the writes that touch devices or activations, so unrelated writes do not disturb the exact
 * lists compared below. The log reaches back to the last reset, which makes each result cumulative
 * within a test.
 */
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
    // Neither picture may lead to a request: both are turned down before anything is sent.
    expect(await deviceWrites(request)).toEqual([]);
    // The picture without a code leaves a page error behind. allowProblems filters what is in the
    // list at that moment, so it has to come after the failure.
    allowProblems(pageProblems, pipelineFailure('no QR code'));
  });

  test('扫描添加 adds by device code and by bare serial number, refuses an activation code; 取消 sends nothing', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');

    await openScanner(page, '扫描添加');
    // An activation code starts with A- and is refused here by the hint alone, with no
    // confirmation dialog to answer.
    await pickFromAlbum(page, await qrPng('A-801R201QH001H009-ACT00109'));
    await expect(toast(page, DEVICE_CODE_HINT)).toBeVisible();

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng('A10009'));
    // A locator is looked up afresh at each use, so this one serves all the dialogs that follow.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('请确认是否要添加设备 A10009');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Covers both the refused activation code and the cancelled serial number, since the log still
    // holds everything since the reset.
    expect(await deviceWrites(request)).toEqual([]);

    await openScanner(page, '扫描添加');
    await pickFromAlbum(page, await qrPng(PENDING.code));
    await expect(dialog).toContainText(`请确认是否要添加设备 ${PENDING.dsn}`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId(`device-row-${PENDING.dsn}`)).toBeVisible();
    // Added by this guardian, the activation no longer waits.
    await expect(page.getByTestId(`activation-row-${PENDING.dsn}`)).toBeHidden();

    await openScanner(page, '扫描添加');
    // The serial number cancelled earlier is scanned again and confirmed this time, so cancelling
    // must not have blocked it.
    await pickFromAlbum(page, await qrPng('A10009'));
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('device-row-A10009')).toBeVisible();
    await expect(page.getByTestId('device-row-A10009')).toContainText('未绑定');

    // The whole log in order: two confirmed additions, and no trace of the refused or cancelled
    // scans. A bare serial number is sent without a token field, which toEqual would report if it
    // held a value.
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
    // The code has the right shape, so the scanner accepts it and the dialog appears; the refusal
    // comes only from the service, after the confirmation.
    await pickFromAlbum(page, await qrPng('D-801R201QH001H009-WRONGTOKEN000000'));
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '设备码错误')).toBeVisible();
    await expect(page.getByTestId('device-row-801R201QH001H009')).toBeHidden();
    // One refusal leaves two traces, the browser's console line for status 400 and the app's page
    // error naming the reason, so two patterns are needed.
    allowProblems(pageProblems, refusedRequest(400), pipelineFailure('INCORRECT_ACTIVATION_TOKEN'));
  });
});

test.describe('device info', () => {
  test('rebinding sends unbind then bind, 不绑定 unbinds; a bound device is not deleted, an unbound one is', async ({
    page,
    request,
    pageProblems,
  }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');
    await page.getByTestId('device-row-A10001').click();
    await expect(title(page, '设备信息')).toBeVisible();
    await expect(page.getByTestId('device-info-user')).toHaveText('王建国');
    // No activation: no device code row.
    await expect(page.getByRole('button', { name: '设备码' })).toBeHidden();
    await keepScreenshot(page, 'device-info');

    await page.getByRole('button', { name: '绑定亲人' }).click();
    await expect(title(page, '绑定亲人')).toBeVisible();
    // Only own members without a device are offered; the device has a member, so 不绑定 is offered.
    await expect(page.getByRole('button', { name: '王小明' })).toBeVisible();
    await expect(page.getByRole('button', { name: '李秀英' })).toBeHidden();
    await expect(page.getByRole('button', { name: '张桂兰' })).toBeHidden();
    await expect(page.getByRole('button', { name: '不绑定' })).toBeVisible();
    await keepScreenshot(page, 'pick-item');
    await page.getByRole('button', { name: '王小明' }).click();
    await expect(title(page, '设备信息')).toBeVisible();
    await expect(page.getByTestId('device-info-user')).toHaveText('王小明');
    // The trailing slash limits the list to requests on a single device, leaving out additions,
    // which go to /devices. Moving the device to another member takes two PUTs in this order: an
    // empty userId to unbind, then the new member's id.
    const rebind = (await writes(request, '/devices/')).map((entry) => [entry.method, entry.body]);
    expect(rebind).toEqual([
      ['PUT', { userId: '' }],
      ['PUT', { userId: expect.any(String) }],
    ]);
    // expect.any(String) would accept an empty string as well, so the second PUT is checked
    // separately for a real id.
    expect((rebind[1][1] as { userId: string }).userId).not.toBe('');

    await page.getByRole('button', { name: '绑定亲人' }).click();
    await page.getByRole('button', { name: '不绑定' }).click();
    await expect(page.getByTestId('device-info-user')).toHaveText('未绑定');
    // Two PUTs from the rebinding and one from 不绑定 make three, as the log is cumulative.
    expect((await writes(request, '/devices/')).length).toBe(3);

    // 李秀英's device is bound and has an activation: the warning recommends resetting the code.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('device-row-801R201QH001H001').click();
    await page.getByRole('button', { name: '删除设备' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('删除后，其他人可能通过原设备码添加当前设备，建议重置设备码后再删除');
    await dialog.getByRole('button', { name: '删除' }).click();
    // The dialog lets the deletion through and the service refuses it, so the page has to stay on
    // the device info with the device still there.
    await expect(toast(page, '该设备绑定了用户，不能删除')).toBeVisible();
    await expect(title(page, '设备信息')).toBeVisible();
    // Only this refusal is expected. The deletion that follows must succeed, and no later
    // allowance covers it.
    allowProblems(pageProblems, refusedRequest(400), pipelineFailure('THE_DEVICE_HAS_BOUND_USERS'));

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('device-row-A10002').click();
    await page.getByRole('button', { name: '删除设备' }).click();
    await expect(dialog).toContainText('再次添加需要重新扫描旧设备上的设备号，是否删除');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(title(page, '我的设备')).toBeVisible();
    await expect(page.getByTestId('device-row-A10002')).toBeHidden();
    // The device unbound earlier in the test is still listed, so the deletion took only the chosen
    // row.
    await expect(page.getByTestId('device-row-A10001')).toBeVisible();
  });

  test('a pending activation shows its serial number and device code; one held by another account warns', async ({
    page,
  }) => {
    await signIn(page);
    await openDrawerPage(page, '我的设备');
    await page.getByTestId(`activation-row-${PENDING.dsn}`).click();
    await expect(page.getByTestId('device-info-dsn')).toHaveText(PENDING.dsn);
    await expect(page.getByRole('button', { name: '设备码' })).toBeVisible();
    // Checked after the serial number and the 设备码 button are visible: toBeHidden also passes for a
    // button that does not exist yet, so on a page still loading it would prove nothing.
    for (const absent of ['绑定亲人', '删除设备', '设备被其他帐号添加，不能再次添加']) {
      await expect(page.getByRole('button', { name: absent })).toBeHidden();
    }
    await keepScreenshot(page, 'device-info-pending');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('activation-row-801R201QH001H003').click();
    // The same text checked as absent on the free activation above is a button here, and pressing
    // it opens the explanation.
    await page.getByRole('button', { name: '设备被其他帐号添加，不能再次添加' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('设备已添加到他人手中，在其主动删除之前你无法使用该设备。如有问题，请致电客服');
    await expect(dialog.getByRole('button', { name: '拨打客服电话' })).toBeVisible();
    await keepScreenshot(page, 'device-info-owner-dialog');
    await dialog.getByRole('button', { name: '暂不需要' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('device code', () => {
  test('the card shows the device code as a QR code; reset changes it at once; sharing downloads the picture', async ({
    page,
    request,
  }) => {
    const dsn = '801R201QH001H001';
    // Signs in over REST and asks the service again at every call, so it gives the current token
    // and not one remembered from before the reset of the code.
    const tokenOf = async () => (await demoActivations(request)).find((activation) => activation.dsn === dsn)!.token;
    const first = await tokenOf();

    await signIn(page);
    await openDrawerPage(page, '我的设备');
    await page.getByTestId(`device-row-${dsn}`).click();
    await page.getByRole('button', { name: '设备码' }).click();
    await expect(title(page, '设备码')).toBeVisible();
    const qr = page.getByTestId('device-code-qr');
    // Decoding gives null until the picture is drawn and readable, so it is polled. The expected
    // text is D-801R201QH001H001- followed by the token.
    await expect.poll(() => decodeQrScreenshot(qr)).toBe(`D-${dsn}-${first}`);
    await keepScreenshot(page, 'device-code');

    await page.getByRole('button', { name: '分享' }).click();
    await keepScreenshot(page, 'device-code-menu');
    await page.getByRole('button', { name: '重置设备码' }).click();
    // The reset runs straight from the menu, without a confirmation.
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('alert').filter({ hasText: '设备码已重置' })).toBeVisible();
    // The new token is read only once the service reports a change. Read too early, it could equal
    // the first one, and the next check would then accept the old picture.
    await expect.poll(tokenOf).not.toBe(first);
    const second = await tokenOf();
    await expect.poll(() => decodeQrScreenshot(qr)).toBe(`D-${dsn}-${second}`);

    await page.getByRole('button', { name: '分享' }).click();
    // Listening starts before the click that triggers the download, so the event cannot slip by.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享设备码' }).click();
    expect((await download).suggestedFilename()).toBe('qrcode.jpg');
    // a browser downloads the picture: no album to speak of
    await expect(toast(page, '设备码已下载')).toBeVisible();
  });
});

test('an activated device under 待添加 is added from its own page with 添加此设备, no scan needed', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openDrawerPage(page, '我的设备');
  await page.getByTestId(`activation-row-${PENDING.dsn}`).click();
  await expect(title(page, '设备信息')).toBeVisible();
  await keepScreenshot(page, 'device-info-pending');
  await page.getByRole('button', { name: '添加此设备' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`请确认是否要添加设备 ${PENDING.dsn}`);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设备已添加')).toBeVisible();
  await expect(title(page, '我的设备')).toBeVisible();
  // A count of zero asks for the row to be gone from the page, where toBeHidden would also accept
  // one that is merely not shown.
  await expect(page.getByTestId(`activation-row-${PENDING.dsn}`)).toHaveCount(0);
  // Playwright fails this check if several elements match, so the serial number has to appear
  // exactly once, now that its activation row is gone.
  await expect(page.getByText(PENDING.dsn)).toBeVisible();
  const sent = await deviceWrites(request);
  // Strips everything up to and including the guardian's id, which the test does not know:
  // /gateway/guardians/7/devices becomes /devices. The single entry shows that adding from this
  // page sends no activation request.
  expect(sent.map((entry) => [entry.method, entry.url.replace(/^.*\/gateway\/guardians\/[^/]+/, '')])).toEqual([
    ['POST', '/devices'],
  ]);
});
