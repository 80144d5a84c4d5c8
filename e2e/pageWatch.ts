import type { Page } from '@playwright/test';

/**
 * Before the app loads: records every notification the page shows, and lets a journey hide and show
 * the page (the visibility the app reads to decide between a popup and a notification).
 */
export async function watchThePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: () => Real.requestPermission() });
    window.Notification = Recorded as unknown as typeof Notification;
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    const w = window as unknown as Record<string, unknown>;
    w.__notices = () => shown.slice();
    w.__setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** The notifications shown so far, in order. */
export const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices(): { title: string; body: string }[] }).__notices());

/** Hides or shows the page, as switching to another app or tab does. */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(value), hidden);
