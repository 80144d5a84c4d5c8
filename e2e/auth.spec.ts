/*
 * Browser tests of sign-up, sign-in, password reset, sign-out and failure handling, run against a
 * service whose /_sim addresses let a test reset data, read sent codes and logged requests, and
 * order failures. Before each test the service is put back to the demo data, which the account
 * constants rely on. Small helpers fill forms, wait for answers and recognise screens by their
 * heading. Tests that provoke refusals finish by removing the expected traces from pageProblems,
 * so that other problems stay in the list.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO_MOBILE = '13800138000';
const DEMO_NAME = 'demo';
const ORG_MOBILE = '13900139000';
const PASSWORD = 'demo1234';
/**
 * Shared by the log filter, the wait for an answer and the ordered faults, so all three speak of
 * the same endpoint.
 */
const SIGN_IN_PATH = '/authorization/guardian-sessions';

interface LoggedRequest {
  method: string;
  url: string;
  body?: unknown;
}

/**
 * Asks once and does not retry, so call it after the page has shown that the code was requested. A
 * reply that is not ok fails the test with the number in the message.
 */
async function lastSms(request: APIRequestContext, mobile: string): Promise<{ code: string; verifyType: string }> {
  const reply = await request.get(`/_sim/sms?mobile=${mobile}`);
  expect(reply.ok(), `an SMS was sent to ${mobile}`).toBe(true);
  return (await reply.json()) as { code: string; verifyType: string };
}

async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('/_sim/requests?limit=200');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

function signInRequests(requests: LoggedRequest[]): LoggedRequest[] {
  // A prefix match on the logged url, so an entry with a query string after the path counts as
  // well.
  return requests.filter((entry) => entry.method === 'POST' && entry.url.startsWith(SIGN_IN_PATH));
}

/**
 * Takes the traces of failures a journey provokes on purpose out of the page's problem list: the
 * browser logs every refused request, and reports the failure the app's error pipeline takes up.
 */
function allowProblems(problems: string[], ...expected: RegExp[]): void {
  // A problem is dropped when at least one pattern matches it; the rest keep their order. Call
  // this at the end of a test, as it cannot take out problems that are recorded later.
  const kept = problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  // The array is changed in place so that the fixture that handed it over sees the shortened list;
  // assigning a new array would change just the local parameter.
  problems.splice(0, problems.length, ...kept);
}

/**
 * The word boundary keeps a longer number from matching: 400 accepts "status of 400 (" but not
 * "status of 4001".
 */
const refusedRequest = (status: number) =>
  new RegExp(`^console error: Failed to load resource: .*status of ${status}\\b`);
/**
 * The message goes into the pattern unescaped, so a text with characters such as a dot or a
 * bracket would be read as regular expression syntax.
 */
const pipelineFailure = (message: string) => new RegExp(`^page error: .*${message}`);

function toast(page: Page, text: string) {
  // hasText matches a part of the alert's text, and the locator is looked up again at each use, so
  // it can serve for both appearance and disappearance.
  return page.getByRole('alert').filter({ hasText: text });
}

/** The screen on top: its header title. */
function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text });
}

async function expectWelcome(page: Page) {
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
}

/** The Family area opens on the family home, whose first page is the status list. */
async function expectFamilyArea(page: Page) {
  await expect(title(page, '亲人状态')).toBeVisible();
  // The count check retries until the welcome button is gone, so it tolerates a short overlap
  // while the screens change.
  await expect(page.getByRole('button', { name: '立即加入' })).toHaveCount(0);
}

async function openSignIn(page: Page) {
  await page.goto('/');
  await expectWelcome(page);
  // Exact, because role names match as substrings by default and other buttons may contain 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '登录帐号')).toBeVisible();
}

/** Presses 登录; resolves to the service's answer to that sign-in. */
async function pressSignIn(page: Page): Promise<Response> {
  // The wait is started before the click and deliberately not awaited here; started afterwards, it
  // could miss a quick answer. Comparing the pathname leaves any query string out of account.
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === SIGN_IN_PATH,
  );
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Resolves for refusals too, as the status is not looked at. Callers that expect a failure can
  // therefore wait on it in the same way.
  return answer;
}

