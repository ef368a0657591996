// Browser history around sheets, pickers and dialogs: one closed by its own button gives back the
// entry it took, one that hands over to the next takes over its entry, and a back press afterwards
// leaves the page to the one before it, with the address naming what is on screen.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

const GATES = { tavrin_age_verified: true, tavrin_setup_complete: true };

/** Where the browser stands in the session history, and how many entries it holds. */
const position = (page: Page) =>
  page.evaluate(() => {
    // The Navigation API is used because window.history gives a length but no position. The cast
    // supplies the few members needed here. The index counts from 0, so on the newest entry it is
    // length - 1.
    const nav = (
      window as unknown as { navigation: { currentEntry: { index: number }; entries(): unknown[] } }
    ).navigation;
    return { index: nav.currentEntry.index, length: nav.entries().length };
  });

/**
 * The browser percent-encodes the middle dot of a callsign in the address. Decoding it lets the
 * rows below spell the path as "/conversation/T·0742".
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/**
 * Goes through the Matches tab first, so that tab is what a back press from the conversation must
 * show again. Waiting for the heading keeps the caller from reading the history position before
 * the page has opened.
 */
async function openConversation(page: Page) {
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId('matches.row.T·0742').click();
  await expect(chat(page).getByRole('heading', { name: 'T·0742', level: 1 })).toBeVisible();
}
/**
 * Keeps to the visible chat screen, so a hidden copy left in the DOM can't make the locator
 * ambiguous.
 */
const chat = (page: Page) => page.getByTestId('chat.screen').filter({ visible: true });
/**
 * The shell's address is "/" on the Guide and Profile tabs as well, so the path can't tell which
 * tab came back. The heading and the selected tab do.
 */
const matchesShown = async (page: Page) => {
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');
};

/**
 * The row is looked up inside the profile screen and by its exact name, so a control elsewhere
 * with a similar label isn't clicked. The level 1 heading marks the opened page as ready for its
 * address and position to be read.
 */
async function openProfilePage(page: Page, row: string, heading: RegExp | string) {
  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.screen').getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible({ timeout: 20_000 });
}
const profileShown = (page: Page) =>
  expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();

/**
 * Stops with the thank-you sheet open. By then the check-in sheet has handed over to it, so the
 * callers go on from the second layer of the chain and decide how it ends.
 */
async function startCheckIn(page: Page) {
  await chat(page).getByTestId('chat.menu').click();
  await page.getByRole('menuitem', { name: 'Date Outcome' }).click();
  const checkIn = page.getByTestId('outcome.sheet');
  await checkIn.getByRole('radio', { name: /^WE MET/ }).click();
  await checkIn.getByRole('button', { name: /^submit/i }).click();
  await expect(page.getByTestId('thanks.sheet')).toBeVisible();
}

/** The check-in's WE MET, then FULL RATING on the thank-you sheet: the rating sheet takes over. */
async function openFullRating(page: Page) {
  await startCheckIn(page);
  await page
    .getByTestId('thanks.sheet')
    .getByRole('button', { name: /full rating/i })
    .click();
}

/**
 * Waits until the sheet has left the page, so the row's history checks don't start while it is
 * still closing.
 */
async function cancelRating(page: Page) {
  await page.getByTestId('rating.cancel').click();
  await expect(page.getByTestId('rating.sheet')).toHaveCount(0);
}

/**
 * The day is given as yyyy-mm-dd, the form a date input takes. Waiting for the picker to go
 * matters to callers that click the sheet beneath it or open the picker a second time.
 */
async function pickDay(page: Page, day: string) {
  await page.getByTestId('picker.date').fill(day);
  await page.getByTestId('picker.done').click();
  await expect(page.getByTestId('picker.date')).toHaveCount(0);
}

type Row = {
  name: string;
  /** Reaches the page the layer opens over. */
  reach: (page: Page) => Promise<void>;
  /** Opens the layer (or chain of layers) and closes it by its own buttons. */
  run: (page: Page) => Promise<void>;
  /** The page's address, before and after. */
  path: string;
  /** A page the run ends on, opened as its last layer closed. */
  then?: string;
  /** The most entries its layers hold at once (a hand-over takes none of its own). */
  depth: number;
  /** One back press afterwards: where it lands (none on the shell, the first page of the visit). */
  back?: { path: string; shown: (page: Page) => Promise<void> };
  /** Press the page's own back arrow instead of the browser's. */
  appBack?: boolean;
};

/**
 * The loop at the end turns each row into a test. With a start at index 2 of 3 entries, a row of
 * depth 1 without `then` must end at index 2 with at most 4 entries, and its back press must land
 * on index 1. With `then` the run ends at index 3 and the back press returns to 2.
 */
