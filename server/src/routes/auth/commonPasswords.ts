// Passwords that are refused however long they are: the most common ones in published breach
// corpora (the list ships in a kept package), plus anything made only of white space. No composition
// rules: length and not-being-common are what current password guidance asks for.
import { dictionary } from '@zxcvbn-ts/language-common';

let common: Set<string> | undefined;

function list(): Set<string> {
  common ??= new Set((dictionary['passwords-common'] as string[]).map((p) => p.toLowerCase()));
  return common;
}

/** Why the password cannot be used, in the member's words, or undefined when it can. */
export function weakPasswordReason(password: string): string | undefined {
  if (password.trim() === '') return 'Password cannot be only spaces.';
  if (list().has(password.toLowerCase())) return 'That password is too common. Choose another.';
  return undefined;
}
