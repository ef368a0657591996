// Passwords that are refused however long they are: the most common ones in published breach
// corpora (the list ships in a kept package), with digits or signs around them too, anything made only
// of white space, and passwords that are little more than what a guesser knows of the member (their
// email, name, callsign, the service's name) and runs like "aaaa" or "1234". No composition rules:
// length and not-being-guessable are what current password guidance asks for.
// The list's package holds several dictionaries (a few MB in memory): loaded at the first password
// checked, not by an idle backend.
let common: Set<string> | undefined;

function list(): Set<string> {
  if (!common) {
    const { dictionary } =
      require('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common');
    common = new Set((dictionary['passwords-common'] as string[]).map((p) => p.toLowerCase()));
  }
  return common;
}

/** What the service knows of the member, which a guesser knows too. */
export type PasswordContext = { email?: string; name?: string; callsign?: string };

const SERVICE_WORDS = ['tavrin'];
// What is left once the member's own words and runs are taken out must still be a password on its own.
const MIN_OWN = 8;

/** The callsign as a password might hold it: "T·0742", "t.0742", "t0742", "t-0742", "t 0742". */
function callsignForms(callsign: string): string[] {
  const digits = /\d{4}$/.exec(callsign)?.[0];
  return digits ? ['\u00b7', '.', '', '-', ' ', '_'].map((sep) => `t${sep}${digits}`) : [];
}

/** Words of at least three letters or digits, lower-cased. */
const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 3);

/** Runs of one character three times or more, and of four or more consecutive letters or digits (up or down). */
function withoutRuns(text: string): string {
  const chars = [...text];
  const keep = chars.map(() => true);
  const step = (i: number) => chars[i].codePointAt(0)! - chars[i - 1].codePointAt(0)!;
  const alnum = (c: string) => /[a-z0-9]/.test(c);
  let i = 0;
  while (i < chars.length) {
    let j = i + 1;
    while (j < chars.length && chars[j] === chars[i]) j++;
    if (j - i >= 3) for (let k = i; k < j; k++) keep[k] = false;
    if (j - i > 1) {
      i = j;
      continue;
    }
    // A straight run: each character one above (or below) the last, within letters or within digits.
    const dir = i + 1 < chars.length ? step(i + 1) : 0;
    j = i + 1;
    if (Math.abs(dir) === 1 && alnum(chars[i]))
      while (
        j < chars.length &&
        step(j) === dir &&
        alnum(chars[j]) &&
        /\d/.test(chars[j]) === /\d/.test(chars[i])
      )
        j++;
    if (j - i >= 4) {
      for (let k = i; k < j; k++) keep[k] = false;
      i = j;
    } else i++;
  }
  return chars.filter((_, k) => keep[k]).join('');
}

/** Why the password cannot be used, in the member's words, or undefined when it can. */
export function weakPasswordReason(password: string, context: PasswordContext = {}): string | undefined {
  if (password.trim() === '') return 'Password cannot be only spaces.';
  const lower = password.normalize('NFKC').toLowerCase();
  if (list().has(lower)) return 'That password is too common. Choose another.';
  // A common password with digits or signs around it ("Password123!").
  const core = lower.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
  if (core.length >= 4 && list().has(core)) return 'That password is too common. Choose another.';
  // A few characters said over and over ("passpass", "abab1abab1").
  if (/^(.{1,5})\1+$/su.test(lower))
    return 'That password is mostly repeated or sequential characters. Choose another.';

  const email = context.email?.trim().toLowerCase() ?? '';
  const local = email.includes('@') ? email.slice(0, email.lastIndexOf('@')) : '';
  const name = context.name?.trim().toLowerCase() ?? '';
  const groups: [string, string[]][] = [
    ['That password contains your email. Choose another.', [email, local, ...wordsOf(local)]],
    ['That password contains your name. Choose another.', [name.replace(/\s+/g, ''), name, ...wordsOf(name)]],
    [
      'That password contains your callsign. Choose another.',
      context.callsign ? callsignForms(context.callsign) : [],
    ],
    ['That password contains the name Tavrin. Choose another.', SERVICE_WORDS],
  ];
  let rest = lower;
  let reason: string | undefined;
  for (const [why, words] of groups)
    // Longest first, so a whole address goes before its parts.
    for (const w of words.filter((x) => x.length >= 3).sort((a, b) => b.length - a.length))
      if (rest.includes(w)) {
        rest = rest.split(w).join(' ');
        reason ??= why;
      }
  const unrun = withoutRuns(rest);
  if (unrun !== rest) reason ??= 'That password is mostly repeated or sequential characters. Choose another.';
  const own = [...unrun.replace(/\s+/g, '')].length;
  return reason !== undefined && own < MIN_OWN ? reason : undefined;
}

/** Whether a password holds this callsign in one of the ways a member would type it. */
export function holdsCallsign(password: string, callsign: string): boolean {
  const lower = password.normalize('NFKC').toLowerCase();
  return callsignForms(callsign).some((form) => lower.includes(form));
}