const ROWS: Row[] = [
  {
    name: 'check-in → thank-you → rating sheet, Cancel',
    reach: openConversation,
    // Three sheets follow one another here, yet the depth is 1: each takes over the entry of the
    // one before. If each added its own, the length could grow by 3 and break the bound.
    run: async (page) => {
      await openFullRating(page);
      await cancelRating(page);
    },
    path: '/conversation/T·0742',
    depth: 1,
    back: { path: '/', shown: matchesShown },
  },
  {
    name: "check-in → thank-you → rating sheet, Cancel, then the page's back arrow",
    reach: openConversation,
    run: async (page) => {
      await openFullRating(page);
      await cancelRating(page);
    },
    path: '/conversation/T·0742',
    depth: 1,
    back: { path: '/', shown: matchesShown },
    appBack: true,
  },
  {
    name: 'check-in → thank-you → rating sheet, SUBMIT RATING opens the result',
    reach: openConversation,
    // The result is a page of its own and not a layer, so the run ends one entry further on, at
    // "/rating".
    run: async (page) => {
      await openFullRating(page);
      await page.getByTestId('rating.submit').click();
      await expect(page.getByTestId('result.screen').filter({ visible: true })).toBeVisible();
    },
    path: '/conversation/T·0742',
    then: '/rating',
    depth: 1,
    back: {
      path: '/conversation/T·0742',
      // The back press from the result must reach the conversation itself, one step away, without
      // stopping at an entry left by the rating sheet.
      shown: (page) => expect(chat(page).getByRole('heading', { name: 'T·0742', level: 1 })).toBeVisible(),
    },
  },
  {
    name: 'check-in → thank-you, back to the conversation',
    reach: openConversation,
    run: async (page) => {
      await startCheckIn(page);
      await page.getByRole('button', { name: /back to conversation/i }).click();
      await expect(page.getByTestId('thanks.sheet')).toHaveCount(0);
    },
    path: '/conversation/T·0742',
    depth: 1,
    back: { path: '/', shown: matchesShown },
  },
  {
    name: 'check-in, skip for now',
    reach: openConversation,
    // Leaves from the first sheet of the chain, before any hand-over, so the check-in sheet has to
    // give back its own entry.
    run: async (page) => {
      await chat(page).getByTestId('chat.menu').click();
      await page.getByRole('menuitem', { name: 'Date Outcome' }).click();
      await page.getByTestId('outcome.skip').click();
      await expect(page.getByTestId('outcome.sheet')).toHaveCount(0);
    },
    path: '/conversation/T·0742',
    depth: 1,
    back: { path: '/', shown: matchesShown },
  },
  {
    name: 'AI read sheet, its close button',
    reach: openConversation,
    run: async (page) => {
      await chat(page).getByRole('button', { name: 'Tavrin AI read' }).click();
      await page.getByTestId('ui.sheet.close').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    path: '/conversation/T·0742',
    depth: 1,
    back: { path: '/', shown: matchesShown },
  },
  {
    name: 'Travel: add a place with a day picked, SAVE',
    reach: (page) => openProfilePage(page, 'Travel', 'TRAVEL'),
    // The sheet holds one entry and the picker over it a second, hence depth 2. The picker opens
    // twice, but its first entry is given back before the second opening and is then replaced, so
    // the count doesn't reach 3.
    run: async (page) => {
      await page.getByRole('button', { name: 'ADD A PLACE' }).click();
      const sheet = page.getByTestId('travel.addSheet');
      await sheet.getByTestId('travel.where').fill('Kyoto, Japan');
      await sheet.getByTestId('travel.when').click();
      await pickDay(page, '2024-03-09');
      await sheet.getByTestId('travel.when').click();
      await pickDay(page, '2024-04-10');
      await sheet.getByTestId('travel.save').click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('travel.hero').getByText('Kyoto, Japan')).toBeVisible();
    },
    path: '/travel',
    depth: 2,
    back: { path: '/', shown: profileShown },
  },
  {
    name: "Travel: the picker closed by the browser's back, then the sheet by the same",
    reach: (page) => openProfilePage(page, 'Travel', 'TRAVEL'),
    // Each back press may close only the top layer: the first removes the picker and leaves the
    // sheet standing, the second removes the sheet and leaves the Travel page. Both entries are
    // used up that way, so the run ends at the index it began with.
    run: async (page) => {
      await page.getByRole('button', { name: 'ADD A PLACE' }).click();
      await page.getByTestId('travel.when').click();
      // The picker must be up before the back press, or the press could act on the sheet beneath
      // it.
      await expect(page.getByTestId('picker.date')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('picker.date')).toHaveCount(0);
      await expect(page.getByTestId('travel.addSheet')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('travel.addSheet')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'TRAVEL', level: 1 })).toBeVisible();
    },
    path: '/travel',
    depth: 2,
    back: { path: '/', shown: profileShown },
  },
  {
    name: 'Calendar: a new event with a day and a time picked, CREATE EVENT',
    reach: (page) => openProfilePage(page, 'Calendar', 'CALENDAR'),
    // Two different pickers open in turn over one sheet. As the first closes before the second
    // opens, the sheet and one picker are the most that are open together.
    run: async (page) => {
      await page.getByRole('button', { name: 'New event' }).click();
      const sheet = page.getByTestId('newEvent.sheet');
      await sheet.getByTestId('newEvent.title').fill('Dinner');
      await sheet.getByTestId('newEvent.day').click();
      await page.getByTestId('picker.done').click();
      await expect(page.getByTestId('picker.date')).toHaveCount(0);
      await sheet.getByTestId('newEvent.time').click();
      await page.getByTestId('picker.time').fill('20:30');
      await page.getByTestId('picker.done').click();
      await expect(page.getByTestId('picker.time')).toHaveCount(0);
      await sheet.getByTestId('newEvent.create').click();
      await expect(sheet).toHaveCount(0);
    },
    path: '/calendar',
    depth: 2,
    back: { path: '/', shown: profileShown },
  },
  {
    name: "Calendar: a Tavrin event's sheet, RSVP",
    reach: (page) => openProfilePage(page, 'Calendar', 'CALENDAR'),
    run: async (page) => {
      // Several events can end in "Tavrin event", and a click needs a single match, so the first
      // is taken.
      await page
        .getByRole('button', { name: /Tavrin event$/ })
        .first()
        .click();
      await page.getByTestId('event.rsvp.going').click();
      await expect(page.getByTestId('event.sheet')).toHaveCount(0);
    },
    path: '/calendar',
    depth: 1,
    back: { path: '/', shown: profileShown },
  },
  {
    name: 'Guide: a day picked, DONE',
    // Changing tabs leaves the address at "/", so this row stays on the shell. It has no `back`,
    // as there is no earlier page of the app to land on.
    reach: async (page) => {
      await page.getByTestId('shell.tab.guide').click();
      await expect(page.getByRole('heading', { name: 'Before the date.' })).toBeVisible();
    },
    run: async (page) => {
      await page.getByTestId('guide.date').click();
      await page.getByTestId('picker.done').click();
      await expect(page.getByTestId('picker.date')).toHaveCount(0);
    },
    path: '/',
    depth: 1,
  },
  {
    name: 'Profile: the sign-out sheet, STAY',
    reach: (page) => page.getByTestId('shell.tab.profile').click(),
    run: async (page) => {
      await page.getByRole('button', { name: /sign out/i }).click();
      await page.getByTestId('signOut.stay').click();
      await expect(page.getByTestId('signOut.sheet')).toHaveCount(0);
    },
    path: '/',
    depth: 1,
  },
];

