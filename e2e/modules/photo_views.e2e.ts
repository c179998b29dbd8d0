/*
 * Runs the photo strip and the full-screen viewer in a real page against the demo service. Both
 * tests start with `showStrip`, which leaves three unsaved photos on the home page. The first then
 * goes from strip to viewer and back, using the service's request log and a planned failure to
 * tell saved copies from fresh downloads. The second answers the preview requests in the browser,
 * so the failure there does not touch the shared service.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';
import { touchDrag } from './touch_drag';

/**
 * Passed to `page.evaluate` as an argument, because a function that runs in the page cannot read
 * this module's constants.
 */
const paths = {
  strip: '/src/ui/photo_thumbnail_strip.tsx',
  viewer: '/src/ui/photo_viewer.tsx',
  label: '/src/ui/photo_size_label.ts',
};

/**
 * Shows a demo place's photos in the strip on the home page, with the media setting at "never";
 * a tap on a photo opens the viewer. Answers the photos' size labels.
 */
async function showStrip(page: Page): Promise<string[]> {
  await openScreenMount(page);
  // The loop below walks this list, so it has to be filled first; an empty list would give the
  // strip no photos.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  return page.evaluate(async (paths) => {
    const { PhotoThumbnailStrip } = await import(/* @vite-ignore */ paths.strip);
    const { PhotoViewer } = await import(/* @vite-ignore */ paths.viewer);
    const { photoSizeLabel } = await import(/* @vite-ignore */ paths.label);
    const mount = window.screenMount!;
    await mount.state.setExtraPhotosMode('never' as never);
    // Nothing saved before the test asks: the start-up prefetch ends, then the cache is emptied.
    await mount.state._prefetchInFlight;
    await mount.state.deps.mediaCache.clear();
    // The list holds one photo per place; the place's own card holds them all.
    let media: Array<{ url: string; sizeBytes: number | null }> = [];
    // Stops at the first place with at least three photos left after the QR codes are dropped. If
    // no place had that many, the last one's shorter list would be used and the counts of three in
    // the tests would fail.
    for (const summary of mount.state.organizations) {
      const place = await mount.state.deps.client.fetchOrganization(summary.id);
      media = place.media.filter((item) => item.kind !== 'WECHAT_QR');
      if (media.length >= 3) break;
    }
    // Exactly three, since the tests look for names such as "Фото 1 из 3" and expect "3 из 3" to
    // be the last page.
    media = media.slice(0, 3);
    const photos = media.map((item) => item.url);
    const sizes = media.map((item) => item.sizeBytes);
    mount.setHome(PhotoThumbnailStrip, {
      photos,
      sizes,
      // The viewer gets the same array as the strip, so the tapped index means the same photo in
      // both. The route kind set here is also what the test's viewer locators select on.
      onOpen: (index: number) => void mount.push(PhotoViewer, { photos, initialIndex: index }, { fullscreenDialog: true }),
    });
    // Made by the app's own function, so the expected button names follow its wording. The test
    // joins a label straight onto "Загрузить", so any space or separator has to come from the
    // label itself.
    return sizes.map((size) => photoSizeLabel(size));
  }, paths);
}

