/*
 * Checks the circle's fixed data in two ways. General rules run over the candidates, matches and
 * messages: separator width, list sizes, frozen state, and previews that agree with the end of
 * their thread. Literal tables then compare the records field by field, and a last group covers
 * the quoted lines. Tables and data are paired by position, so inserting or moving a record means
 * moving its row here too. The tests share the lists and only read them, apart from one push that
 * must throw, so they do not depend on running order.
 */
import { ChatMessage, sampleCandidates, sampleMatches, type Match } from './sampleCircle';

/**
 * Minutes are the whole part of the division and seconds the remainder, padded to two digits: 14
 * gives 0:14, and 65 would give 1:05 rather than 1:5.
 */
const fmt = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** What a match's preview must repeat: the last entry of its thread. */
function lastEntryText(m: Match): string | undefined {
  // On an empty array at(-1) gives undefined, so a match with no messages expects no preview at
  // all instead of an empty string.
  const last = m.messages.at(-1);
  if (!last) return undefined;
  // A voice note has empty text, so its preview is built from its length: 14 seconds reads "Voice
  // note · 0:14". The dot here has one space on each side, unlike the wide separator of the
  // candidate fields.
  return last.isVoice ? `Voice note · ${fmt(last.voiceSeconds)}` : last.text;
}

describe('sample candidates', () => {
  // Other tests pick candidates by index (0, 6 and 11), so this order is what gives those indexes
  // their meaning. A missing, extra or swapped record fails here first.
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
      // The build may hold letters, spaces, an ampersand or a hyphen, which lets "Mountain-strong"
      // through. Inches take one or two digits, so both 5'6" and 5'10" pass, and the anchors
      // refuse anything after the inch mark.
      expect(c.physiqueNote).toMatch(/^[A-Z][\w &-]+ {2}· {2}\d'\d{1,2}"$/);
      // The track is a single word, while the stage may contain spaces, as in "Operator  /  Series
      // B".
      expect(c.ambition).toMatch(/^\w+ {2}\/ {2}[\w ]+$/);
      // The first alternative finds a dot with a single space before it, the second a dot with a
      // single space after it. "MD  ·  HUG" matches neither, and an education without a dot, such
      // as "MIT PhD", passes as well.
      expect(c.education).not.toMatch(/(^|[^ ]) ·|· (?! )/); // no narrow separator left
      expect(c.bio).not.toContain('"');
      // The type allows a list of any length, so the count of four essence words is held by this
      // check and not by the compiler.
      expect(c.essence).toHaveLength(4);
      expect(c.badges.length).toBeGreaterThanOrEqual(2);
      expect(c.badges.length).toBeLessThanOrEqual(3);
    }
    const first = sampleCandidates[0];
    expect(first.physiqueNote).toBe('Athletic & balanced  ·  5\'6"');
    expect(first.education).toBe('Stanford GSB  ·  two languages');
    expect(first.ambition).toBe('Operator  /  Series B');
    // Index 11 is the twelfth candidate, whose city field holds two cities joined by the same wide
    // slash that the ambition uses.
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
    // Object.isFrozen looks at one level only, so the list, a record, its message array and a
    // single message each need their own check.
    expect(Object.isFrozen(sampleCandidates)).toBe(true);
    // The cast removes the readonly type so that the push compiles. What is tested is the runtime
    // freeze: push on a frozen array throws a TypeError.
    expect(() => (sampleCandidates[0].essence as string[]).push('x')).toThrow();
    expect(Object.isFrozen(sampleMatches[0])).toBe(true);
    expect(Object.isFrozen(sampleMatches[0].messages)).toBe(true);
    expect(Object.isFrozen(sampleMatches[0].messages[0])).toBe(true);
  });
});

