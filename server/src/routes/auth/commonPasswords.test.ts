/*
 * Checks which passwords are refused, with which message, and how a callsign is recognised inside
 * one. Most cases use one fixed member, since the outcome depends on what is known of that person.
 */
import { holdsCallsign, weakPasswordReason, type PasswordContext } from './commonPasswords';

const MIRA: PasswordContext = {
  email: 'Mira.Okafor@example.com',
  name: 'Mira Okafor',
  callsign: 'T\u00b70742',
};
const COMMON = 'That password is too common. Choose another.';
const RUNS = 'That password is mostly repeated or sequential characters. Choose another.';
const EMAIL = 'That password contains your email. Choose another.';
const NAME = 'That password contains your name. Choose another.';
const CALLSIGN = 'That password contains your callsign. Choose another.';
const SERVICE = 'That password contains the name Tavrin. Choose another.';

describe('weakPasswordReason', () => {
  // Where several reasons apply the first one found wins, and email is tried before name:
  // 'MiraOkafor' therefore reports the email.
  it.each([
    ['aaaaaaaa', RUNS],
    ['zzzzzzzzzzzz', RUNS],
    ['abcd1234', COMMON],
    ['98765432', RUNS],
    ['qwertyuiop', COMMON],
    ['passpass', COMMON],
    ['xqzxqzxqz', RUNS],
    ['abab1abab1', RUNS],
    ['Password123!', COMMON],
    ['!!Dragon2024', COMMON],
    ['tavrin123', SERVICE],
    ['Tavrin!Tavrin', SERVICE],
    ['mira.okafor@example.com', EMAIL],
    ['MiraOkafor', EMAIL],
    ['okafor1988', EMAIL],
    ['T\u00b70742 t0742!', CALLSIGN],
    ['t.0742xyzw', CALLSIGN],
    ['mira okafor 1!', EMAIL],
  ])('refuses %j', (password, reason) => {
    expect(weakPasswordReason(password, MIRA)).toBe(reason);
  });

  it('names the name when the email does not hold it', () => {
    // Removing 'okonkwo' leaves '2024!', five characters where eight are needed.
    expect(weakPasswordReason('Okonkwo2024!', { email: 'ada@example.com', name: 'Ada Okonkwo' })).toBe(NAME);
  });

  // Known words are allowed if enough remains: 'mira and the lanterns' keeps 14 letters.
  // 'firstday' holds 'rst', too short to count as a run.
  it.each([
    'lantern gravel',
    'correct horse',
    'pass word 1',
    'the right one',
    'firstday',
    'mira and the lanterns',
    'tavrin is where we met in spring',
    'velvet-ledger-42',
  ])('accepts %j', (password) => {
    expect(weakPasswordReason(password, MIRA)).toBeUndefined();
  });

  it('finds a callsign however it is written', () => {
    for (const p of ['xT\u00b70742', 'T.0742', 't0742', 'T-0742'])
      expect(holdsCallsign(p, 'T\u00b70742')).toBe(true);
    // The digits alone do not count; a t must come before them.
    expect(holdsCallsign('0742 lantern', 'T\u00b70742')).toBe(false);
  });
});
