import { expect, keepScreenshot, test } from './fixtures';

test('the app starts in a phone-sized Chromium without page errors and shows the kit', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('显示提示')).toBeVisible();
  await keepScreenshot(page, 'kit-gallery');

  await page.getByText('显示提示').click();
  await expect(page.getByText('这是一条提示')).toBeVisible();
  await keepScreenshot(page, 'kit-toast');

  await page.getByText('确认对话框').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await keepScreenshot(page, 'kit-dialog');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
});