async function submitSignIn(page: Page, account: string, password: string): Promise<Response> {
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(account);
  await page.getByPlaceholder('输入密码').fill(password);
  return pressSignIn(page);
}

/**
 * Waits until the sign-in request has been answered and the button is back (the button is enabled
 * too before the app has sent anything).
 */
async function signInSettled(page: Page, answer: Promise<Response>) {
  // The answer comes first: checking the button alone could pass before the request has left, and
  // the next attempt would overlap this one.
  await answer;
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
}

// Attempt counts, changed passwords and new accounts would otherwise carry over from one test to
// the next. The state lives in the service, so a fresh page is not enough.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('a new guardian signs up with an SMS code and lands in the Family area, which a reload restores', async ({
  page,
  request,
  pageProblems,
}) => {
  // This number must be unregistered in the demo data; a registered one makes SignUp1 offer
  // sign-in instead of the next step.
  const mobile = '13712345678';
  // The fake clock has to be installed before the page loads, so that the countdown's timers are
  // created on it and can be moved forward by runFor.
  await page.clock.install();
  await page.goto('/');
  await expectWelcome(page);
  await keepScreenshot(page, 'auth-welcome');

  await page.getByRole('button', { name: '立即加入' }).click();
  await expect(title(page, '注册新帐号')).toBeVisible();
  await page.getByPlaceholder('输入手机号').fill(mobile);
  await keepScreenshot(page, 'auth-sign-up-1');
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByPlaceholder('6-18位数字或字母组合')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(mobile);
  await page.getByPlaceholder('6-18位数字或字母组合').fill('family2026');

  await page.getByRole('button', { name: '注册即视为同意《用户协议》' }).click();
  await expect(title(page, '用户协议')).toBeVisible();
  await expect(page.getByText('一、', { exact: false }).first()).toBeVisible();
  await keepScreenshot(page, 'auth-agreement');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page, '用户协议')).toHaveCount(0);
  // Opening the agreement and coming back must not lose what was typed in the form underneath.
  await expect(page.getByPlaceholder('6-18位数字或字母组合')).toHaveValue('family2026');

  await page.getByRole('button', { name: '获取验证码' }).click();
  // Matches a button whose whole name is digits, so the same locator follows 60, 59 and 1 and
  // stops matching once the label is 获取验证码 again.
  const countdown = page.getByRole('button', { name: /^\d+$/ });
  await expect(countdown).toHaveText('60');
  await expect(countdown).toBeDisabled();
  const sms = await lastSms(request, mobile);
  expect(sms.verifyType).toBe('sign_up');
  await keepScreenshot(page, 'auth-sign-up-2-countdown');

  await page.clock.runFor(1000);
  await expect(countdown).toHaveText('59');
  // The three steps add up to the full minute: 1 s brings 60 to 59, 58 s more brings 1, still
  // disabled, and the last second enables the button.
  await page.clock.runFor(58_000);
  await expect(countdown).toHaveText('1');
  await expect(countdown).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();

  await page.getByPlaceholder('输入验证码').fill(sms.code);
  await page.getByRole('button', { name: '注册并登录' }).click();
  await expectFamilyArea(page);
  await keepScreenshot(page, 'auth-signed-up-family');

  // Nothing is typed after the reload, so reaching the Family area again depends on the session
  // kept by the browser.
  await page.reload();
  await expectFamilyArea(page);
  // SignUp1 learns from a refusal that the number is free.
  allowProblems(pageProblems, refusedRequest(400));
});

