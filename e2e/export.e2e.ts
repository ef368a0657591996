// The data export end to end: requested from Privacy & data, mailed (the stand-in writes the mail to
// its outbox), the mail's link opened in the app, the file downloaded once.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/** The link of the one mail in the outbox, read as a mail reader would (quoted-printable undone). */
function mailedLink(dataDir: string): string {
  const dir = path.join(dataDir, 'outbox');
  const mails = readdirSync(dir).filter((f) => f.endsWith('.eml'));
  expect(mails).toHaveLength(1);
  const mail = readFileSync(path.join(dir, mails[0]), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const link = /https?:\/\/\S+\/account\/export\/[A-Za-z0-9_-]{43}/.exec(mail);
  expect(link).not.toBeNull();
  return link![0];
}

test('a member requests the export, opens the mailed link and downloads the file once', async ({
  page,
  stack,
}) => {
  const { email } = await signInThroughUi(page, stack, {
    prefix: 'export',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page
    .getByTestId('profile.screen')
    .getByRole('button', { name: 'Privacy & data', exact: true })
    .click();
  await page.getByRole('button', { name: 'Export my data' }).click();
  await page.getByRole('button', { name: 'REQUEST EXPORT' }).click();
  await expect(page.getByText('Export requested — check your email.')).toBeVisible();

  const link = mailedLink(stack.dataDir);
  expect(new URL(link).origin).toBe(stack.url);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Your dossier,\nready to download.' })).toBeVisible({
    timeout: 20_000,
  });
  await expectAccessible(page, 'export download');
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'DOWNLOAD' }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('tavrin-export.json');
  const data = JSON.parse(readFileSync(await file.path(), 'utf8')) as { profile: { email: string } };
  expect(data.profile.email).toBe(email);
  await expect(page.getByText('Downloaded. The file is no longer kept on our side.')).toBeVisible();

  // the same link again: used up
  await page.goto(link);
  await page.getByRole('button', { name: 'DOWNLOAD' }).click({ timeout: 20_000 });
  await expect(page.getByText('This download link is no longer valid.')).toBeVisible();
  await expectAccessible(page, 'export download, link used');
});
