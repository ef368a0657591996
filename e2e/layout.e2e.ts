// Small windows and reduced motion: at 320×568 and at 200 % zoom (390×844 at 200 % leaves about
// 195×422 CSS px) every control of every entry screen can be scrolled to, buttons do not overlap,
// and their captions are not cut; with reduced motion the page turn and the sheets do not animate.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { captureIdSide, signInThroughUi } from './helpers';

/** Problems with the shown screen's controls: out of reach, overlapping, or a caption cut short. */
async function layoutProblems(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings. It does not wait for anything: callers must first see that the screen has settled. It
  // also leaves the page scrolled to wherever the last control needed it.
  return page.evaluate(() => {
    // Elements that are not rendered have no client rects. Controls under aria-hidden or inert are
    // dropped too, or those behind an open sheet would be reported as overlapping it or out of
    // reach.
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="slider"]',
      ),
    ).filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'));
    const name = (el: HTMLElement) => el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
    const out: string[] = [];
    for (const el of controls) {
      // Scrolling comes before measuring, so a control below the fold is fine as long as it can be
      // brought into view. With 'nearest' the page moves only as far as needed, and not at all for
      // a control already in view.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: in a 320 px window a right edge at 320.6
      // passes and one at 322 is reported. A control larger than the window by more than the slack
      // is reported too, as no scrolling can fit it.
      if (r.top < -1 || r.left < -1 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1)
        out.push(`out of reach: ${name(el)} at ${Math.round(r.left)},${Math.round(r.top)}`);
      // Content wider than its box means a cut caption: 120 px of text in a 100 px box is
      // reported. Both widths are rounded to whole pixels, hence the extra 1.
      for (const t of Array.from(el.querySelectorAll<HTMLElement>('div[dir="auto"]')))
        if (t.scrollWidth > t.clientWidth + 1) out.push(`caption cut: ${name(el)}`);
    }
    // Measured again after the loop, because each scroll above may have shifted the page. Taken
    // together at one scroll position, the rectangles can be compared with each other.
    const boxes = controls
      .filter((el) => el.tagName === 'BUTTON')
      .map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        // A button nested in another one always shares its area, so such pairs are not counted as
        // overlaps.
        if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue;
        // Two boxes overlap only if they do so on both axes, by more than a pixel. If a spans 10
        // to 100 and b starts at 99, they pass; if b starts at 98 they are reported, provided they
        // also meet vertically.
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
          out.push(`overlap: ${name(boxes[i].el)} / ${name(boxes[j].el)}`);
      }
    return out;
  });
}

/** How far the open sheet still is from its resting place, in px. */
function sheetOffset(page: Page): Promise<number> {
  // The slide is a transform on the parent of the ui.sheet element, and m42 is its vertical
  // translation. A computed value of "none" parses as the identity matrix, so a sheet without a
  // transform gives 0.
  return page
    .getByTestId('ui.sheet')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).m42);
}

for (const size of [
  { width: 320, height: 568, label: '320×568' },
  { width: 195, height: 422, label: '200 % zoom' },
]) {
  test.describe(size.label, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('onboarding, sign-in, the age gate and set-up keep every control in reach', async ({
      page,
      stack,
    }) => {
      test.setTimeout(120_000);
      await page.goto(stack.url);
      for (let n = 1; n <= 3; n++) {
        // The label confirms which page is showing before anything is measured. The third press of
        // onboarding.next leads on to sign-in.
        await expect(page.getByTestId('onboarding.indicator')).toHaveAttribute(
          'aria-label',
          `Page ${n} of 3`,
          {
            timeout: 20_000,
          },
        );
        // the page's own text can be scrolled to as well
        const tagline = page.getByTestId('onboarding.page').locator('div[dir="auto"]').last();
        await tagline.scrollIntoViewIfNeeded();
        await expect(tagline).toBeInViewport();
        expect(await layoutProblems(page), `onboarding page ${n}`).toEqual([]);
        await page.getByTestId('onboarding.next').click();
      }
      await expect(page.getByTestId('login.submit')).toBeVisible();
      expect(await layoutProblems(page), 'sign in').toEqual([]);

      await page.evaluate(() => localStorage.clear());
      // No gates are passed here, so the member lands on the age gate and walks through it; the
      // next test presets both gates to skip it and set-up.
      await signInThroughUi(page, stack, { prefix: 'small' });
      await expect(page.getByTestId('ageGate.continue')).toBeVisible({ timeout: 20_000 });
      expect(await layoutProblems(page), 'age gate').toEqual([]);
      await page.getByTestId('ageGate.continue').click();
      await captureIdSide(page, 'front', 'id-front.png');
      expect(await layoutProblems(page), 'ID front').toEqual([]);
      await page.getByTestId('ageGate.continue').click();
      await captureIdSide(page, 'back', 'id-back.png');
      await page.getByTestId('ageGate.continue').click();
      await page.getByTestId('ageGate.enter').click({ timeout: 10_000 });

      for (const step of ['basics', 'physique', 'education', 'essence', 'intimacy']) {
        await expect(page.getByTestId('setup.next')).toBeVisible();
        expect(await layoutProblems(page), `set-up ${step}`).toEqual([]);
        // Five steps need four presses: intimacy is the last one measured, and the test ends
        // there.
        if (step !== 'intimacy') await page.getByTestId('setup.next').click();
      }
    });

    test('the introduction sheet and a conversation keep every control in reach', async ({ page, stack }) => {
      await signInThroughUi(page, stack, {
        prefix: 'smallchat',
        gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
      });
      const introduce = page.getByRole('button', { name: 'Introduce T·0742' });
      await introduce.scrollIntoViewIfNeeded({ timeout: 20_000 });
      expect(await layoutProblems(page), 'discover').toEqual([]);
      await introduce.click();
      await expect(page.getByTestId('introduction.understood')).toBeVisible();
      // While the sheet is still rising its controls sit lower than their final place and could be
      // reported as out of reach, so the check waits for an offset of 0.
      await expect.poll(() => sheetOffset(page)).toBe(0); // risen all the way
      expect(await layoutProblems(page), 'introduction sheet').toEqual([]);
      await page.getByTestId('introduction.understood').click();
      await page.getByTestId('shell.tab.matches').click();
      await page.getByTestId('matches.row.T·0742').click();
      await expect(page.getByTestId('chat.screen').filter({ visible: true })).toBeVisible();
      expect(await layoutProblems(page), 'conversation').toEqual([]);
    });
  });
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the onboarding page turn and the sheets end at once', async ({ page, stack }) => {
    await page.goto(stack.url);
    await expect(page.getByTestId('onboarding.indicator')).toHaveAttribute('aria-label', 'Page 1 of 3', {
      timeout: 20_000,
    });
    await page.getByTestId('onboarding.next').click();
    // no animation frames in between: the pager is already on the second page
    const pager = page.getByTestId('onboarding.pager');
    // Read once on purpose: a retrying check would let an animated turn finish and pass anyway.
    // One page is as wide as the pager, so in a 390 px pager the second page means scrollLeft is
    // 390. For the same reason this comes before the retrying check of the label.
    expect(await pager.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await expect(page.getByTestId('onboarding.indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');

    await page.evaluate(() => localStorage.clear());
    await signInThroughUi(page, stack, {
      prefix: 'still',
      gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
    });
    await page.getByRole('button', { name: 'Introduce T·0742' }).click({ timeout: 20_000 });
    await expect(page.getByTestId('ui.sheet')).toBeVisible();
    // A single reading again, unlike the polling in the small-window test: a sheet still sliding
    // would give a non-zero offset here.
    expect(await sheetOffset(page)).toBe(0);
  });
});