test('the welcome pages scroll one by one and the filled dot follows', async ({ page }) => {
  await page.goto('/');
  await expectWelcome(page);
  const pager = page.getByTestId('welcome-pager');
  // The prefix pattern takes in the current dot as well as the others, so nth(index) keeps its
  // meaning while the filled dot moves.
  const dots = page.getByTestId(/^welcome-dot/);
  await expect(dots).toHaveCount(3);
  // Page 0 is showing from the start, so the loop visits the other two; the screenshots are
  // numbered from one, giving page2 and page3.
  for (const index of [1, 2]) {
    await pager.evaluate((element, target) => {
      // Whole pages are multiples of the pager's width: at 400 pixels, index 1 scrolls to 400 and
      // index 2 to 800.
      element.scrollLeft = element.clientWidth * target;
    }, index);
    await expect(dots.nth(index)).toHaveAttribute('data-testid', 'welcome-dot-current');
    await expect(page.getByTestId('welcome-dot-current')).toHaveCount(1);
    await keepScreenshot(page, `auth-welcome-page${index + 1}`);
  }
});

test('a registered number on SignUp1 offers sign-in; 前往登录 fills the number and back shows Welcome', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '立即加入' }).click();
  await page.getByPlaceholder('输入手机号').fill(DEMO_MOBILE);
  await page.getByRole('button', { name: '下一步' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('该手机号已注册，是否进行登录')).toBeVisible();
  await expect(dialog.getByText('提示')).toBeVisible();
  await keepScreenshot(page, 'auth-sign-up-registered-dialog');
  await dialog.getByText('前往登录').click();

  await expect(title(page, '登录帐号')).toBeVisible();
  await expect(page.getByPlaceholder('手机号/用户名/邮箱')).toHaveValue(DEMO_MOBILE);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('');
  await keepScreenshot(page, 'auth-sign-in-filled');

  // One step back reaches Welcome, which shows that SignIn took the place of SignUp1 instead of
  // being stacked on top of it.
  await page.getByRole('button', { name: '返回' }).click();
  await expectWelcome(page);
});

test.describe('signing in', () => {
  test('by mobile number', async ({ page }) => {
    await openSignIn(page);
    await keepScreenshot(page, 'auth-sign-in');
    await submitSignIn(page, DEMO_MOBILE, PASSWORD);
    await expectFamilyArea(page);
  });

  test('by user name', async ({ page, request }) => {
    await openSignIn(page);
    await submitSignIn(page, DEMO_NAME, PASSWORD);
    await expectFamilyArea(page);
    const [sent] = signInRequests(await loggedRequests(request));
    // With no logged sign-in, sent is undefined and the match fails, so this also proves that a
    // request was made. Other fields in the body are allowed.
    expect(sent?.body).toMatchObject({ name: DEMO_NAME });
  });

  test('a wrong password shows 密码错误 and stays on SignIn', async ({ page, pageProblems }) => {
    await openSignIn(page);
    // Left unawaited so that the check for the short-lived toast is already running while the form
    // is filled and the answer arrives; the promise is awaited later in signInSettled.
    const answer = submitSignIn(page, DEMO_MOBILE, 'not-the-password');
    await expect(toast(page, '密码错误')).toBeVisible();
    await keepScreenshot(page, 'auth-sign-in-wrong-password');
    await signInSettled(page, answer);
    await expect(title(page, '登录帐号')).toBeVisible();
    allowProblems(pageProblems, refusedRequest(400), pipelineFailure('PASSWORD_VERIFICATION_FAILED'));
  });

  test('an e-mail address shows 请输入正确的手机号或用户名 and sends nothing', async ({ page, request }) => {
    await openSignIn(page);
    // no request to wait for: the app refuses the address itself
    await page.getByPlaceholder('手机号/用户名/邮箱').fill('demo@example.com');
    await page.getByPlaceholder('输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请输入正确的手机号或用户名')).toBeVisible();
    // The log is read once, without retrying, so the toast has to come first as the sign that the
    // press was dealt with.
    expect(signInRequests(await loggedRequests(request))).toEqual([]);
  });
});

