import { expect, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

test('opened under another name than localhost (127.0.0.1), the app signs in and goes live on that origin', async ({
  page,
  baseURL,
}) => {
  const origin = baseURL!.replace('//localhost:', '//127.0.0.1:');
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    // The data and blob URLs are resolved inside the browser, so they do not count as leaving the
    // origin.
    if (!request.url().startsWith(origin) && !/^(data|blob):/.test(request.url())) elsewhere.push(request.url());
  });
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
  await page.getByPlaceholder('输入密码').fill('demo1234');
  // Enter in the last field signs in, as the button does
  await page.getByPlaceholder('输入密码').press('Enter');
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  const grandpa = page.getByTestId(/^user-state-card-/).filter({ hasText: '王建国' });
  // live figures arrive over the live gateway on the same origin
  await expect(grandpa.getByTestId('heart-rate-value')).toHaveText(/^\d+/, { timeout: 20_000 });

  // Without this the loop below would pass on an empty list.
  expect(sockets.length).toBeGreaterThan(0);
  for (const socket of sockets) expect(socket.startsWith(origin.replace(/^http/, 'ws'))).toBe(true);
  expect(elsewhere).toEqual([]);
});
