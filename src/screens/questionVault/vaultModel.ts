// The ten vault questions and the rules for moving between them.

export const VAULT_QUESTIONS: readonly string[] = [
  'What do you do on a Sunday morning?',
  'The last book that genuinely changed the way you think?',
  'Describe your most memorable meal.',
  'Describe the last time you were completely surprised by another person.',
  'What is something most people misunderstand about you?',
  'Where do you feel most yourself?',
  'What do you want more of in your life right now?',
  'The last thing you changed your mind about?',
  'What does a perfect evening look like to you?',
  'What would the people who know you best say about you?',
];

export const LAST = VAULT_QUESTIONS.length - 1;

export const SEAL_MS = 800;

export const ALL_ANSWERS_NEEDED = 'Please answer all 10 questions.';

export type Vault = { index: number; answers: readonly string[] };

export const emptyVault = (): Vault => ({ index: 0, answers: VAULT_QUESTIONS.map(() => '') });

function store(v: Vault, field: string): readonly string[] {
  const answers = [...v.answers];
  answers[v.index] = field.trim();
  return answers;
}

/** Keeps the field's answer and moves by `step` (within 0..9); never loses an answer. */
export function move(v: Vault, field: string, step: 1 | -1): Vault {
  const index = Math.min(LAST, Math.max(0, v.index + step));
  return { index, answers: store(v, field) };
}

/** Keeps the field's answer in place (before sealing). */
export const keep = (v: Vault, field: string): Vault => ({ index: v.index, answers: store(v, field) });

export const complete = (v: Vault) => v.answers.every((a) => a !== '');

/** Share of the bar filled on the question shown. */
export const progress = (index: number) => (index + 1) / VAULT_QUESTIONS.length;
