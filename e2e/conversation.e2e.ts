// A signed-in member works the feed, opens a conversation, writes in it and asks for the AI read.
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

// Follows one message from the input to the thread and on into the request for the AI read, so the
// transcript sent can be compared with what was just typed.
test('a member introduces on Discover, writes to T·0742 and reads the AI’s take on the thread', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'chat',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });

  // Passing T·0742 on Discover does not take it out of Matches: its row is opened a few steps
  // later.
  await page.getByRole('button', { name: 'Pass T·0742' }).click();
  await page.getByRole('button', { name: 'Introduce T·1188' }).click();
  await expect(page.getByText('to T·1188')).toBeVisible();
  await page.getByTestId('introduction.understood').click();
  await expect(page.getByTestId('introduction.sheet')).toHaveCount(0);

  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId('matches.row.T·0742').click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();
  await expect(chat.getByText('38 MIN AGO')).toBeVisible();

  const input = chat.getByTestId('chat.input');
  // the field grows with its lines and, emptied, is one line again
  const height = async () => (await input.boundingBox())?.height ?? 0;
  // Measured while the field is still empty, as the base for both comparisons. If one line is 44
  // pixels high, three lines have to exceed 74, and the emptied field must return to exactly 44.
  const oneLine = await height();
  await input.fill('one\ntwo\nthree');
  await expect.poll(height).toBeGreaterThan(oneLine + 30);
  await input.fill('');
  await expect.poll(height).toBe(oneLine);

  await input.fill('Tuesday, then. Somewhere without a television.');
  // Enter sends the message and does not add a line; the emptied field below confirms it.
  await input.press('Enter');
  await expect(chat.getByText('Tuesday, then. Somewhere without a television.')).toBeVisible();
  await expect(chat.getByText('JUST NOW')).toBeVisible();
  await expect(input).toHaveValue('');

  // Listening starts before the click so that a fast response is not missed.
  const scored = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/ai/score-thread'));
  await chat.getByRole('button', { name: 'Tavrin AI read' }).click();
  const res = await scored;
  expect(res.status()).toBe(200);
  const sent = res.request().postDataJSON() as { transcript: string; ref: string };
  // The exact list of keys makes sure that nothing about the member goes along besides the
  // transcript and the reference.
  expect(Object.keys(sent)).toEqual(['transcript', 'ref']);
  expect(sent.ref).toBe('T·0742');
  // The transcript opens with the thread's notice, set between dashes.
  expect(sent.transcript.split('\n')[0]).toBe('— You both chose to be introduced. —');
  // The newline in front proves that the new message is a line of its own and the last one, with
  // the member named as You.
  expect(sent.transcript.endsWith('\nYou: Tuesday, then. Somewhere without a television.')).toBe(true);

  const sheet = page.getByTestId('aiRead.sheet');
  await expect(sheet.getByText('TAVRIN AI · READ')).toBeVisible();
  await expect(sheet.getByText('OVERALL')).toBeVisible();
  await expect(sheet.getByText('CHEMISTRY')).toBeVisible();
  await expect(sheet.getByText('AUTHENTICITY')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
