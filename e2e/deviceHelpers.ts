/** Shared steps of the device and family-member journeys: QR pictures, the fake camera, the request log. */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import config from '../playwright.config';
import { expect } from './fixtures';

export const DEMO_MOBILE = '13800138000';
export const PASSWORD = 'demo1234';

export interface LoggedRequest {
  method: string;
  url: string;
  body?: unknown;
  status: number;
}

/** The requests the simulator received since its last reset, oldest first. */
export async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('/_sim/requests?limit=500');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

/** The writing requests (not GET) whose path contains `part`. */
export async function writes(request: APIRequestContext, part = '/gateway/'): Promise<LoggedRequest[]> {
  return (await loggedRequests(request)).filter((entry) => entry.method !== 'GET' && entry.url.includes(part));
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

export function title(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text });
}

export async function resetSimulator(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
}

/** Signs the demo guardian in; the status list is shown. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
}

/** Opens a page of the family home's drawer. */
export async function openDrawerPage(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await page.getByRole('button', { name }).click();
  await expect(title(page, name)).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭菜单' })).toBeHidden();
}

/** A PNG picture of the QR code of `text`. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 400, margin: 4 });
}

/**
 * A y4m video for Chromium's fake camera showing the QR code of `text`, written to a file of the
 * system's temporary folder; returns its path.
 */
export function writeQrVideo(text: string, name: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const scale = Math.floor(360 / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + (row + 4) * scale + y) * width + left + (column + 4) * scale;
        luma.fill(16, offset, offset + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `qihe-${name}-${process.env.E2E_PORT ?? '18080'}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/**
 * Reads the QR code in a screenshot of `locator` with jsQR. The picture is taken at one pixel per CSS pixel
 * and decoded here: a full-resolution picture sent back from the page as numbers took seconds on a busy machine.
 */
export async function decodeQrScreenshot(locator: Locator): Promise<string | null> {
  const picture = PNG.sync.read(await locator.screenshot({ scale: 'css', animations: 'disabled' }));
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data ?? null;
}

/** The colour at the centre of `locator`'s screenshot, as [r, g, b]. */
export async function centreColour(locator: Locator): Promise<number[]> {
  const picture = PNG.sync.read(await locator.screenshot({ scale: 'css', animations: 'disabled' }));
  const at = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
  return [...picture.data.subarray(at, at + 3)];
}

/** A PNG picture of one colour, made in the page's canvas. */
export async function solidPng(page: Page, colour: string): Promise<Buffer> {
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 300, 300);
    return canvas.toDataURL('image/png');
  }, colour);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Presses "相册" on the scanner and hands it `png` through the file chooser. */
export async function pickFromAlbum(page: Page, png: Buffer, buttonName = '相册'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png });
}

/** The project's browser launch options with Chromium's fake camera (showing `video`, when given) added. */
export function fakeCameraLaunchOptions(video?: string) {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  };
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

/** The demo guardian's activations as the service lists them (signed in over REST). */
export async function demoActivations(
  request: APIRequestContext,
): Promise<{ id: string; dsn: string; token: string; owner: string | null }[]> {
  const session = await request.post('/authorization/guardian-sessions', {
    data: { mobile: DEMO_MOBILE, password: PASSWORD },
  });
  const { id, token } = (await session.json()) as { id: string; token: string };
  const reply = await request.get(`/gateway/guardians/${id}/activation-info?skip=0&limit=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (
    (await reply.json()) as { activationInfo: { id: string; dsn: string; token: string; owner: string | null }[] }
  ).activationInfo;
}