test('after five wrong passwords the sixth attempt opens ImageCode; solving it lets the sign-in through', async ({
  page,
  request,
  pageProblems,
}) => {
  await openSignIn(page);
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    // Each attempt has to settle before the next one, so that five separate refusals are counted
    // before the sixth press.
    await signInSettled(page, submitSignIn(page, DEMO_MOBILE, `wrong-${attempt}`));
  }

  // Started before the sixth attempt, because the request for the picture follows from it and its
  // uuid is needed to look up the solution.
  const firstChallenge = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/authorization/image-code'),
  );
  // The password is right this time; the number of failures alone makes the service ask for the
  // picture code.
  await submitSignIn(page, DEMO_MOBILE, PASSWORD);
  await expect(title(page, '图片验证码')).toBeVisible();
  await expect(page.getByText('尝试次数过多，请输入验证码再试')).toBeVisible();
  // The screen itself explains the reason, so the same failure must not be announced a second time
  // in a toast.
  await expect(toast(page, '尝试次数太多')).toHaveCount(0);
  const firstUuid = (JSON.parse((await firstChallenge).postData() ?? '{}') as { uuid: string }).uuid;
  const picture = page.getByRole('button', { name: '图片验证码' }).locator('img');
  await expect(picture).toBeVisible();
  const firstPicture = (await picture.getAttribute('src')) ?? '';
  await keepScreenshot(page, 'auth-image-code');

  // Same condition as the first wait, so it must be created after the first challenge was seen and
  // before the wrong code is sent; otherwise it would catch the wrong request or none.
  const secondChallenge = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/authorization/image-code'),
  );
  const firstCode = ((await (await request.get(`/_sim/image-code/${firstUuid}`)).json()) as { code: string }).code;
  // Adding a character to the real solution guarantees a wrong answer whatever the code is: ab12
  // becomes ab12X.
  await page.getByPlaceholder('输入验证码').fill(`${firstCode}X`);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '图形验证码错误')).toBeVisible();
  const secondUuid = (JSON.parse((await secondChallenge).postData() ?? '{}') as { uuid: string }).uuid;
  expect(secondUuid).not.toBe(firstUuid);
  await expect(picture).not.toHaveAttribute('src', firstPicture);
  // The refusal replaces the picture but leaves the typed text in the field; the fill below then
  // overwrites it.
  await expect(page.getByPlaceholder('输入验证码')).toHaveValue(`${firstCode}X`);

  // The solution is looked up under the new uuid, since the refused attempt brought a new
  // challenge with it.
  const secondCode = ((await (await request.get(`/_sim/image-code/${secondUuid}`)).json()) as { code: string }).code;
  await page.getByPlaceholder('输入验证码').fill(secondCode);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(title(page, '登录帐号')).toBeVisible();
  await expect(title(page, '图片验证码')).toHaveCount(0);

  // Account and password are not filled in again: the press relies on SignIn having kept both
  // while ImageCode was on top.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectFamilyArea(page);
  allowProblems(
    pageProblems,
    refusedRequest(400),
    pipelineFailure('PASSWORD_VERIFICATION_FAILED'),
    pipelineFailure('ATTEMPT_TOO_MANY_TIMES'),
    pipelineFailure('IMG_CODE_VERIFICATION_FAILED'),
  );
});

test('a password reset ends on SignIn with the number and an empty password; only the new password works', async ({
  page,
  request,
  pageProblems,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(title(page, '找回密码')).toBeVisible();
  await page.getByPlaceholder('输入手机号').fill(DEMO_MOBILE);
  await keepScreenshot(page, 'auth-reset-password-1');
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByPlaceholder('输入新密码')).toBeVisible();
  await page.getByPlaceholder('输入新密码').fill('renewed2026');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Waiting for the countdown shows that the press was taken up before the SMS is read, as lastSms
  // does not retry.
  await expect(page.getByRole('button', { name: '60' })).toBeVisible();
  const sms = await lastSms(request, DEMO_MOBILE);
  expect(sms.verifyType).toBe('forget_password');
  await page.getByPlaceholder('输入验证码').fill(sms.code);
  await keepScreenshot(page, 'auth-reset-password-2');
  // The heading carries the same words, but the button role keeps the two apart.
  await page.getByRole('button', { name: '找回密码' }).click();

  await expect(title(page, '登录帐号')).toBeVisible();
  await expect(page.getByPlaceholder('手机号/用户名/邮箱')).toHaveValue(DEMO_MOBILE);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('');

  // The old password is tried first and must be refused; success with the new one alone would not
  // show that the old one stopped working.
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  const refused = pressSignIn(page);
  await expect(toast(page, '密码错误')).toBeVisible();
  await signInSettled(page, refused);

  await page.getByPlaceholder('输入密码').fill('renewed2026');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectFamilyArea(page);
  allowProblems(pageProblems, refusedRequest(400), pipelineFailure('PASSWORD_VERIFICATION_FAILED'));
});

