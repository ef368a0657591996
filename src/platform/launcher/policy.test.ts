/*
 * Checks the address policy by itself, then through the launcher fake, which calls the same policy
 * function. The table pairs each address with its expected verdict.
 */
import { isAllowedExternalUrl } from './policy';
import { fake, launcher } from './fake';

// Hosts are matched whole, so "127.0.0.1.evil.example" fails although it begins like loopback. The
// URL parser lowercases the scheme, so "HTTPS:" passes.
it.each([
  ['https://pay.example.com/checkout/abc?x=1', true],
  ['HTTPS://pay.example.com/', true],
  ['http://127.0.0.1:4010/checkout/1', true],
  ['http://localhost:8081/', true],
  ['http://pay.example.com/checkout', false],
  ['http://127.0.0.1.evil.example/', false],
  ['https://user:pw@pay.example.com/', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['tel:+15551234', false],
  ['not a url', false],
  ['', false],
])('%p may be opened: %p', (url, allowed) => {
  expect(isAllowedExternalUrl(url)).toBe(allowed);
});

it('the launcher refuses a disallowed address before handing anything off', async () => {
  fake.reset();
  expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
  await expect(launcher.open('javascript:alert(1)')).rejects.toThrow(
    'Only secure web addresses can be opened.',
  );
  expect(fake.opened).toEqual([]);
});
