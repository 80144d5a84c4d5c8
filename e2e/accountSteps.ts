/** Steps the account and points journeys share: signing in, the simulator's SMS and request log, toasts. */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

export const DEMO_MOBILE = '13800138000';
export const PASSWORD = 'demo1234';

export interface LoggedRequest {
  method: string;
  url: string;
  body?: unknown;
  status: number;
}

export async function lastSms(
  request: APIRequestContext,
  mobile: string,
): Promise<{ code: string; verifyType: string }> {
  const reply = await request.get(`/_sim/sms?mobile=${mobile}`);
  expect(reply.ok(), `an SMS was sent to ${mobile}`).toBe(true);
  return (await reply.json()) as { code: string; verifyType: string };
}

export async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('/_sim/requests?limit=500');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

/** Creates a family account through the service, as a sign-up would; it has no user name. */
export async function signUpThroughService(request: APIRequestContext, mobile: string, password: string) {
  const sms = await request.post('/authorization/guardians/sms', {
    data: { mobile, verifyType: 'sign_up', uuid: '0b6f6f6e-0000-4000-8000-000000000001' },
  });
  expect(sms.ok()).toBe(true);
  const { code } = await lastSms(request, mobile);
  const created = await request.post('/authorization/guardians', {
    data: { mobile, password, smsCode: code, type: 'family' },
  });
  expect(created.ok()).toBe(true);
}

/**
 * Takes the traces of failures a journey provokes on purpose out of the page's problem list: the
 * browser logs every refused request, and reports the failure the app's error pipeline takes up.
 */
export function allowProblems(problems: string[], ...expected: RegExp[]): void {
  const kept = problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  problems.splice(0, problems.length, ...kept);
}

export const refusedRequest = (status: number) =>
  new RegExp(`^console error: Failed to load resource: .*status of ${status}\\b`);
export const pipelineFailure = (message: string) => new RegExp(`^page error: .*${message}`);

export function toast(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** The screen on top: its header title. */
export function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text });
}

/** Signs in on the sign-in screen and waits for the family home. */
export async function signInToFamily(page: Page, account = DEMO_MOBILE, password = PASSWORD) {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(account);
  await page.getByPlaceholder('输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
}

/** Opens the drawer of the family home; its slide runs on animation frames. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  const drawer = page.getByTestId('family-drawer');
  await expect(drawer).toBeInViewport();
  return drawer;
}

/** Opens the settings from the drawer. */
export async function openSettings(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: '账号设置' }).click();
  // the page is called as its drawer row is
  await expect(title(page, '账号设置')).toBeVisible();
}

/** Presses a row of the settings screen; its screen opens under the row's label. */
export async function pressSettingRow(page: Page, label: string) {
  await page.getByTestId(/^setting-row-/).filter({ hasText: label }).click();
  await expect(title(page, label)).toBeVisible();
}

/** Reaches a tool of the settings the way a guardian does: drawer, 账号设置, the row. */
export async function openSettingRow(page: Page, label: string) {
  await openSettings(page);
  await pressSettingRow(page, label);
}
