// The calendar in the browser: plan a date with a guest, answer a Tavrin event, take the feed link
// off the subscription sheet and read the feed it names, then cancel the plan.
import ICAL from 'ical.js';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { expectToast, registerViaApi, signInThroughUi, uniqueEmail } from './helpers';

/**
 * Shared by the browser and by the formatters here, so the expected day and hour do not depend on
 * the zone of the machine that runs the test.
 */
const ZONE = 'America/New_York';

// The clipboard permissions let the page's copy button write and let the test read the link back.
test.use({ timezoneId: ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

/** "DEC 21" for the day after now, in the page's time zone. */
function tomorrowInZone(): { label: string; ymd: string } {
  const d = new Date(Date.now() + 86_400_000);
  const label = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, month: 'short', day: 'numeric' })
    .format(d)
    .toUpperCase();
  // The en-CA locale writes year, month and day with dashes. At 15:00 UTC on 20 December 2025 the
  // function returns the label DEC 21 for the day heading and 2025-12-21 for the comparison with
  // the feed.
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(d);
  return { label, ymd };
}

/**
 * Parses the text with a real iCalendar parser, so malformed output throws here. Each VEVENT
 * becomes an Event, which gives the callers its summary, location, start and end.
 */
function feedEvents(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  return cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

test('plan a date with a guest, answer a Tavrin event, subscribe, and cancel the plan', async ({
  page,
  stack,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const guest = await registerViaApi(stack, { email: uniqueEmail('guest'), password: 'guest password 9' });
  await signInThroughUi(page, stack, {
    prefix: 'calendar',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });

  await page.goto(`${stack.url}/calendar`);
  await expect(page.getByRole('heading', { name: 'CALENDAR', level: 1 })).toBeVisible({ timeout: 20_000 });
  // a new member already sees Tavrin's coming events
  await expect(page.getByRole('button', { name: /Tavrin event$/ }).first()).toBeVisible();
  await expectAccessible(page, 'calendar');

  // New plan, opened from the keyboard
  const newButton = page.getByRole('button', { name: 'New event' });
  await newButton.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('newEvent.sheet');
  await expect(sheet.getByText('PLAN A DATE')).toBeVisible();
  await expectAccessible(page, 'new event sheet');
  await sheet.getByRole('textbox', { name: "What's the plan?" }).fill('Dinner at Lupa');
  await sheet.getByRole('textbox', { name: 'Where? (optional)' }).fill('Lupa, Thompson St');
  await sheet.getByRole('textbox', { name: 'Invite a match — callsign (optional)' }).fill(guest.callsign);
  await sheet.getByRole('button', { name: 'CREATE EVENT' }).click();
  await expect(sheet).toHaveCount(0);

  // Under tomorrow's heading, at 7:00pm
  const { label, ymd } = tomorrowInZone();
  const dayHeading = page.getByRole('heading', { name: `TOMORROW · ${label}` });
  const plan = page.getByRole('button', { name: '7:00pm Dinner at Lupa Lupa, Thompson St' });
  await expect(plan).toBeVisible();
  const [headingBox, planBox] = [await dayHeading.boundingBox(), await plan.boundingBox()];
  expect(planBox!.y).toBeGreaterThan(headingBox!.y);
  const headings = page.getByRole('heading', { level: 2 });
  for (const box of await Promise.all((await headings.all()).map((h) => h.boundingBox()))) {
    // no other day's heading sits between tomorrow's and the plan
    if (box && box.y > headingBox!.y) expect(box.y).toBeGreaterThan(planBox!.y);
  }

  // the guest has it too
  const guestList = await fetch(`${stack.apiUrl}/api/tavrin/calendar`, {
    headers: { Authorization: `Bearer ${guest.token}` },
  });
  const guestEvents = ((await guestList.json()) as { events: { title: string }[] }).events;
  expect(guestEvents.map((e) => e.title)).toContain('Dinner at Lupa');

  // RSVP to a Tavrin event
  await page
    .getByRole('button', { name: /Tavrin event$/ })
    .first()
    .click();
  const eventSheet = page.getByTestId('event.sheet');
  await expect(eventSheet.getByText('TAVRIN EVENT')).toBeVisible();
  await expect(eventSheet.getByRole('button', { name: 'CANCEL THIS EVENT' })).toHaveCount(0);
  await expectAccessible(page, 'Tavrin event sheet');
  const answered = page.waitForResponse((r) => r.url().includes('/rsvp') && r.request().method() === 'POST');
  await eventSheet.getByRole('button', { name: 'GOING, RSVP' }).click();
  expect((await answered).status()).toBe(200);
  await expectToast(page, 'RSVP: GOING');
  await expect(eventSheet).toHaveCount(0);

  // Subscription sheet: copy the link and read the feed it names
  await page.getByRole('button', { name: 'Add to Google / Apple Calendar' }).click();
  const subscribe = page.getByTestId('subscribe.sheet');
  await expect(subscribe.getByText('ADD TO YOUR CALENDAR')).toBeVisible();
  await expectAccessible(page, 'subscription sheet');
  await subscribe.getByRole('button', { name: 'Copy the subscription link' }).click();
  await expectToast(page, 'Link copied.');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${stack.url}/api/tavrin/calendar/feed/[A-Za-z0-9_-]{43}\\.ics$`));
  await expect(subscribe.getByTestId('subscribe.url')).toHaveText(link);

  const feed = await fetch(link);
  expect(feed.status).toBe(200);
  expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  const events = feedEvents(await feed.text());
  const dinner = events.find((e) => e.summary === 'Dinner at Lupa');
  expect(dinner).toBeDefined();
  expect(dinner!.location).toBe('Lupa, Thompson St');
  const start = dinner!.startDate.toJSDate();
  const local = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(start);
  expect(local).toBe(`${ymd}, 19:00`);
  expect(dinner!.endDate.toJSDate().getTime() - start.getTime()).toBe(2 * 3_600_000);
  expect(events.length).toBeGreaterThan(1);

  // Close the sheet, open the plan and cancel it
  await page.keyboard.press('Escape');
  await expect(subscribe).toHaveCount(0);
  await plan.click();
  await expect(eventSheet.getByRole('heading', { name: 'Dinner at Lupa' })).toBeVisible();
  await expect(eventSheet.getByRole('button', { name: 'GOING, RSVP' })).toHaveCount(0);
  await expectAccessible(page, 'plan sheet');
  await eventSheet.getByRole('button', { name: 'CANCEL THIS EVENT' }).click();
  await expect(eventSheet).toHaveCount(0);
  await expect(plan).toHaveCount(0);

  // and it leaves the feed
  const after = feedEvents(await (await fetch(link)).text());
  expect(after.map((e) => e.summary)).not.toContain('Dinner at Lupa');
  expect(consoleErrors).toEqual([]);
});

test('a long calendar loads further pages as the member scrolls; an invitation past the cap says why', async ({
  page,
  stack,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const guest = await registerViaApi(stack, { email: uniqueEmail('capped'), password: 'guest password 9' });
  const me = await signInThroughUi(page, stack, {
    prefix: 'busy',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  const login = await fetch(`${stack.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(me),
  });
  const { token } = (await login.json()) as { token: string };
  const post = (body: Record<string, unknown>) =>
    fetch(`${stack.apiUrl}/api/tavrin/calendar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  // 250 plans, one every half day: more than two pages
  const hour = 3_600_000;
  for (let i = 0; i < 250; i++) {
    const start = Date.now() + (i + 1) * 12 * hour;
    const res = await post({
      title: `Plan ${i}`,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 2 * hour).toISOString(),
    });
    expect(res.status).toBe(200);
  }
  // the guest already holds as many upcoming invitations from this member as the cap allows
  for (let i = 0; i < 3; i++) {
    const start = Date.now() + (i + 2) * 24 * hour;
    const res = await post({
      title: `Drinks ${i}`,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 2 * hour).toISOString(),
      guest: guest.callsign,
    });
    expect(res.status).toBe(200);
  }

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tavrin/calendar?cursor=')) pages.push(r.url());
  });
  await page.goto(`${stack.url}/calendar`);
  await expect(page.getByRole('heading', { name: 'CALENDAR', level: 1 })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Plan 0', { exact: true })).toBeVisible();
  await expect(page.getByText('Plan 249', { exact: true })).toHaveCount(0);

  // scroll to the end until the last plan is drawn: the list asks for the pages after the first
  const list = page.getByTestId('calendar.list');
  await expect(async () => {
    // the wheel, as a member scrolls with a mouse or a trackpad
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText('Plan 249', { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  expect(pages.length).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, 'calendar, scrolled to its end');

  // a fourth invitation to the same guest through the sheet: refused with the reason
  await page.getByRole('button', { name: 'New event' }).click();
  const sheet = page.getByTestId('newEvent.sheet');
  await sheet.getByRole('textbox', { name: "What's the plan?" }).fill('One more drink');
  await sheet.getByRole('textbox', { name: 'Invite a match — callsign (optional)' }).fill(guest.callsign);
  await sheet.getByRole('button', { name: 'CREATE EVENT' }).click();
  await expect(
    page.getByText(
      `You already have 3 upcoming plans with ${guest.callsign}. Invite them again once one has passed or been cancelled.`,
    ),
  ).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: "What's the plan?" })).toHaveValue('One more drink');
  // the browser's own line for the refused request is the only one
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 429 (Too Many Requests)',
  ]);
});
