// A member closes a date on the Rate tab and rates it, and checks in on a planned date from a conversation.
import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/**
 * With both gates seeded as passed, sign-in ends in the shell. Leaving one out would stop the
 * journey at the age check or the setup flow, and no tab could be tapped.
 */
const SIGNED_IN_GATES = { tavrin_age_verified: true, tavrin_setup_complete: true };

test('the Rate tab closes a date with T·0742, the sheet rates it, the result shows the AI reading, DONE returns', async ({
  page,
  stack,
  consoleErrors,
}) => {
  // Permission is granted for the stack's origin before any sheet opens. This test still records
  // no voice note, which the result screen's text confirms near the end.
  await page.context().grantPermissions(['microphone'], { origin: stack.url });
  await signInThroughUi(page, stack, { prefix: 'rate', gates: SIGNED_IN_GATES });
  await page.getByTestId('shell.tab.rate').click();
  await expect(page.getByRole('heading', { name: 'Rate the moment.' })).toBeVisible();

  // an empty partner is refused before anything is sent
  await page.getByRole('button', { name: 'OPEN RATING' }).click();
  await expect(page.getByRole('alert')).toHaveText('Partner identifier required');
  await expectAccessible(page, 'Rate tab with its error box');

  await page.getByLabel('Your date partner').fill('T·0742');
  await page.getByLabel('Venue (optional)').fill('Aviary, Sunday');
  // The listener below fills this list. It is attached after the refused attempt and before the
  // next click, so the list holds the close requests of the double tap and nothing earlier.
  const closes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/tavrin/dates/close')) closes.push(r.url());
  });
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // quick response and hang until its timeout.
  const closed = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/dates/close'));
  // a double tap sends one request: the button takes no taps while it is busy
  await page.getByRole('button', { name: 'OPEN RATING' }).dblclick();
  const closeRes = await closed;
  expect(closeRes.status()).toBe(200);
  // toEqual compares the whole body, so a further field in the request fails here as surely as a
  // wrong value.
  expect(closeRes.request().postDataJSON()).toEqual({
    partner_user_id: 'T·0742',
    venue_name: 'Aviary, Sunday',
  });
  // The id the backend gave this date is kept because the rating sent later has to carry the same
  // one.
  const { date_id } = (await closeRes.json()) as { date_id: string };

  const sheet = page.getByTestId('rating.sheet');
  await expect(sheet.getByText('Evening with T·0742')).toBeVisible();
  // Counted once the sheet is up, when both clicks of the double tap have been delivered. A second
  // request would make the length 2.
  expect(closes).toHaveLength(1);
  // the tab behind the sheet is inert now: reach its field by test id
  await expect(page.getByTestId('rate.partner')).toHaveValue('');
  await expectAccessible(page, 'rating sheet');

  // the keyboard moves a score in whole steps, and the slider says where it stands
  const chemistry = sheet.getByRole('slider', { name: 'Chemistry' });
  // The slider starts at 6, so two presses of ArrowRight give 8. Attraction isn't touched and
  // stays at 6, and the request body is checked for both numbers further down.
  await expect(chemistry).toHaveAttribute('aria-valuetext', '6 of 10');
  await chemistry.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(chemistry).toHaveAttribute('aria-valuenow', '8');
  // A locator that matches several elements fails this assertion, so it also requires that no
  // other score in the sheet reads 8 / 10.
  await expect(sheet.getByText('8 / 10')).toBeVisible();

  for (const tag of ['warm', 'curious']) {
    // Without exact, a name matches as a case-insensitive substring, and a longer label containing
    // the tag would match too.
    const chip = sheet.getByRole('button', { name: tag, exact: true });
    await chip.click();
    // Waiting for the pressed state before the next chip keeps the choices in a known order, which
    // the check of emotion_tags relies on.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }
  // the keyboard alone works the chips and the switch too
  const magnetic = sheet.getByRole('button', { name: 'magnetic', exact: true });
  await magnetic.focus();
  await page.keyboard.press('Enter');
  await expect(magnetic).toHaveAttribute('aria-pressed', 'true');
  const include = sheet.getByRole('switch', { name: 'Include in my honest-dates reliability' });
  await expect(include).toBeChecked();
  // Space is pressed twice, off and on again, so the switch is back in its starting state when the
  // rating is submitted.
  await include.focus();
  await page.keyboard.press('Space');
  await expect(include).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(include).toBeChecked();
  await expectAccessible(page, 'rating sheet with tags chosen');

  const rated = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/ratings'));
  await sheet.getByRole('button', { name: 'SUBMIT RATING' }).click();
  const rateRes = await rated;
  expect(rateRes.status()).toBe(200);
  const sent = rateRes.request().postDataJSON() as Record<string, unknown>;
  // Comparing the key list as an array pins the order of the fields as well as their names. A
  // field added, dropped or moved in the request has to be changed here too.
  expect(Object.keys(sent)).toEqual([
    'date_id',
    'chemistry',
    'attraction',
    'conversation',
    'overall',
    'valence',
    'emotion_tags',
    'include_in_aggregates',
  ]);
  // toMatchObject lets the other fields be, but it compares an array in full. The tags must
  // therefore be exactly these three in the order chosen: two by click, then magnetic by Enter.
  expect(sent).toMatchObject({
    date_id,
    chemistry: 8,
    attraction: 6,
    emotion_tags: ['warm', 'curious', 'magnetic'],
  });

  // The visible filter keeps the locator to the screen on view, so a hidden copy left in the page
  // can't satisfy or confuse the checks that follow.
  const result = page.getByTestId('result.screen').filter({ visible: true });
  await expect(result.getByRole('heading', { name: 'Your rating is in.' })).toBeVisible();
  await expect(result.getByText('EVENING WITH T·0742')).toBeVisible();
  await expect(result.getByTestId('result.ai')).toContainText('AI READING · POSITIVE');
  // The request body has no field called honesty, so this score isn't a plain echo of one the
  // sheet sent under that name.
  await expect(result.getByTestId('result.score.honesty')).toContainText('6 / 10');
  await expect(result.getByText('(no voice note recorded for this rating)')).toBeVisible();
  // A count of 0 means the sheet has left the page altogether. A sheet that was merely hidden
  // would still be counted.
  await expect(page.getByTestId('rating.sheet')).toHaveCount(0);
  await expectAccessible(page, 'rating result');
  // the answer stays out of the address
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/rating');

  await result.getByRole('button', { name: 'DONE' }).click();
  await expect(page.getByRole('heading', { name: 'Rate the moment.' })).toBeVisible();
  await expect(page.getByTestId('shell.tab.rate')).toHaveAttribute('aria-selected', 'true');

  // a reloaded result address has nothing to confirm and lands on the shell
  await page.goto(`${stack.url}/rating`);
  // goto loads the whole app again, so this wait gets 20 seconds to cover start-up.
  await expect(page.getByTestId('shell.tab.discover')).toBeVisible({ timeout: 20_000 });
  // This comes after the shell is visible, because a count of 0 would also pass on a page that had
  // not drawn anything yet.
  await expect(page.getByTestId('result.screen')).toHaveCount(0);
  // Checked last, so an error gathered at an earlier step, the reload included, still fails the
  // test.
  expect(consoleErrors).toEqual([]);
});

