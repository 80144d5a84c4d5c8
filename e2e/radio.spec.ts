/*
 * Plays the journeys that use the phone's radios against the simulator: finding mattresses over
 * Bluetooth and reading their serials, then giving WiFi settings to the older and newer devices. A
 * test first sets the simulated phone, mattress or module through the control endpoints, then
 * works the app's screens, and often asks the simulator what actually arrived. The page runs on a
 * fake clock while the simulator keeps real time, so the app's time limits can be skipped through
 * but the simulator's own events must be waited for. Simulator state is shared by the whole run,
 * hence the reset before each test. Journeys that cause errors on purpose remove exactly those
 * from the collected page problems at their end.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openSettingRow, pressSettingRow } from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';

const DEMO_MOBILE = '13800138000';
/**
 * Also the password of the second guardian who signs in through the API below.
 */
const PASSWORD = 'demo1234';
/**
 * Must be the port this run was started with: the unreachable module's address is counted from it,
 * so the default 18080 gives 18089.
 */
const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

// Reading the clipboard back in the copy check needs its own permission, apart from writing to it.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

interface NearPeripheral {
  id: string;
  name: string | null;
  dsn?: string;
}

/**
 * Changes the simulator's state and fails at once, naming the method and path, when the change is
 * refused; otherwise the journey would fail later at an unrelated step. The reply is parsed as
 * JSON, so this suits only endpoints that answer with it.
 */
async function control(request: APIRequestContext, method: 'PUT' | 'POST', path: string, data: unknown) {
  const reply = await request.fetch(`/_sim${path}`, { method, data });
  expect(reply.ok(), `${method} ${path}`).toBe(true);
  return reply.json();
}

/**
 * Asks for what the demo account's phone can hear and keeps the peripherals with a serial, which
 * are the ones the app is expected to list. Call it after the simulator has been set up: the
 * result is a snapshot and does not follow later changes.
 */
async function nearMattresses(request: APIRequestContext): Promise<NearPeripheral[]> {
  const { peripherals } = (await (await request.get(`/_sim/ble?mobile=${DEMO_MOBILE}`)).json()) as {
    peripherals: NearPeripheral[];
  };
  return peripherals.filter((p) => p.dsn);
}

/** Failures a journey provokes on purpose reach the page as unhandled ones (the error pipeline takes them). */
function allowProblems(problems: string[], ...expected: RegExp[]): void {
  // The patterns must not carry the g flag, as test() would then remember its position from one
  // problem to the next and skip matches.
  const kept = problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  // Replaces the contents and keeps the array itself, so the caller's list is the one that
  // shrinks.
  problems.splice(0, problems.length, ...kept);
}

/**
 * The name matches as a substring, so a heading that merely contains the text is found too.
 */
function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text });
}

