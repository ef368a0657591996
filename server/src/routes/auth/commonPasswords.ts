// Passwords that are refused however long they are: the most common ones in published breach
// corpora (the list ships in a kept package), plus anything made only of white space. No composition
// rules: length and not-being-common are what current password guidance asks for.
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

/** Why the password cannot be used, in the member's words, or undefined when it can. */
export function weakPasswordReason(password: string): string | undefined {
  if (password.trim() === '') return 'Password cannot be only spaces.';
  if (list().has(password.toLowerCase())) return 'That password is too common. Choose another.';
  return undefined;
}
