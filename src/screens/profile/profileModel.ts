// The arithmetic of the profile's bars and figures, kept apart from the view so it can be tested
// as a table.

/** A scored row: the score shown and the filled hundredths of its bar, clamped to 0..100. */
export function scoredRowBar(score: number): { shown: number; filled: number; rest: number } {
  const shown = Math.min(100, Math.max(0, Math.round(score)));
  return { shown, filled: shown, rest: 100 - shown };
}

/** A score hero: the filled thousandths of its bar (score / maximum clamped to 0..1); the score itself is shown unchanged. */
export function heroBar(score: number, maximum: number): { filled: number; rest: number } {
  const share = maximum > 0 ? score / maximum : 0;
  const filled = Math.round(Math.min(1, Math.max(0, share)) * 1000);
  return { filled, rest: 1000 - filled };
}

/** Exactly one digit after the point. */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}