describe('sample matches', () => {
  // Each row gives a callsign, the length of its thread and its date rating. An undefined rating
  // passes when the field is absent from the record.
  it.each([
    ['T·0742', 10, 9.2],
    ['T·0231', 6, undefined],
    ['T·0398', 8, undefined],
    ['T·1018', 8, undefined],
    ['T·1290', 0, undefined],
    ['T·0833', 2, undefined],
  ])('%s has %i messages and rating %p', (callsign, count, rating) => {
    // The exclamation mark only satisfies the type checker. If the callsign were gone, m would be
    // undefined and the next line would throw, which still fails the test.
    const m = sampleMatches.find((x) => x.callsign === callsign)!;
    expect(m.messages).toHaveLength(count);
    expect(m.dateRating).toBe(rating);
  });

  it('keeps every preview in step with its thread', () => {
    for (const m of sampleMatches) {
      // The preview is stored by hand beside the thread, so changing the last message without
      // changing lastMessage fails here. For the empty thread both sides are undefined.
      expect(m.lastMessage).toBe(lastEntryText(m));
      const last = m.messages.at(-1);
      // A match without messages has no last or first entry to compare, so it stops at the preview
      // check.
      if (last) {
        expect(m.lastFromMe).toBe(last.fromMe);
        expect(m.lastIsVoice).toBe(last.isVoice);
        // The expected entry borrows the actual time label, which leaves the label free and fixes
        // the wording, the kind and the default fields of the opening line.
        expect(m.messages[0]).toEqual(
          ChatMessage.system('You both chose to be introduced.', m.messages[0].timeLabel),
        );
      }
    }
  });

  it('holds only well-formed entries: one kind at most, empty text on voice notes, no photos', () => {
    for (const msg of sampleMatches.flatMap((m) => m.messages)) {
      // Counts the flags that are true. Zero means a plain text message and one means a special
      // kind; two would leave a reader of the flags unsure which applies.
      expect([msg.isSystem, msg.isVoice, msg.isPhoto].filter(Boolean).length).toBeLessThanOrEqual(1);
      if (msg.isSystem) expect(msg.fromMe).toBe(false);
      if (msg.isVoice) {
        expect(msg.text).toBe('');
        expect(msg.voiceSeconds).toBeGreaterThan(0);
      } else {
        // Text is required of system lines and plain messages alike. A photo would also have empty
        // text, but the checks below admit no photos in the sample threads.
        expect(msg.text).not.toBe('');
        expect(msg.voiceSeconds).toBe(0);
      }
      expect(msg.isPhoto).toBe(false);
      expect(msg.photoPath).toBeUndefined();
    }
  });

  it('carries thread 3 verbatim', () => {
    // Reduces each message to sender, text and label. The system flag is tested first because
    // system lines have fromMe false and would otherwise be read as coming from the match.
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
    // toMatchObject compares just the fields listed, so the label of this entry is left to the
    // list above.
    expect(t[6]).toMatchObject({ isSystem: true, text: 'You both rated the date 9.2 / 10.' });
    // slice stops before its end index, so this takes entries 7 and 8: an 18 second note from the
    // match, then a 22 second reply from the member.
    expect(t.slice(7, 9).map((m) => [m.isVoice, m.fromMe, m.voiceSeconds])).toEqual([
      [true, false, 18],
      [true, true, 22],
    ]);
  });
});

