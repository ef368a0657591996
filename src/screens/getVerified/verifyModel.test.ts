/*
 * Checks the two plain functions behind the get-verified screen through tables of input and
 * expected result, without rendering anything. The rows concentrate on precedence, where more than
 * one rule could apply to the same input.
 */
import type { VerifyTier } from '@/services/tavrinApi';

import { statusCard, tierButton } from './verifyModel';

// The first row sets verified together with 'pending' to prove which wins. The cancelled row
// carries a tier that must not show up, since a sub line belongs to verified members only.
it.each([
  [
    { verified: true, status: 'pending', tier: 'Standard' },
    { tone: 'sage', icon: 'verified', line: 'Verified', sub: 'Standard tier' },
  ],
  [{ verified: true }, { tone: 'sage', icon: 'verified', line: 'Verified' }],
  [
    { verified: false, status: 'pending' },
    { tone: 'gold', icon: 'hourglass', line: 'Verification in progress' },
  ],
  [
    { verified: false, status: 'cancelled', tier: 'Standard' },
    { tone: 'taupe', icon: 'shield', line: 'Not verified yet' },
  ],
  [{ verified: false }, { tone: 'taupe', icon: 'shield', line: 'Not verified yet' }],
])('status %j shows %j', (status, card) => {
  expect(statusCard(status)).toEqual(card);
});

const tier = (key: string, available: boolean): VerifyTier => ({
  key,
  label: key,
  blurb: '',
  amountDisplay: '$29',
  available,
});

// Columns after the name are tier, key being bought, verified flag and expected button.
it.each([
  ['the tier being bought', tier('a', true), 'a', false, { caption: null, enabled: false }],
  [
    'another tier while one is bought',
    tier('b', true),
    'a',
    false,
    { caption: 'Verify · $29', enabled: true },
  ],
  [
    'a verified member, available tier',
    tier('a', true),
    null,
    true,
    { caption: 'Already verified', enabled: false },
  ],
  [
    'a verified member, tier not available',
    tier('a', false),
    null,
    true,
    { caption: 'Already verified', enabled: false },
  ],
  ['an available tier', tier('a', true), null, false, { caption: 'Verify · $29', enabled: true }],
  ['a tier not available', tier('a', false), null, false, { caption: 'Coming soon', enabled: false }],
])('%s', (_what, t, buying, verified, expected) => {
  expect(tierButton(t, buying, verified)).toEqual(expected);
});
