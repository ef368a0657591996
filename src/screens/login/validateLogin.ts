// Form checks of the sign-in screen, in the order the member meets them; the first failure wins.
export type LoginForm = {
  registerMode: boolean;
  /** Trimmed. */
  email: string;
  /** As typed: a password of spaces is still a password. */
  password: string;
  /** Trimmed. */
  name: string;
};

export function validateLogin({ registerMode, email, password, name }: LoginForm): string | null {
  if (email === '' || !email.includes('@')) return 'Enter a valid email.';
  if (password === '') return 'Enter your password.';
  if (registerMode) {
    if (name === '') return 'Enter your name.';
    if (Array.from(password).length < 8) return 'Password must be 8+ characters.';
  }
  return null;
}
