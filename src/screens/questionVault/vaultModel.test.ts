/*
 * Checks the vault's pure functions by feeding each returned vault into the next move, so an
 * answer lost at one step shows up in the final list. The text handed to a move stands for the
 * field's content and is stored, trimmed, under the question being left.
 */
import { complete, emptyVault, keep, move, progress, VAULT_QUESTIONS } from './vaultModel';

describe('vault moves', () => {
  it('keeps every answer while moving both ways and never leaves 0..9', () => {
    let v = emptyVault();
    expect(move(v, 'x', -1).index).toBe(0);
    for (let i = 0; i < 9; i++) v = move(v, `  answer ${i + 1} `, 1);
    expect(v.index).toBe(9);
    expect(move(v, 'last', 1).index).toBe(9);
    for (let i = 0; i < 5; i++) v = move(v, v.answers[v.index], -1);
    expect(v.index).toBe(4);
    expect(v.answers[3]).toBe('answer 4');
    // From index 4, one step back lands on 3; the step forward then stores 'changed' there.
    v = move(move(v, v.answers[4], -1), 'changed', 1);
    expect(v.answers.slice(0, 9)).toEqual(
      [1, 2, 3, 'changed', 5, 6, 7, 8, 9].map((x) => (typeof x === 'number' ? `answer ${x}` : x)),
    );
  });

  it('counts an answer of spaces as empty', () => {
    const filled = { index: 9, answers: VAULT_QUESTIONS.map(() => 'yes') };
    expect(complete(keep(filled, 'fine'))).toBe(true);
    expect(complete(keep(filled, '   '))).toBe(false);
    expect(complete(keep({ ...filled, index: 6 }, ''))).toBe(false);
  });

  it('fills a tenth on question 1 and all of the bar on question 10', () => {
    expect(progress(0)).toBe(0.1);
    expect(progress(9)).toBe(1);
  });
});
