import { expect, test } from '@playwright/test';
import { ENGINE_MINIMUM } from '../build/engineMinimum';

// The Android shell shows this page instead of the app when the phone's WebView is older than
// the code needs (capacitor.config.ts: minWebViewVersion, errorPath). An engine that old may run
// none of the app's code, so the page must say everything without scripts.
test.use({ javaScriptEnabled: false });

test('the page for a too old WebView says what is needed and what to do', async ({ page }) => {
  await page.goto('/unsupported-webview.html');
  await expect(page.getByRole('heading', { name: 'Duneview cannot start' })).toBeVisible();
  await expect(
    page.getByText(
      `Duneview needs Android System WebView (or Chrome) version ${ENGINE_MINIMUM.chromium} or later`,
    ),
  ).toBeVisible();
  await expect(
    page.getByText('Update "Android System WebView" and "Chrome" in the Play Store'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unsupported-webview.png') });
});