function toast(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

async function signIn(page: Page) {
  // Installed before the first navigation so that the app's timers run on it; the time-limit tests
  // below rely on this when they call runFor.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
}

function entry(page: Page, id: string) {
  return page.getByTestId(`mattress-${id}`);
}

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test.describe('设备识别', () => {
  test('lists each mattress near the phone once, reads its DSN and copies it', async ({ page, request }) => {
    // Three peripherals that carry no serial: two whose names look like a mattress and one without
    // a name. None of them may appear in the list.
    await control(request, 'POST', '/ble/peripherals', { id: 'AA:00:00:00:00:01', name: 'mattress' });
    await control(request, 'POST', '/ble/peripherals', { id: 'AA:00:00:00:00:02', name: 'Mattress2' });
    await control(request, 'POST', '/ble/peripherals', { id: 'AA:00:00:00:00:03', name: null });
    await control(request, 'PUT', '/ble/A10008', { nearby: true });
    // a mattress another guardian holds, which the demo cannot see: the demo's phone hears nothing of it
    const zhang = await (
      await request.post('/authorization/guardian-sessions', { data: { mobile: '13700137000', password: PASSWORD } })
    ).json();
    // Adding the device needs the other guardian's own token, so the mattress ends up bound to
    // that account and not to the demo one.
    const added = await request.post(`/gateway/guardians/${zhang.id}/devices`, {
      data: { dsn: 'A10009' },
      headers: { authorization: `Bearer ${zhang.token}` },
    });
    expect(added.ok()).toBe(true);
    // Without a mobile number the simulator tells of every peripheral in the room. The foreign
    // mattress has to be looked up here, because its id is needed to prove that it is absent from
    // the page.
    const room = (await (await request.get('/_sim/ble')).json()) as { peripherals: NearPeripheral[] };
    const foreign = room.peripherals.find((p) => p.dsn === 'A10009')!;
    expect(foreign).toBeDefined();
    const near = await nearMattresses(request);
    // Guards the comparisons that follow: with an empty list, the loop over the mattresses would
    // pass without checking anything.
    expect(near.length).toBeGreaterThan(2);
    expect(near.map((m) => m.dsn)).not.toContain('A10009');

    await signIn(page);
    await openSettingRow(page, '设备识别');
    await expect(page.getByText(`已搜索到${near.length}个正在使用的设备`)).toBeVisible();
    // A count of exactly 1 also catches a mattress listed twice, which a visibility check would
    // not state as plainly.
    for (const mattress of near) await expect(entry(page, mattress.id)).toHaveCount(1);
    for (const id of ['AA:00:00:00:00:01', 'AA:00:00:00:00:02', 'AA:00:00:00:00:03', foreign.id]) {
      await expect(entry(page, id)).toHaveCount(0);
    }
    // The simulator re-advertises each peripheral every second (in real time); the list does not grow.
    await page.waitForTimeout(1500);
    // Keep this before the first reading: the pattern also matches the test id mattress-dsn, which
    // appears inside an entry once its serial is read and would raise the count by one.
    await expect(page.getByTestId(/^mattress-/)).toHaveCount(near.length);

    const grandpa = near.find((m) => m.dsn === 'A10001')!;
    // in words: a mattress with its radio's address, and what the button does
    await expect(entry(page, grandpa.id).getByTestId('identified-title')).toHaveText('床垫');
    await expect(entry(page, grandpa.id)).toContainText(`蓝牙地址 ${grandpa.id}`);
    await entry(page, grandpa.id).getByRole('button', { name: '读取设备号' }).click();
    await expect(entry(page, grandpa.id).getByText('设备号', { exact: true })).toBeVisible();
    await expect(entry(page, grandpa.id).getByTestId('mattress-dsn')).toHaveText('A10001');
    // once read, the entry is called by its serial
    await expect(entry(page, grandpa.id).getByTestId('identified-title')).toHaveText('A10001');
    // The button stays after a successful reading, so a serial can be read again.
    await expect(entry(page, grandpa.id).getByRole('button', { name: '读取设备号' })).toBeVisible();
    await keepScreenshot(page, 'identify-device');

    await entry(page, grandpa.id).getByText('复制').click();
    await expect(toast(page, '复制成功')).toBeVisible();
    // Reads the real clipboard, since the toast alone does not show what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('A10001');
  });

  test('a mattress that does not answer times out after 10 s and can be read again; one reading at a time', async ({
    page,
    request,
    pageProblems,
  }) => {
    // Set before the reading starts: the mattress stays in the list and can be chosen, but sends
    // nothing back.
    await control(request, 'PUT', '/ble/A10002', { reply: 'none' });
    const near = await nearMattresses(request);
    const silent = near.find((m) => m.dsn === 'A10002')!;
    const other = near.find((m) => m.dsn === 'A10001')!;

    await signIn(page);
    await openSettingRow(page, '设备识别');
    await expect(entry(page, silent.id)).toBeVisible();
    await entry(page, silent.id).getByRole('button', { name: '读取设备号' }).click();
    await expect(entry(page, silent.id).getByTestId('reading-spinner')).toBeVisible();
    await keepScreenshot(page, 'identify-device-reading');

    // Another entry's check does nothing while a reading runs.
    await entry(page, other.id).getByRole('button', { name: '读取设备号' }).click();
    // The refused press must not start a second reading; the check further down, after the
    // timeout, shows that it was not kept for later either.
    await expect(entry(page, other.id).getByTestId('reading-spinner')).toHaveCount(0);

    // The two steps straddle the 10 s limit: after 9 s the spinner still turns, and 1.5 s more
    // brings the total to 10.5 s, past the limit even if the reading began slightly after the
    // press.
    await page.clock.runFor(9000);
    await expect(entry(page, silent.id).getByTestId('reading-spinner')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(toast(page, '获取设备序列号超时')).toBeVisible();
    await expect(entry(page, silent.id).getByRole('button', { name: '读取设备号' })).toBeVisible();
    // Still no serial on the other entry once the first reading has ended, so the press made
    // meanwhile was dropped and not queued.
    await expect(entry(page, other.id).getByText('设备号', { exact: true })).toHaveCount(0);

    // The mattress answers again, so the second reading shows that a timeout leaves the entry
    // usable.
    await control(request, 'PUT', '/ble/A10002', { reply: 'normal' });
    await entry(page, silent.id).getByRole('button', { name: '读取设备号' }).click();
    await expect(entry(page, silent.id).getByTestId('mattress-dsn')).toHaveText('A10002');
    // The text is matched as the app throws it, including its spelling.
    allowProblems(pageProblems, /^page error: Get dosn timeout/);
  });

  test('a mattress that leaves mid-read fails the reading, and a mattress that answers wrong bytes times out', async ({
    page,
    request,
    pageProblems,
  }) => {
    // Both replies are set before the page opens: one mattress will answer with a wrong header,
    // the other will stay silent so that its reading is still open when it leaves.
    await control(request, 'PUT', '/ble/A10001', { reply: 'bad-header' });
    await control(request, 'PUT', '/ble/A10002', { reply: 'none' });
    const near = await nearMattresses(request);
    const garbled = near.find((m) => m.dsn === 'A10001')!;
    const leaving = near.find((m) => m.dsn === 'A10002')!;

    await signIn(page);
    await openSettingRow(page, '设备识别');
    await entry(page, leaving.id).getByRole('button', { name: '读取设备号' }).click();
    await expect(entry(page, leaving.id).getByTestId('reading-spinner')).toBeVisible();
    // Taken away only after the spinner shows, so that the loss falls inside a running reading.
    await control(request, 'PUT', '/ble/A10002', { nearby: false });
    // The spinner shows from the connection on, so on a slow machine the mattress may leave while its
    // services are still being found: that step fails instead, with its own text.
    await expect(
      page.getByRole('alert').filter({ hasText: /^(获取设备序列号失败|发现服务失败|连接设备失败)$/ }),
    ).toBeVisible();
    // The failed reading must be over before the next one starts, as the app ignores a press while
    // one is running.
    await expect(entry(page, leaving.id).getByTestId('reading-spinner')).toHaveCount(0);

    await entry(page, garbled.id).getByRole('button', { name: '读取设备号' }).click();
    await expect(entry(page, garbled.id).getByTestId('reading-spinner')).toBeVisible();
    // Past the 10 s limit: wrong bytes do not end the reading early, they count as no answer at
    // all.
    await page.clock.runFor(10_500);
    await expect(toast(page, '获取设备序列号超时')).toBeVisible();
    await expect(entry(page, garbled.id).getByText('设备号', { exact: true })).toHaveCount(0);
    // The disconnection can surface in two wordings, depending on the step it interrupts, so both
    // are allowed along with the timeout.
    allowProblems(
      pageProblems,
      /^page error: Get dosn timeout/,
      /^page error: Device .* (was disconnected|is not connected)/,
    );
  });

  test('Bluetooth switched off empties the list, and the next opening asks to switch it on', async ({
    page,
    request,
  }) => {
    // Taken once and used twice: the same number must be shown again after Bluetooth comes back.
    const near = await nearMattresses(request);
    await signIn(page);
    await openSettingRow(page, '设备识别');
    await expect(page.getByText(`已搜索到${near.length}个正在使用的设备`)).toBeVisible();

    // Switched off while the list is open, so the entries must go without the page being left.
    await control(request, 'PUT', '/phone/bluetooth', { state: 'PoweredOff' });
    await expect(page.getByText('暂时没有正在使用的设备')).toBeVisible();
    await expect(page.getByTestId(/^mattress-/)).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(title(page, '设置')).toBeVisible();
    // Pressed directly, because going back has already led to the settings page. The row now leads
    // to the request to switch Bluetooth on, not to the list.
    await pressSettingRow(page, '设备识别');
    await expect(page.getByText('请开启手机蓝牙功能，否则无法搜寻设备')).toBeVisible();
    await keepScreenshot(page, 'identify-device-bluetooth-off');
    // Accepting the request turns the radio on from the app; no control call does it here, so the
    // full list afterwards proves that the button works.
    await page.getByRole('button', { name: '开启' }).click();
    await expect(page.getByText(`已搜索到${near.length}个正在使用的设备`)).toBeVisible();
  });
});

test.describe('旧款设备', () => {
  // The exact name matters, as other buttons could contain the same words as part of a longer
  // name.
  const pickerButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // Walks from the settings to the older device's form page. The phone's WiFi has to be set
  // beforehand, since that page shows either the form or the advice to join the hotspot, depending
  // on the network.
  async function openA2(page: Page) {
    await openSettingRow(page, 'WIFI配置');
    await page.getByRole('button', { name: '旧款设备' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(title(page, '配置旧款设备')).toBeVisible();
  }

  test('on the hotspot, the form reaches the module with the network, its security type and the password', async ({
    page,
    request,
  }) => {
    // A scan of 202 networks, most of them with accents and Chinese characters in their names, so
    // the picker is tried with a long list that is not plain ASCII. The one chosen below offers
    // only WPA2 with CCMP.
    await control(request, 'PUT', '/phone/wifi/scan', [
      { SSID: 'Qihe-Home', capabilities: '[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]' },
      { SSID: '家里 WiFi', capabilities: '[WPA2-PSK-CCMP]' },
      ...Array.from({ length: 200 }, (_, i) => ({ SSID: `Réseau ${i} 网络`, capabilities: '[ESS]' })),
    ]);
    await signIn(page);
    await openSettingRow(page, 'WIFI配置');
    await keepScreenshot(page, 'wifi-setting');
    await page.getByRole('button', { name: '旧款设备' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-a1');
    await page.getByRole('button', { name: '下一步' }).click();

    // The phone is on the home WiFi, not on the module's hotspot.
    await expect(page.getByText(/通信盒热点一般以HI-LINK开头/)).toBeVisible();
    await expect(page.getByRole('button', { name: '去连接' })).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-a2-not-on-hotspot');

    // Joining the hotspot while the page is open must replace the advice with the form; the test
    // does not reload or reopen anything.
    await control(request, 'PUT', '/phone/wifi', { hotspot: true });
    await expect(page.getByPlaceholder('输入通信盒要连接的WIFI名称')).toBeVisible();
    // The value before any network is chosen. It differs from the one expected after the choice,
    // so the later check cannot pass by accident.
    await expect(page.getByPlaceholder('选择WIFI的加密方式')).toHaveValue('WPA_AES');

    await pickerButton(page, '选择WIFI').click();
    await expect(page.getByText('选择WIFI', { exact: true })).toBeVisible();
    await page.getByText('家里 WiFi', { exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('输入通信盒要连接的WIFI名称')).toHaveValue('家里 WiFi');
    // Choosing a network fills in its security as well: [WPA2-PSK-CCMP] becomes WPA2_AES.
    await expect(page.getByPlaceholder('选择WIFI的加密方式')).toHaveValue('WPA2_AES');

    // Spaces are added around the name to show that they are trimmed, while the one inside it
    // stays.
    await page.getByPlaceholder('输入通信盒要连接的WIFI名称').fill(' 家里 WiFi ');
    // Holds the characters that have a meaning in a form body (&, =, +, % and a space), so a
    // missing escape would change what the module reads.
    await page.getByPlaceholder('输入WIFI密码').fill('p&ss=w+rd %1');
    await keepScreenshot(page, 'wifi-setting-a2');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('配置完成，成功后信号灯将以不固定频率闪烁，如下图所示')).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-a3');

    const { configs } = (await (await request.get('/_sim/module/configs')).json()) as {
      configs: { body: string; credentialsValid: boolean }[];
    };
    expect(configs).toHaveLength(1);
    expect(configs[0].credentialsValid).toBe(true);
    // The whole body is compared, so field order counts too. The trimmed name is sent as UTF-8
    // escapes with its inner space as +, the type in lower case, and the password p&ss=w+rd %1 as
    // p%26ss%3Dw%2Brd+%251. The commas between these three stay unescaped, as they separate the
    // parts of wifi_conf.
    expect(configs[0].body).toBe(
      'netmode=2&dhcpd=1&wifi_conf=%E5%AE%B6%E9%87%8C+WiFi,wpa2_aes,p%26ss%3Dw%2Brd+%251&dhcpc=1&remotepro=tcp' +
        '&mode=client&remoteip=localhost&remoteport=5858&uart=115200,8,n,1&uartpacklen=80&uartpacktimeout=10' +
        '&timeout=0&net_commit=1&reconn=1',
    );

    await page.getByRole('button', { name: '完成' }).click();
    await expect(title(page, 'WIFI配置')).toBeVisible();

    // A second round without a password, to reach the other button of the last page, which leads
    // back to the preparation step and not to the list of device kinds.
    await page.getByRole('button', { name: '旧款设备' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByPlaceholder('输入通信盒要连接的WIFI名称').fill('Home2G');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText(/^配置完成/)).toBeVisible();
    await page.getByRole('button', { name: '继续配置下一个' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await expect(page.getByText(/长按设备重置按钮十秒以上/)).toBeVisible();
  });

  test('an empty name is refused with a toast; a module that cannot be reached shows 无法连接服务器 and the completed text', async ({
    page,
    request,
    pageProblems,
  }) => {
    await signIn(page);
    // Nobody listens on the last port of this run's range.
    await control(request, 'PUT', '/phone/wifi', {
      SSID: 'HI-LINK_DEAD',
      BSSID: 'ac:cf:23:00:00:01',
      gateway: `127.0.0.1:${E2E_PORT + 9}`,
    });
    await openA2(page);
    // Only spaces, which trim to nothing, so the name counts as empty.
    await page.getByPlaceholder('输入通信盒要连接的WIFI名称').fill('   ');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '请选择通信盒连接的WIFI')).toBeVisible();
    // Still on the form: the refusal must not move on to the last page.
    await expect(title(page, '配置旧款设备')).toBeVisible();

    await page.getByPlaceholder('输入通信盒要连接的WIFI名称').fill('Home');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '无法连接服务器')).toBeVisible();
    // The completed text appears although the request failed, so it says only that the attempt has
    // ended; the toast is what tells of the failure.
    await expect(page.getByText('配置完成，成功后信号灯将以不固定频率闪烁，如下图所示')).toBeVisible();
    // The page may connect only to the simulator's own module: the browser refuses this address before
    // connecting, which the app sees as the same failed request as a refused connection.
    allowProblems(
      pageProblems,
      /^console error: Connecting to 'http:\/\/127\.0\.0\.1:\d+\/goform\/ser2netconfigAT' violates the following Content Security Policy directive/,
      /^console error: Fetch API cannot load http:\/\/127\.0\.0\.1:\d+\/goform\/ser2netconfigAT\. Refused to connect/,
      /^page error: Failed to fetch/,
    );
  });
});

test.describe('新款设备', () => {
  // The simulator's record of the configuration runs, oldest first as the tests use it: what each
  // was given and how it ended.
  async function runs(request: APIRequestContext) {
    return (
      (await (await request.get('/_sim/smartconfig')).json()) as {
        runs: { SSID: string; BSSID: string; password: string; result: string }[];
      }
    ).runs;
  }

  // Opens the newer device's first page and waits for its heading only; that heading shows with or
  // without a WiFi connection.
  async function openB1(page: Page) {
    await openSettingRow(page, 'WIFI配置');
    await page.getByRole('button', { name: '新款设备' }).click();
    await expect(title(page, '配置新款设备')).toBeVisible();
  }

  test('the network and BSSID shown on B1 reach the device with the typed password; 继续配置下一个 runs again', async ({
    page,
    request,
  }) => {
    // An empty object leaves the phone on no network, so the page has to ask for a connection
    // first.
    await control(request, 'PUT', '/phone/wifi', {});
    await signIn(page);
    await openB1(page);
    await expect(page.getByText('请连接您常用的家庭无线网络后再回到这里')).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-b1-not-connected');

    await control(request, 'PUT', '/phone/wifi', {
      SSID: '栖禾 Home',
      BSSID: '8c:53:c3:aa:bb:cc',
      gateway: '192.168.3.1',
    });
    // The name appears on the page that is already open, so the app follows the phone's network as
    // it changes.
    await expect(page.getByTestId('wifi-ssid')).toHaveText('栖禾 Home');
    await page.getByPlaceholder('输入WIFI网络密码').fill('s3cret pw&');
    await keepScreenshot(page, 'wifi-setting-b1');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await expect(page.getByText(/确认红灯以0.2秒\/次闪烁/)).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-b2');
    await page.getByRole('button', { name: '下一步' }).click();
    // The running text begins with 正在配置 and the finished one with 配置完成; checking them in this
    // order shows that the page changes when the run ends.
    await expect(page.getByText('正在配置，成功后绿灯将以3秒/次闪烁，如下图所示')).toBeVisible();
    await keepScreenshot(page, 'wifi-setting-b3');
    await expect(page.getByText('配置完成，成功后绿灯将以3秒/次闪烁，如下图所示')).toBeVisible();
    // The array must have exactly one entry, while objectContaining lets that entry carry further
    // fields.
    expect(await runs(request)).toEqual([
      expect.objectContaining({
        SSID: '栖禾 Home',
        BSSID: '8c:53:c3:aa:bb:cc',
        password: 's3cret pw&',
        result: 'success',
      }),
    ]);

    await page.getByRole('button', { name: '继续配置下一个' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText(/^配置完成/)).toBeVisible();
    const both = await runs(request);
    expect(both).toHaveLength(2);
    // Nothing was typed again, so the second run must reuse the network and password entered for
    // the first.
    expect(both[1]).toMatchObject({ SSID: '栖禾 Home', BSSID: '8c:53:c3:aa:bb:cc', password: 's3cret pw&' });

    await page.getByRole('button', { name: '完成' }).click();
    await expect(title(page, 'WIFI配置')).toBeVisible();
  });

  test('an empty password is sent as it is, and a failing run shows 配置失败 with the completed text', async ({
    page,
    request,
    pageProblems,
  }) => {
    await control(request, 'PUT', '/smartconfig', { result: 'fail' });
    await signIn(page);
    await openB1(page);
    // No network is set in this test, so this is the one the phone has after the reset.
    await expect(page.getByTestId('wifi-ssid')).toHaveText('Qihe-Home');
    await page.getByRole('button', { name: '下一步' }).click();
    // The first press leads to the preparation page; this one starts the run.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '配置失败')).toBeVisible();
    await expect(page.getByText(/^配置完成/)).toBeVisible();
    // The empty password must arrive as an empty string and not be refused or left out.
    expect(await runs(request)).toEqual([expect.objectContaining({ SSID: 'Qihe-Home', password: '', result: 'fail' })]);
    allowProblems(pageProblems, /^page error: Smart config failed/);
  });

  test('leaving B3 during a hanging run stops it without a toast', async ({ page, request, pageProblems }) => {
    // A hanging run neither succeeds nor fails by itself, so only leaving the page can end it.
    await control(request, 'PUT', '/smartconfig', { result: 'hang' });
    await signIn(page);
    await openB1(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText(/^正在配置/)).toBeVisible();
    // Waits until the simulator has the run, so that going back interrupts one that has really
    // begun.
    await expect.poll(async () => (await runs(request)).map((r) => r.result)).toEqual(['running']);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(title(page, '准备连接')).toBeVisible();
    await expect.poll(async () => (await runs(request)).map((r) => r.result)).toEqual(['stopped']);
    // Checked after the simulator reports the stop: the app's own cancelling must not be shown to
    // the user as a failure.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The stopped run still reaches the page as an unhandled error, and it is expected here.
    allowProblems(pageProblems, /^page error: Smart config stopped/);
  });
});