test('from a conversation, Date Outcome → WE MET → thank-you → the rating sheet for date_T·0742', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'checkin', gates: SIGNED_IN_GATES });
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId('matches.row.T·0742').click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await chat.getByTestId('chat.menu').click();
  await page.getByRole('menuitem', { name: 'Date Outcome' }).click();

  const checkIn = page.getByTestId('outcome.sheet');
  await expect(checkIn.getByText('"Did you and T·0742 meet?"')).toBeVisible();
  // Submit stays disabled until an outcome is chosen. The venue is optional and isn't needed to
  // enable it.
  await expect(checkIn.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expectAccessible(page, 'date check-in');

  // The pattern is anchored at the start and case-sensitive. The accessible name may go on after
  // WE MET, but a choice that only mentions the words later doesn't match.
  const weMet = checkIn.getByRole('radio', { name: /^WE MET/ });
  await weMet.focus();
  await page.keyboard.press('Enter');
  await expect(weMet).toHaveAttribute('aria-checked', 'true');
  // The spaces are deliberate: the request below must carry 'Aviary', which shows the venue is
  // trimmed before it is sent.
  await checkIn.getByLabel('Where did you go? (optional)').fill('  Aviary  ');
  await expectAccessible(page, 'date check-in with WE MET chosen');

  const recorded = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/dates/outcome'));
  await checkIn.getByRole('button', { name: 'Submit' }).click();
  const res = await recorded;
  expect(res.status()).toBe(200);
  // No date was closed in this test, so there is no id from an earlier response to compare with.
  // The expected one is the partner's callsign with date_ in front.
  expect(res.request().postDataJSON()).toEqual({
    date_id: 'date_T·0742',
    outcome: 'met',
    venue_name: 'Aviary',
  });

  const thanks = page.getByTestId('thanks.sheet');
  await expect(thanks.getByText('SIGNAL RECORDED')).toBeVisible();
  await expect(thanks.getByText('🔥 You met T·0742')).toBeVisible();
  // With exact the whole text of the element has to be the venue, so a longer sentence that
  // mentions it doesn't count.
  await expect(thanks.getByText('Aviary', { exact: true })).toBeVisible();
  await expect(page.getByTestId('outcome.sheet')).toHaveCount(0);
  await expectAccessible(page, 'thank-you sheet');

  await thanks.getByRole('button', { name: 'Full rating' }).click();
  const sheet = page.getByTestId('rating.sheet');
  await expect(sheet.getByText('Evening with T·0742')).toBeVisible();
  await expectAccessible(page, 'rating sheet from the check-in');

  const rated = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/ratings'));
  await sheet.getByRole('button', { name: 'SUBMIT RATING' }).click();
  // Only the id matters here: it has to survive the way from the check-in through the thank-you
  // sheet into the rating. The full body is pinned by the test above.
  expect(((await rated).request().postDataJSON() as { date_id: string }).date_id).toBe('date_T·0742');
  const result = page.getByTestId('result.screen').filter({ visible: true });
  await expect(result).toBeVisible();

  // DONE goes past the conversation to the shell, on the tab it was opened from
  await result.getByRole('button', { name: 'DONE' }).click();
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page.getByTestId('shell.tab.matches')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('chat.screen').filter({ visible: true })).toHaveCount(0);
  // The address is read once, without retrying. It comes after assertions that do retry, so the
  // navigation has finished by then.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(consoleErrors).toEqual([]);
});