// The row's name becomes part of the test's title, so names must stay unique: Playwright refuses
// two tests with the same title in one file.
for (const row of ROWS) {
  test(`history: ${row.name}`, async ({ page, stack, consoleErrors }) => {
    await signInThroughUi(page, stack, { prefix: 'history', gates: GATES });
    await expect(page.getByTestId('shell.tab.discover')).toBeVisible({ timeout: 20_000 });
    await row.reach(page);
    expect(pathOf(page)).toBe(row.path);
    // Read after `reach` has finished and before a layer opens, so the steps that led to the page
    // are not counted against the layers.
    const before = await position(page);

    await row.run(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // the entries the layers took are given back once the page has settled (the browser keeps
    // them as forward entries until the next step replaces them)
    const index = before.index + (row.then ? 1 : 0);
    // Going back in the history is asynchronous, so a closed sheet may still be giving up its
    // entry at this moment. A single read could catch the old index, so it is polled.
    await expect.poll(async () => (await position(page)).index).toBe(index);
    // Only an upper bound can hold, because entries stepped back over still count in the length.
    // From 3 entries, a row of depth 2 may end with up to 5.
    expect((await position(page)).length).toBeLessThanOrEqual(before.length + row.depth);
    expect(pathOf(page)).toBe(row.then ?? row.path);

    if (row.back) {
      if (row.appBack) await chat(page).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      // Waits for the page to show before the address and index are read once each, as the app's
      // own arrow gives no navigation to await.
      await row.back.shown(page);
      expect(pathOf(page)).toBe(row.back.path);
      expect((await position(page)).index).toBe(index - 1);
    }
    expect(consoleErrors).toEqual([]);
  });
}
