/**
 * The AI reading of a rating: a deterministic heuristic over the four scores (1..10) and the tags.
 * No audio reaches the backend, so there is no transcript to read.
 *
 * - mean         = the average of chemistry, attraction (the sheet's HONESTY), conversation and overall
 * - tilt         = (mean − 5.5) / 4.5, so −1 at all ones and +1 at all tens
 * - tag balance  = (positive tags − negative tags) / tags with a sign, 0 without tags
 *   (negative: reserved, distant, mismatched, awkward; every other known tag is positive)
 * - ai_valence   = 100 × (70 % tilt + 30 % tag balance), or 100 × tilt without tags; −100..100
 * - ai_arousal   = 100 × (60 % (chemistry − 1) / 9 + 40 % liveliness), 0..100, where liveliness is the
 *                  share of lively among lively and calm tags (½ when there are none)
 *                  (lively: magnetic, inspired, intrigued, fun, curious, awkward;
 *                   calm: easy, safe, present, reserved, distant, warm)
 * - ai_confidence = 40 + 5 per tag (at most 6 counted) + 30 × (1 − spread / 9), 0..100, where spread is
 *                  the highest score minus the lowest: agreeing scores and more tags read surer
 * - ai_summary   = which score led and which lagged (or "Even across the board" when they are within one
 *                  point), the first two tags, then a verdict by valence: 30 or more "Worth a second
 *                  evening.", −30 or less "Let this one go.", else "Sleep on it before deciding."
 */

const NEGATIVE = new Set<string>(['reserved', 'distant', 'mismatched', 'awkward']);
const LIVELY = new Set<string>(['magnetic', 'inspired', 'intrigued', 'fun', 'curious', 'awkward']);
const CALM = new Set<string>(['easy', 'safe', 'present', 'reserved', 'distant', 'warm']);

export type ReadingInput = {
  chemistry: number;
  attraction: number;
  conversation: number;
  overall: number;
  tags: readonly string[];
};

export type Reading = { summary: string; valence: number; arousal: number; confidence: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(v)));

export function readRating(r: ReadingInput): Reading {
  const scores: [string, number][] = [
    ['chemistry', r.chemistry],
    ['honesty', r.attraction],
    ['conversation', r.conversation],
    ['overall', r.overall],
  ];
  const mean = scores.reduce((s, [, v]) => s + v, 0) / scores.length;
  const tilt = (mean - 5.5) / 4.5;

  const negative = r.tags.filter((t) => NEGATIVE.has(t)).length;
  const positive = r.tags.length - negative;
  const balance = r.tags.length === 0 ? 0 : (positive - negative) / r.tags.length;
  const valence = clamp(100 * (r.tags.length === 0 ? tilt : 0.7 * tilt + 0.3 * balance), -100, 100);

  const lively = r.tags.filter((t) => LIVELY.has(t)).length;
  const calm = r.tags.filter((t) => CALM.has(t)).length;
  const liveliness = lively + calm === 0 ? 0.5 : lively / (lively + calm);
  const arousal = clamp(100 * (0.6 * ((r.chemistry - 1) / 9) + 0.4 * liveliness), 0, 100);

  let high = scores[0];
  let low = scores[0];
  for (const s of scores) {
    if (s[1] > high[1]) high = s;
    if (s[1] < low[1]) low = s;
  }
  const spread = high[1] - low[1];
  const confidence = clamp(40 + 5 * Math.min(r.tags.length, 6) + 30 * (1 - spread / 9), 0, 100);

  const lead = spread <= 1 ? 'Even across the board' : `${capital(high[0])} led, ${low[0]} lagged`;
  const feel = r.tags.length > 0 ? ` — ${r.tags.slice(0, 2).join(' and ')}` : '';
  const verdict =
    valence >= 30
      ? 'Worth a second evening.'
      : valence <= -30
        ? 'Let this one go.'
        : 'Sleep on it before deciding.';
  return { summary: `${lead}${feel}. ${verdict}`, valence, arousal, confidence };
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