describe('ChatMessage builders', () => {
  it('fill every field for the kinds the conversation appends', () => {
    // No label is passed, so this also proves the "Just now" default. Because toEqual compares the
    // whole object, a field dropped from the shared defaults fails here.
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

// The circle as it is meant to be, written out row by row (not derived from the data file), so a
// plausible typo in any field fails here.
describe('the circle, field by field', () => {
  // The middle dot is written as an escape with two plain spaces on each side, so the width of the
  // separator can be read here without relying on how an editor shows it.
  const W = '  \u00b7  ';
  const S = '  /  ';
  // callsign, age, city, physique, note (without separators), top %, education, ambition, role
  const CANDIDATES: [string, number, string, number, string, number, string, string, string][] = [
    [
      'T·0742',
      29,
      'Atlanta, GA',
      78,
      `Athletic & balanced${W}5'6"`,
      6,
      `Stanford GSB${W}two languages`,
      `Operator${S}Series B`,
      'Climate-tech COO',
    ],
    [
      'T·1188',
      33,
      'New York, NY',
      84,
      `Lean & long${W}5'9"`,
      2,
      `MD/PhD${W}Juilliard adjacent`,
      `Creative${S}Senior`,
      'Director, music programming',
    ],
    [
      'T·0316',
      27,
      'Miami, FL',
      88,
      `Athletic & supple${W}5'7"`,
      14,
      'Wharton undergrad',
      `Founder${S}Early`,
      'Wellness studio',
    ],
    [
      'T·2204',
      35,
      'Los Angeles, CA',
      72,
      `Trim & precise${W}5'10"`,
      4,
      "Caltech '13",
      `Founder${S}Exited`,
      'Investing privately',
    ],
    [
      'T·0855',
      31,
      'London, UK',
      76,
      `Strong & quiet${W}5'5"`,
      1,
      'DPhil Oxford',
      `Academic${S}Senior`,
      'Research fellow, AI ethics',
    ],
    [
      'T·1733',
      28,
      'Chicago, IL',
      80,
      `Athletic & long${W}5'8"`,
      9,
      'Harvard GSD',
      `Operator${S}Mid`,
      'Senior architect',
    ],
    [
      'T·0091',
      32,
      'Aspen, CO',
      90,
      `Mountain-strong${W}5'8"`,
      7,
      "Brown '14",
      `Creative${S}Senior`,
      'Independent writer',
    ],
    [
      'T·1402',
      34,
      'Singapore',
      82,
      `Lean & fast${W}5'6"`,
      3,
      'INSEAD MBA',
      `Operator${S}Senior`,
      'PE investment director',
    ],
    [
      'T·0428',
      30,
      'Brooklyn, NY',
      74,
      `Refined & relaxed${W}5'7"`,
      11,
      "Tisch '17",
      `Creative${S}Senior`,
      'Cinematographer',
    ],
    [
      'T·1957',
      36,
      'Geneva, CH',
      79,
      `Athletic & precise${W}5'7"`,
      1,
      `MD${W}HUG`,
      `Operator${S}Senior`,
      'Surgical director',
    ],
    [
      'T·0263',
      26,
      'Charleston, SC',
      86,
      `Athletic & soft${W}5'4"`,
      18,
      "College of Charleston '20",
      `Founder${S}Early`,
      'Boutique florist',
    ],
    [
      'T·2811',
      39,
      `Tokyo${S}SF`,
      71,
      `Lithe & still${W}5'5"`,
      1,
      'MIT PhD',
      `Founder${S}Senior`,
      'Robotics CTO',
    ],
  ];
  // Row n belongs to row n of CANDIDATES; nothing but the position ties them together, so both
  // tables must be edited in the same place. The order of words inside a list counts too.
  const ESSENCE_AND_BADGES: [string[], string[]][] = [
    [
      ['Tantric', 'Introspective', 'Polished', 'Old soul'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
    ],
    [
      ['Reverent', 'Disciplined', 'Restrained', 'Magnetic'],
      ['Pelmo-Cert', 'IQ-Verified', 'Voice-Rated 4.9'],
    ],
    [
      ['Centered', 'Earthy', 'Bold', 'Devout'],
      ['Pelmo-Cert', 'Founding Member'],
    ],
    [
      ['Sovereign', 'Cerebral', 'Patient', 'Refined'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
    ],
    [
      ['Cerebral', 'Restrained', 'Worldly', 'Witty'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
    ],
    [
      ['Considered', 'Earthy', 'Patient', 'Anchored'],
      ['Pelmo-Cert', 'Voice-Rated 4.7'],
    ],
    [
      ['Liminal', 'Romantic', 'Devout', 'Quiet'],
      ['Pelmo-Cert', 'IQ-Verified'],
    ],
    [
      ['Worldly', 'Disciplined', 'Witty', 'Magnetic'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
    ],
    [
      ['Introspective', 'Sensual', 'Romantic', 'Centered'],
      ['Pelmo-Cert', 'Voice-Rated 4.8'],
    ],
    [
      ['Restrained', 'Sovereign', 'Worldly', 'Reverent'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
    ],
    [
      ['Earthy', 'Sensual', 'Bold', 'Romantic'],
      ['Pelmo-Cert', 'Founding Member'],
    ],
    [
      ['Cerebral', 'Reverent', 'Sovereign', 'Refined'],
      ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
    ],
  ];

  // Puts a position counted from 1 in front of each row, which fills %i in the title while the
  // callsign fills %s. The const assertion keeps each row a tuple, so the callback parameters get
  // their proper types.
  it.each(CANDIDATES.map((row, i) => [i + 1, ...row] as const))(
    'candidate %i is %s',
    (i, callsign, age, city, physiqueScore, physiqueNote, intellectTopPercent, education, ambition, role) => {
      // The position counts from 1, so one is taken off to index the list: candidate 12 is read
      // from index 11.
      const c = sampleCandidates[i - 1];
      expect({
        callsign: c.callsign,
        age: c.age,
        city: c.city,
        physiqueScore: c.physiqueScore,
        physiqueNote: c.physiqueNote,
        intellectTopPercent: c.intellectTopPercent,
        education: c.education,
        ambition: c.ambition,
        role: c.role,
        essence: [...c.essence],
        badges: [...c.badges],
      }).toEqual({
        callsign,
        age,
        city,
        physiqueScore,
        physiqueNote,
        intellectTopPercent,
        education,
        ambition,
        role,
        essence: ESSENCE_AND_BADGES[i - 1][0],
        badges: ESSENCE_AND_BADGES[i - 1][1],
      });
    },
  );

  // callsign, age, city, introduced days ago, last from me, last is voice, last active, rating, unread,
  // and the thread as kind letters (S system, M member, O match, V voice) with each time label.
  const MATCHES: [
    string,
    number,
    string,
    number,
    boolean,
    boolean,
    string,
    number | undefined,
    number,
    string,
  ][] = [
    [
      'T·0742',
      34,
      'Atlanta',
      12,
      false,
      false,
      '38 min',
      9.2,
      1,
      'S 12 days ago|O 12 days ago|M 12 days ago|O 11 days ago|M 10 days ago|O 10 days ago|S 8 days ago|VO18 5 days ago|VM22 5 days ago|O 38 min ago',
    ],
    [
      'T·0231',
      37,
      'San Francisco',
      2,
      false,
      true,
      '6 hrs',
      undefined,
      1,
      'S 2 days ago|O 2 days ago|M 1 day ago|O 1 day ago|M 6 hrs ago|VO14 6 hrs ago',
    ],
    [
      'T·0398',
      32,
      'Chicago',
      4,
      true,
      false,
      '2 hrs',
      undefined,
      0,
      'S 4 days ago|O 4 days ago|M 4 days ago|O 4 days ago|M 3 days ago|O 3 days ago|M 3 days ago|M 2 hrs ago',
    ],
    [
      'T·1018',
      36,
      'Miami',
      9,
      false,
      false,
      '30 min',
      undefined,
      1,
      'S 9 days ago|M 8 days ago|O 8 days ago|VO26 7 days ago|VM19 7 days ago|O 3 days ago|M 3 days ago|O 30 min ago',
    ],
    ['T·1290', 28, 'Austin', 18, false, false, '18 days', undefined, 0, ''],
    ['T·0833', 31, 'Boston', 1, false, false, '4 hrs', undefined, 1, 'S 1 day ago|O 4 hrs ago'],
  ];

  // Turns a message into its code for the thread column. Voice is tested before the plain sender
  // letters, and it adds sender and seconds, so an 18 second note from the match becomes VO18.
  const kind = (m: ChatMessage) =>
    m.isSystem ? 'S' : m.isVoice ? `V${m.fromMe ? 'M' : 'O'}${m.voiceSeconds}` : m.fromMe ? 'M' : 'O';

  it.each(MATCHES.map((row, i) => [i + 1, ...row] as const))(
    'match %i is %s',
    (
      i,
      callsign,
      age,
      city,
      introducedDaysAgo,
      lastFromMe,
      lastIsVoice,
      lastActive,
      dateRating,
      unreadCount,
      thread,
    ) => {
      const m = sampleMatches[i - 1];
      // Rebuilds the thread as one string, so a moved, missing or relabelled message shows up as a
      // string difference. T·0833 gives "S 1 day ago|O 4 hrs ago", and an empty thread joins to an
      // empty string, as in the T·1290 row.
      expect({
        callsign: m.callsign,
        age: m.age,
        city: m.city,
        introducedDaysAgo: m.introducedDaysAgo,
        lastFromMe: m.lastFromMe,
        lastIsVoice: m.lastIsVoice,
        lastActive: m.lastActive,
        dateRating: m.dateRating,
        unreadCount: m.unreadCount,
        thread: m.messages.map((x) => `${kind(x)} ${x.timeLabel}`).join('|'),
      }).toEqual({
        callsign,
        age,
        city,
        introducedDaysAgo,
        lastFromMe,
        lastIsVoice,
        lastActive,
        dateRating,
        unreadCount,
        thread,
      });
    },
  );

  it('quotes the fixed lines of the threads', () => {
    const texts = (n: number) => sampleMatches[n].messages.map((m) => m.text);
    // Matches without messages are filtered out first, since reading text from a missing first
    // entry would throw.
    for (const m of sampleMatches.filter((x) => x.messages.length > 0))
      expect(m.messages[0].text).toBe('You both chose to be introduced.');
    expect(texts(0)[6]).toBe('You both rated the date 9.2 / 10.');
    expect(texts(0)[9]).toBe('Tuesday is the last open night this week.');
    // Previews in list order. The fifth match has an empty thread, so its place holds undefined
    // and keeps the sixth preview aligned.
    expect(sampleMatches.map((m) => m.lastMessage)).toEqual([
      'Tuesday is the last open night this week.',
      'Voice note · 0:14',
      'The Whistler at 8. Order the Fernet old fashioned for me.',
      'Tomorrow. 7:30 at Boia De.',
      undefined,
      'Curious what you read.',
    ]);
    expect(texts(2)).toEqual([
      'You both chose to be introduced.',
      'Hello. We share a marathon habit and a wine column subscription.',
      'Both diagnostic signals. What is your sub-3 pace?',
      '2:54. Berlin last fall. Yours?',
      '2:58. Chicago. Same course you ran for med school.',
      'Drink Friday?',
      'Yes.',
      'The Whistler at 8. Order the Fernet old fashioned for me.',
    ]);
    expect(texts(5)[1]).toBe('Curious what you read.');
  });
});
