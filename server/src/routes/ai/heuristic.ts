/**
 * The AI read, as a deterministic heuristic over the transcript the app sends: one line per message,
 * "You: …" or "Them: …", "[voice note, 18s]" and "[shared a photo]" for media, "— … —" for system lines.
 * Lines without a speaker continue the message above them. Each score is 0..100:
 *
 * - reciprocity  = 40 % balance of message counts + 30 % balance of words + 30 % how often the turn changes
 * - depth        = 50 % average words per message (15+ is full marks; a voice note counts 2 words a second,
 *                  at most 60) + 35 % share of messages asking a question (25 %+ is full marks)
 *                  + 15 % when both sides asked something
 * - chemistry    = 40 % share of warm messages ("!", laughter, emoji, warm words; 40 %+ is full marks)
 *                  + 20 % media shared (3+ is full marks) + 25 % length of the thread (12+ messages)
 *                  + 15 % balance of message counts
 * - authenticity = 40 % word variety (distinct / all words, scaled from 0.3 to 0.8) + 40 % share of messages
 *                  in the first person (50 %+ is full marks) + 20 % share of messages not repeated word for word
 * - overall      = 30 % chemistry + 25 % depth + 25 % reciprocity + 20 % authenticity
 *
 * The headline follows the overall band; the insight names the strongest and the weakest score.
 */

export type ThreadScores = {
  chemistry: number;
  depth: number;
  reciprocity: number;
  authenticity: number;
  overall: number;
  headline: string;
  insight: string;
};

export const HEURISTIC_MODEL = 'tavrin-signal-heuristic-1';

type Message = { me: boolean; kind: 'text' | 'voice' | 'photo'; text: string; seconds: number };

