// Onboarding paging and the age gate's ID capture in the browser.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { captureIdSide, signInThroughUi } from './helpers';

/**
 * The label reads "Page n of 3", and the onboarding test takes it as the current page after each
 * gesture.
 */
const indicator = (page: Page) => page.getByTestId('onboarding.indicator');

/**
 * The gestures need real pixel coordinates. boundingBox gives null for an element that is not
 * visible, so the throw stops the test here instead of letting the mouse move to a meaningless
 * point.
 */
async function pagerBox(page: Page) {
  const box = await page.getByTestId('onboarding.pager').boundingBox();
  if (!box) throw new Error('pager not laid out');
  return box;
}

/** Names of the files left in the web app's private file system, at any depth. */
async function privateFiles(page: Page): Promise<string[]> {
  // The function runs inside the browser, so walk has to be defined in it and only plain data,
  // here an array of strings, can come back.
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // Directories add to the prefix and are not listed themselves: a file b.png inside a folder
      // a comes out as "/a/b.png", and an empty folder yields nothing.
      for await (const [name, handle] of (dir as any).entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return out;
  });
}

test('onboarding pages by mouse drag, wheel, arrow keys and CONTINUE, and remembers completion', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await page.goto(stack.url);
  await expect(page.getByText('No faces.').first()).toBeVisible({ timeout: 20_000 });
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 1 of 3');

  // A short drag springs back; a long one turns the page.
  const box = await pagerBox(page);
  // Both drags keep this height, so the movement is purely horizontal.
  const y = box.y + box.height / 2;
  const firstHeading = page.getByText('No faces.').first();
  // Rounded to whole pixels, so a sub-pixel difference after the spring-back does not fail the
  // comparison.
  const restX = Math.round((await firstHeading.boundingBox())?.x ?? -1);
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Moves left by 5% of the width: on a 400 px pager from x = 320 to 300, 20 px in four moves, too
  // little to turn the page.
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 4 });
  await page.mouse.up();
  // The first page springs back: its heading comes to rest where it started.
  await expect.poll(async () => Math.round((await firstHeading.boundingBox())?.x ?? -1)).toBe(restX);
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 1 of 3');

  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Half the width this time: on the same 400 px pager from 320 to 120, 200 px, which turns one
  // page.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
  await page.mouse.up();
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 2 of 3');
  await expect(page.getByText('THE PROCESS', { exact: true })).toBeInViewport();

  // A wheel event goes to whatever lies under the pointer, so the mouse has to be over the pager
  // first.
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.wheel(0, 120);
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 3 of 3');
  await expect(page.getByRole('button', { name: 'ENTER TAVRIN' })).toBeVisible();

  // Going back to page 2 also brings CONTINUE back, which the next step needs.
  await page.keyboard.press('ArrowLeft');
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 2 of 3');
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();

  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Page 3 of 3');
  await expect(page.getByText('TAVRIN AI', { exact: true })).toBeInViewport();

  await page.getByRole('button', { name: 'ENTER TAVRIN' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tavrin_onboarded'))).toBe('true');
  expect(consoleErrors).toEqual([]);
});

test('the age gate captures both sides locally, then deletes them and remembers the pass', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, { prefix: 'agegate' });
  await expect(page.getByText('Confirm you are 21 +.')).toBeVisible({ timeout: 20_000 });

  // From here on nothing may be sent anywhere: the images stay on the device.
  const sent: string[] = [];
  // Attached only after sign-in, whose own requests would otherwise be recorded as sent.
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Other schemes, such as blob: and data:, are skipped because they do not go out over the
    // network.
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      // A GET for a static file is allowed, but a GET under /auth/ or /api/ counts, and so does
      // every other method on any path.
      if (r.method() !== 'GET' || /^\/(auth|api)\//.test(u.pathname)) sent.push(`${r.method()} ${r.url()}`);
    }
  });

  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('STEP 1 OF 2  ·  GOVERNMENT ID')).toBeVisible();

  for (const [side, file] of [
    ['front', 'id-front.png'],
    ['back', 'id-back.png'],
  ] as const) {
    await captureIdSide(page, side, file);
    await expect(page.getByRole('button', { name: `Retake the ${side} of your ID` })).toBeVisible();
    // The side is part of the filter, so a front image still stored does not disturb the count for
    // the back.
    expect((await privateFiles(page)).filter((f) => f.includes(`tavrin_id_${side}_`))).toHaveLength(1);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
  }

  await expect(page.getByRole('heading', { name: 'Your file is being reviewed.' })).toBeVisible();
  await expect(page.getByText('Welcome to Tavrin.')).toBeVisible({ timeout: 20_000 });
  // Without the side in the filter, this covers both images. It is read once, not polled, so the
  // files must be gone by the time the welcome text shows.
  expect((await privateFiles(page)).filter((f) => f.includes('tavrin_id_'))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tavrin_age_verified'))).toBe('true');
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: 'ENTER' }).click();
  await expect(page.getByText('Welcome to Tavrin.')).toBeHidden();
});