test('the strip loads a photo on a tap; the viewer swipes, zooms and closes with back', async ({ page, serviceControls }) => {
  const labels = await showStrip(page);
  // Clears the requests made while the strip was being set up, so that the log read below starts
  // with the tap.
  await serviceControls.reset();

  // Photos of equal size share a button name, so the first match is taken; a click on several
  // matches would be an error.
  const load = page.getByRole('button', { name: `Загрузить${labels[0]}` }).first();
  await expect(load).toBeVisible();
  await expect(page.getByText('Фото не сохранено')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Следующие фотографии' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Предыдущие фотографии' })).toBeDisabled();
  await load.click();
  // The image is not looked for inside the button: the path steps up to the button's parent and
  // searches from there.
  const firstPreview = page.getByRole('button', { name: 'Фото 1 из 3' }).locator('xpath=..').locator('img');
  await expect(firstPreview).toBeVisible();
  // An image element can be visible with a broken source; a natural width above zero shows that
  // the picture was decoded.
  expect(await firstPreview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  const previews = (await serviceControls.requests()).filter((request) => request.path.includes('/public/media/preview/'));
  // A query value is a list, so this means one preview request in all, with a single width of 360.
  // The two untapped photos must not have been requested.
  expect(previews.map((request) => request.query.w)).toEqual([['360']]);
  await expect(page.getByText('Фото не сохранено')).toHaveCount(2);
  await page.screenshot({ path: '/work/notes/shots/photo_strip.png' });

  // The first original fails: the viewer shows the strip's saved preview until asked again.
  await serviceControls.rule({ path: '/public/media/original/:code', status: 503, times: 1 });
  // Opening the viewer asks for the original and uses up the single 503 planned above, so the
  // later tap gets a normal answer. The rule has to be in place before this click.
  await page.getByRole('button', { name: 'Фото 1 из 3' }).click();
  await expect(page.getByRole('heading', { name: '1 из 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Предыдущее фото' })).toBeDisabled();
  const savedPreview = page.getByRole('button', { name: 'Сохранённое превью · загрузить оригинал' });
  await expect(savedPreview).toBeVisible();
  await page.screenshot({ path: '/work/notes/shots/photo_viewer_saved_preview.png' });
  // Counts by the path of the first original in the log, so originals requested for other photos
  // do not change the result. It needs at least one such request to have been made.
  const originalsOfFirst = async () => {
    const requests = await serviceControls.requests();
    const first = requests.filter((request) => request.path.includes('/public/media/original/'))[0].path;
    return requests.filter((request) => request.path === first).length;
  };
  await savedPreview.click();
  await expect(savedPreview).toHaveCount(0);
  // Two requests: the one answered with 503 and the one made by the tap.
  expect(await originalsOfFirst()).toBe(2);
  // Limited to the full-screen route, so that the strip's own images cannot match.
  const viewerPhoto = (index: number) => page.locator('[data-route-kind="fullscreenDialog"] [data-photo-view] img').nth(index);
  await expect(viewerPhoto(0)).toBeVisible();

  // Touches are sent through a DevTools session, which Playwright offers only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const middle = height / 2;
  await touchDrag(cdp, [[width * 0.8, middle]], [[width * 0.1, middle]]);
  await expect(page.getByRole('heading', { name: '2 из 3' })).toBeVisible();

  // Pinch the second photo open, then drag with one finger: the photo moves, the page stays.
  await touchDrag(cdp, [[width / 2 - 40, middle], [width / 2 + 40, middle]], [[width / 2 - 150, middle], [width / 2 + 150, middle]]);
  const zoomedContent = page.locator('[data-route-kind="fullscreenDialog"] [data-photo-view]').nth(1).locator('xpath=..');
  // Accepts any scale but exactly 1: "scale(2)" and "scale(1.5)" match, "scale(1)" does not. The
  // fingers went from 80 to 300 pixels apart, a ratio of 3.75, but no exact scale is required.
  await expect.poll(() => zoomedContent.evaluate((element) => element.style.transform)).toMatch(/scale\((?!1\))/);
  const zoomedTransform = await zoomedContent.evaluate((element) => element.style.transform);
  await touchDrag(cdp, [[width * 0.8, middle]], [[width * 0.2, middle]]);
  // The heading already reads "2 из 3", so checking at once would pass even if a page change were
  // just starting. The pause gives such a change time to show.
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: '2 из 3' })).toBeVisible();
  expect(await zoomedContent.evaluate((element) => element.style.transform)).not.toBe(zoomedTransform);
  await page.screenshot({ path: '/work/notes/shots/photo_viewer_zoomed.png' });

  await page.getByRole('button', { name: 'Следующее фото' }).click();
  await expect(page.getByRole('heading', { name: '3 из 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Следующее фото' })).toBeDisabled();
  // On the last photo the right arrow must do nothing. If it wrapped round to the first, the left
  // arrow would lead back to the third and not to the second.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('heading', { name: '2 из 3' })).toBeVisible();
  // Back on the second photo, it shows whole again.
  await expect.poll(() => zoomedContent.evaluate((element) => element.style.transform)).toBe('');
  await page.screenshot({ path: '/work/notes/shots/photo_viewer.png' });

  await page.goBack();
  await expect(page.getByRole('heading', { name: /из 3/ })).toHaveCount(0);
  await expect(firstPreview).toBeVisible();
});

test('bytes that are no picture show the failure, and a retry downloads them again', async ({ page }) => {
  await showStrip(page);
  // The answer has status 200 and an image type, so the download itself succeeds and the failure
  // can only show when the picture is decoded.
  const broken = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
  let answered = 0;
  await page.route('**/public/media/preview/**', (route) => {
    answered += 1;
    return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(broken) });
  });
  const load = page.getByRole('button', { name: /^Загрузить/ }).first();
  await load.click();
  await expect(page.getByText('Не удалось загрузить фото')).toBeVisible();
  // One request so far: the failure alone does not start another download.
  expect(answered).toBe(1);

  // Removed before the retry, which then reaches the demo service. Had the bad bytes been kept and
  // used again, the retry would fail once more.
  await page.unroute('**/public/media/preview/**');
  await page.getByRole('button', { name: /^Повторить/ }).click();
  const firstPreview = page.getByRole('button', { name: 'Фото 1 из 3' }).locator('xpath=..').locator('img');
  await expect(firstPreview).toBeVisible();
  await expect(page.getByText('Не удалось загрузить фото')).toHaveCount(0);
});