const SPEAKER = /^([^:\n]{1,40}):[ \t]?(.*)$/;
const VOICE = /^\[voice note, (\d+)s\]$/;
const PHOTO = /^\[shared a photo\]$/;
const SYSTEM = /^—.*—$/;
const WORD = /[\p{L}\p{N}][\p{L}\p{N}'’]*/gu;
const LAUGH = /\b(?:a?ha(?:ha)+|he(?:he)+|lol|lmao)\b/i;
const EMOJI = /\p{Extended_Pictographic}/u;
const WARM =
  /\b(?:love|lovely|fun|cute|beautiful|gorgeous|adore|excited|smile|smiling|laugh|laughing|charming|delightful|wonderful|amazing|can['’]t wait|miss you|sweet)\b/i;
const FIRST_PERSON = /\b(?:i|i['’]m|i['’]ve|i['’]d|i['’]ll|me|my|mine|myself)\b/i;

export function parseTranscript(transcript: string): Message[] {
  const out: Message[] = [];
  let lastSpeaker: string | undefined;
  let firstSpeaker: string | undefined;
  // The app writes "You" and "Them"; any other labelling is read as two sides: the first speaker and the rest.
  const lines = transcript.split('\n');
  // A line-by-line look: a multi-line regular expression here backtracks over runs of line breaks.
  const hasYou = lines.some((l) => l.trimStart().startsWith('You:'));
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (SYSTEM.test(line)) {
      lastSpeaker = undefined;
      continue;
    }
    const m = SPEAKER.exec(line);
    if (!m) {
      // A message with line breaks arrives as several lines: fold them into the message above.
      const prev = out[out.length - 1];
      if (prev && lastSpeaker !== undefined && prev.kind === 'text') prev.text += `\n${line}`;
      continue;
    }
    const speaker = m[1].trim();
    const body = m[2].trim();
    firstSpeaker ??= speaker;
    const me = hasYou ? speaker === 'You' : speaker === firstSpeaker;
    lastSpeaker = speaker;
    const voice = VOICE.exec(body);
    if (voice) out.push({ me, kind: 'voice', text: '', seconds: Number(voice[1]) });
    else if (PHOTO.test(body)) out.push({ me, kind: 'photo', text: '', seconds: 0 });
    else out.push({ me, kind: 'text', text: body, seconds: 0 });
  }
  return out;
}

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);
const score = (x: number) => Math.round(clamp01(x) * 100);
const balance = (a: number, b: number) => (a + b === 0 ? 0 : 1 - Math.abs(a - b) / (a + b));

function wordsOf(m: Message): number {
  if (m.kind === 'voice') return Math.min(60, m.seconds * 2);
  if (m.kind === 'photo') return 0;
  return m.text.match(WORD)?.length ?? 0;
}

export function scoreTranscript(transcript: string): ThreadScores {
  const msgs = parseTranscript(transcript);
  const n = msgs.length;
  if (n === 0) {
    return {
      chemistry: 0,
      depth: 0,
      reciprocity: 0,
      authenticity: 0,
      overall: 0,
      headline: 'Nothing to read yet.',
      insight: 'Neither of you has written anything. Say hello and ask again.',
    };
  }

  const mine = msgs.filter((m) => m.me);
  const theirs = msgs.filter((m) => !m.me);
  const texts = msgs.filter((m) => m.kind === 'text');
  const sum = (list: Message[]) => list.reduce((t, m) => t + wordsOf(m), 0);

  const countBalance = balance(mine.length, theirs.length);
  let changes = 0;
  for (let i = 1; i < n; i++) if (msgs[i].me !== msgs[i - 1].me) changes++;
  const alternation = n > 1 ? changes / (n - 1) : 0;
  const reciprocity = 0.4 * countBalance + 0.3 * balance(sum(mine), sum(theirs)) + 0.3 * alternation;

  const asks = (m: Message) => m.kind === 'text' && m.text.includes('?');
  const questionShare = msgs.filter(asks).length / n;
  const bothAsk = mine.some(asks) && theirs.some(asks) ? 1 : 0;
  const depth = 0.5 * clamp01(sum(msgs) / n / 15) + 0.35 * clamp01(questionShare / 0.25) + 0.15 * bothAsk;

  const warm = texts.filter(
    (m) => m.text.includes('!') || LAUGH.test(m.text) || EMOJI.test(m.text) || WARM.test(m.text),
  );
  const media = n - texts.length;
  const chemistry =
    0.4 * clamp01(warm.length / n / 0.4) +
    0.2 * clamp01(media / 3) +
    0.25 * clamp01(n / 12) +
    0.15 * countBalance;

  const allWords = texts.flatMap((m) => (m.text.toLowerCase().match(WORD) ?? []) as string[]);
  const variety = allWords.length === 0 ? 0 : new Set(allWords).size / allWords.length;
  const firstPerson = texts.filter((m) => FIRST_PERSON.test(m.text)).length / n;
  const seen = new Set<string>();
  let repeats = 0;
  for (const m of texts) {
    const key = m.text.toLowerCase().replace(/\s+/g, ' ');
    if (seen.has(key)) repeats++;
    seen.add(key);
  }
  const authenticity =
    0.4 * clamp01((variety - 0.3) / 0.5) +
    0.4 * clamp01(firstPerson / 0.5) +
    0.2 * (texts.length === 0 ? 0 : 1 - repeats / texts.length);

  const s = {
    chemistry: score(chemistry),
    depth: score(depth),
    reciprocity: score(reciprocity),
    authenticity: score(authenticity),
  };
  const overall = Math.round(
    0.3 * s.chemistry + 0.25 * s.depth + 0.25 * s.reciprocity + 0.2 * s.authenticity,
  );
  return { ...s, overall, headline: headlineFor(overall), insight: insightFor(s) };
}

function headlineFor(overall: number): string {
  if (overall >= 80) return 'A rare, easy current.';
  if (overall >= 65) return 'Real momentum.';
  if (overall >= 50) return 'Promising, still warming up.';
  if (overall >= 35) return 'Polite, not yet personal.';
  return 'Early days, thin signal.';
}

type Metric = 'chemistry' | 'depth' | 'reciprocity' | 'authenticity';
const ORDER: Metric[] = ['chemistry', 'depth', 'reciprocity', 'authenticity'];

const STRONG: Record<Metric, string> = {
  chemistry: 'The warmth runs both ways and is easy to read.',
  depth: 'You are asking real questions and answering them fully.',
  reciprocity: 'The exchange is even: both of you carry it.',
  authenticity: 'You both sound like yourselves.',
};

const WEAK: Record<Metric, string> = {
  chemistry: 'Let a little more play into it.',
  depth: 'Ask one question that can’t be answered in a word.',
  reciprocity: 'One side is carrying the thread; leave room for the other.',
  authenticity: 'Share something specific about your own week.',
};

function insightFor(s: Record<Metric, number>): string {
  // Ties go to the earlier metric in ORDER, so the same scores always give the same words.
  let best = ORDER[0];
  let worst = ORDER[0];
  for (const k of ORDER) {
    if (s[k] > s[best]) best = k;
    if (s[k] < s[worst]) worst = k;
  }
  return best === worst ? STRONG[best] : `${STRONG[best]} ${WEAK[worst]}`;
}
