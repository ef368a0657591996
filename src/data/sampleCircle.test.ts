import { ChatMessage, sampleCandidates, sampleMatches, type Match } from './sampleCircle';

const fmt = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** What a match's preview must repeat: the last entry of its thread. */
function lastEntryText(m: Match): string | undefined {
  const last = m.messages.at(-1);
  if (!last) return undefined;
  return last.isVoice ? `Voice note · ${fmt(last.voiceSeconds)}` : last.text;
}

describe('sample candidates', () => {
  it('holds the twelve callsigns in feed order', () => {
    expect(sampleCandidates.map((c) => c.callsign)).toEqual([
      'T·0742',
      'T·1188',
      'T·0316',
      'T·2204',
      'T·0855',
      'T·1733',
      'T·0091',
      'T·1402',
      'T·0428',
      'T·1957',
      'T·0263',
      'T·2811',
    ]);
  });

  it('writes composite values with the wide separators and the inch mark', () => {
    for (const c of sampleCandidates) {
      expect(c.physiqueNote).toMatch(/^[A-Z][\w &-]+ {2}· {2}\d'\d{1,2}"$/);
      expect(c.ambition).toMatch(/^\w+ {2}\/ {2}[\w ]+$/);
      expect(c.education).not.toMatch(/(^|[^ ]) ·|· (?! )/); // no narrow separator left
      expect(c.bio).not.toContain('"');
      expect(c.essence).toHaveLength(4);
      expect(c.badges.length).toBeGreaterThanOrEqual(2);
      expect(c.badges.length).toBeLessThanOrEqual(3);
    }
    const first = sampleCandidates[0];
    expect(first.physiqueNote).toBe('Athletic & balanced  ·  5\'6"');
    expect(first.education).toBe('Stanford GSB  ·  two languages');
    expect(first.ambition).toBe('Operator  /  Series B');
    expect(sampleCandidates[11].city).toBe('Tokyo  /  SF');
  });

  it('carries the two quoted bios verbatim', () => {
    expect(sampleCandidates[0].bio).toBe(
      'Time at the equator. Reads at the airport. Cooks for company. Quiet first, then not.',
    );
    expect(sampleCandidates[6].bio).toBe(
      'Skis at sunrise. Reads at night. Writes letters in pencil. Believes in long dinners and short replies.',
    );
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(sampleCandidates)).toBe(true);
    expect(() => (sampleCandidates[0].essence as string[]).push('x')).toThrow();
    expect(Object.isFrozen(sampleMatches[0])).toBe(true);
    expect(Object.isFrozen(sampleMatches[0].messages)).toBe(true);
    expect(Object.isFrozen(sampleMatches[0].messages[0])).toBe(true);
  });
});

describe('sample matches', () => {
  it.each([
    ['T·0742', 10, 9.2],
    ['T·0231', 6, undefined],
    ['T·0398', 8, undefined],
    ['T·1018', 8, undefined],
    ['T·1290', 0, undefined],
    ['T·0833', 2, undefined],
  ])('%s has %i messages and rating %p', (callsign, count, rating) => {
    const m = sampleMatches.find((x) => x.callsign === callsign)!;
    expect(m.messages).toHaveLength(count);
    expect(m.dateRating).toBe(rating);
  });

  it('keeps every preview in step with its thread', () => {
    for (const m of sampleMatches) {
      expect(m.lastMessage).toBe(lastEntryText(m));
      const last = m.messages.at(-1);
      if (last) {
        expect(m.lastFromMe).toBe(last.fromMe);
        expect(m.lastIsVoice).toBe(last.isVoice);
        expect(m.messages[0]).toEqual(
          ChatMessage.system('You both chose to be introduced.', m.messages[0].timeLabel),
        );
      }
    }
  });

  it('holds only well-formed entries: one kind at most, empty text on voice notes, no photos', () => {
    for (const msg of sampleMatches.flatMap((m) => m.messages)) {
      expect([msg.isSystem, msg.isVoice, msg.isPhoto].filter(Boolean).length).toBeLessThanOrEqual(1);
      if (msg.isSystem) expect(msg.fromMe).toBe(false);
      if (msg.isVoice) {
        expect(msg.text).toBe('');
        expect(msg.voiceSeconds).toBeGreaterThan(0);
      } else {
        expect(msg.text).not.toBe('');
        expect(msg.voiceSeconds).toBe(0);
      }
      expect(msg.isPhoto).toBe(false);
      expect(msg.photoPath).toBeUndefined();
    }
  });

  it('carries thread 3 verbatim', () => {
    const t = sampleMatches[2].messages.map((m) => [
      m.isSystem ? 'S' : m.fromMe ? 'M' : 'O',
      m.text,
      m.timeLabel,
    ]);
    expect(t).toEqual([
      ['S', 'You both chose to be introduced.', '4 days ago'],
      ['O', 'Hello. We share a marathon habit and a wine column subscription.', '4 days ago'],
      ['M', 'Both diagnostic signals. What is your sub-3 pace?', '4 days ago'],
      ['O', '2:54. Berlin last fall. Yours?', '4 days ago'],
      ['M', '2:58. Chicago. Same course you ran for med school.', '3 days ago'],
      ['O', 'Drink Friday?', '3 days ago'],
      ['M', 'Yes.', '3 days ago'],
      ['M', 'The Whistler at 8. Order the Fernet old fashioned for me.', '2 hrs ago'],
    ]);
  });

  it('shapes thread 1 so its runs begin as the conversation expects', () => {
    const t = sampleMatches[0].messages;
    expect(t.map((m) => m.timeLabel)).toEqual([
      '12 days ago',
      '12 days ago',
      '12 days ago',
      '11 days ago',
      '10 days ago',
      '10 days ago',
      '8 days ago',
      '5 days ago',
      '5 days ago',
      '38 min ago',
    ]);
    expect(t[6]).toMatchObject({ isSystem: true, text: 'You both rated the date 9.2 / 10.' });
    expect(t.slice(7, 9).map((m) => [m.isVoice, m.fromMe, m.voiceSeconds])).toEqual([
      [true, false, 18],
      [true, true, 22],
    ]);
  });
});

describe('ChatMessage builders', () => {
  it('fill every field for the kinds the conversation appends', () => {
    expect(ChatMessage.text('Hi', true)).toEqual({
      text: 'Hi',
      isSystem: false,
      fromMe: true,
      isVoice: false,
      voiceSeconds: 0,
      timeLabel: 'Just now',
      isPhoto: false,
    });
    expect(ChatMessage.voice(14, true)).toMatchObject({
      text: '',
      isVoice: true,
      voiceSeconds: 14,
      isPhoto: false,
    });
    expect(ChatMessage.photo('/docs/a.jpg', true)).toMatchObject({
      text: '',
      isPhoto: true,
      photoPath: '/docs/a.jpg',
      isVoice: false,
      voiceSeconds: 0,
      timeLabel: 'Just now',
    });
  });
});