test('the organisation account lands on OrgHome, whose back button signs out to Welcome', async ({ page }) => {
  await openSignIn(page);
  await submitSignIn(page, ORG_MOBILE, PASSWORD);
  await expect(title(page, '机构帐号')).toBeVisible();
  // Confirms that a session is stored under auth at this point, without which its absence after
  // signing out would prove nothing.
  expect(await page.evaluate(() => window.localStorage.getItem('auth'))).not.toBeNull();
  await keepScreenshot(page, 'auth-org-home');

  await page.getByRole('button', { name: '返回' }).click();
  await expectWelcome(page);
  // Sign-out forgets the session.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContain('auth');
  // Shows that signing out lasts: with no stored session, a fresh start has nothing to restore.
  await page.reload();
  await expectWelcome(page);
});

test('a session the service no longer accepts sends the app to Welcome with 登录信息失效，请重新登录', async ({
  page,
  request,
  pageProblems,
}) => {
  await openSignIn(page);
  await submitSignIn(page, DEMO_MOBILE, PASSWORD);
  await expectFamilyArea(page);

  // The reset forgets every token the service gave out.
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
  // The browser still holds the stored session, so the restart presents a token the service has
  // forgotten and gets a 401.
  await page.reload();
  await expectWelcome(page);
  await expect(toast(page, '登录信息失效，请重新登录')).toBeVisible();
  await keepScreenshot(page, 'auth-session-expired');
  allowProblems(pageProblems, refusedRequest(401), pipelineFailure('status: 401'));
});

test('an unreachable service shows 无法连接服务器 once and stays; three failures within a second show one toast', async ({
  page,
  request,
  pageProblems,
}) => {
  await page.clock.install();
  await openSignIn(page);
  // From here time stands still except through runFor, so slow real requests cannot use up the
  // toast's time. The target lies a minute ahead because the clock can be moved forward but not
  // back.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Three faults for three presses: with fewer, a later attempt would be answered normally and
  // sign in.
  expect((await request.post('/_sim/faults', { data: { path: SIGN_IN_PATH, status: 503, count: 3 } })).ok()).toBe(true);

  const message = toast(page, '无法连接服务器');
  const first = submitSignIn(page, DEMO_MOBILE, PASSWORD);
  await expect(message).toBeVisible();
  await signInSettled(page, first);
  await expect(title(page, '登录帐号')).toBeVisible();
  await keepScreenshot(page, 'auth-network-error');

  for (let attempt = 2; attempt <= 3; attempt += 1) {
    // With the clock paused, the second press falls at 0.4 s and the third at 0.8 s after the
    // first, both inside one second.
    await page.clock.runFor(400);
    await signInSettled(page, pressSignIn(page));
  }
  // Proves that both repeats reached the service, so the single toast is not explained by presses
  // that sent nothing.
  expect(signInRequests(await loggedRequests(request))).toHaveLength(3);

  // The toast hides 3.5 s after it was shown: had the repeats at 0.4 s and 0.8 s been shown
  // again, it would stay until 4.3 s.
  await page.clock.runFor(2800);
  // 0.8 s plus 2.8 s makes 3.6 s, just past the first toast's end and well before 4.3 s, so the
  // check tells the two cases apart.
  await expect(message).toHaveCount(0);
  await expect(title(page, '登录帐号')).toBeVisible();
  allowProblems(pageProblems, refusedRequest(503), pipelineFailure('status: 503'));
});
