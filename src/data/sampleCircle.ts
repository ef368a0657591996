// The fixed circle the app carries: this week's discover candidates and the member's matches with
// their threads, shown when the backend has no circle (the records are the same shape as the
// backend's). Nothing here writes anywhere; screens that change what they show (passes, new
// messages) keep their own copies or sets beside these lists.

/**
 * One anonymous dossier of the discover feed. The sample fills every field; a dossier from the
 * backend leaves out what nothing real stands behind (the card then drops that part).
 */
export type Candidate = {
  readonly callsign: string;
  readonly age?: number;
  readonly city: string;
  readonly bio: string;
  readonly physiqueScore?: number;
  /** Build phrase, "  ·  ", then the height with an inch mark: Athletic & balanced  ·  5'6" */
  readonly physiqueNote?: string;
  readonly intellectTopPercent?: number;
  readonly education?: string;
  /** Track and stage joined by "  /  ". */
  readonly ambition?: string;
  readonly role?: string;
  /**
   * The sample records carry four words each. The type does not enforce that number, but the tests
   * do.
   */
  readonly essence: readonly string[];
  /**
   * Two or three labels in the sample records, so a layout cannot count on a third.
   */
  readonly badges: readonly string[];
};

/** One entry of a thread; also the record the conversation appends. */
export type ChatMessage = {
  /** Empty for voice notes and photos; for a system line, the event it records. */
  readonly text: string;
  /**
   * At most one of isSystem, isVoice and isPhoto is true; when all three are false the entry is a
   * plain text message.
   */
  readonly isSystem: boolean;
  /** Always false on system lines. */
  readonly fromMe: boolean;
  /**
   * When true, text is empty and the content to show is the length in voiceSeconds.
   */
  readonly isVoice: boolean;
  /** Whole seconds of a voice note; 0 for every other kind. */
  readonly voiceSeconds: number;
  /** Relative label ("12 days ago"); messages added on the conversation screen read "Just now". */
  readonly timeLabel: string;
  readonly isPhoto: boolean;
  /** Absolute path of the stored photo; present only on photos. */
  readonly photoPath?: string;
};

/** One mutually introduced member of the matches list. */
export type Match = {
  /**
   * The lookup key of findSampleMatch, which returns the first hit, so a second match with the
   * same callsign would never be found.
   */
  readonly callsign: string;
  readonly age: number;
  /** City without region ("Atlanta"). */
  readonly city: string;
  /**
   * A fixed number, not worked out from the clock. Where a thread exists it agrees with the label
   * of the opening line: 12 goes with "12 days ago".
   */
  readonly introducedDaysAgo: number;
  /** Absent when no message has been exchanged yet. */
  readonly lastMessage?: string;
  /**
   * Repeats fromMe of the last entry in messages, so the two must change together. With an empty
   * thread there is no sender and the sample uses false.
   */
  readonly lastFromMe: boolean;
  /**
   * Repeats isVoice of the last entry, and is false for an empty thread. When it is true,
   * lastMessage holds a "Voice note" line with the length, because the entry's own text is empty.
   */
  readonly lastIsVoice: boolean;
  /** Short age label of the latest activity ("38 min"). */
  readonly lastActive: string;
  /** Rating both sides gave their date, out of 10; present only after a rated date. */
  readonly dateRating?: number;
  /**
   * In the sample data this is 1 where the match wrote last, and 0 where the member did or where
   * the thread is empty.
   */
  readonly unreadCount: number;
  /** Oldest first; may be empty. */
  readonly messages: readonly ChatMessage[];
};

/** The text the label of a message the member adds right now reads. */
export const JUST_NOW = 'Just now';

/**
 * Defaults that describe a plain message from the other side. Text and timeLabel are left out on
 * purpose of the type: a builder that forgets one does not compile. The builders spread this first
 * and set their own fields after it, because a later field wins; spreading it last would reset the
 * flags.
 */
const base = { isSystem: false, fromMe: false, isVoice: false, voiceSeconds: 0, isPhoto: false } as const;

/** Builders for thread entries, so every message carries all its fields with the right defaults. */
export const ChatMessage = Object.freeze({
  // The label has no default here, unlike in the other builders, so the caller must say when the
  // event happened. The sender stays false from the shared defaults.
  system: (text: string, timeLabel: string): ChatMessage =>
    Object.freeze({ ...base, text, isSystem: true, timeLabel }),
  // The default label applies when the argument is omitted or undefined. T('Yes.', true) therefore
  // reads "Just now", while the sample threads pass their own labels.
  text: (text: string, fromMe: boolean, timeLabel: string = JUST_NOW): ChatMessage =>
    Object.freeze({ ...base, text, fromMe, timeLabel }),
  // Seconds are stored as given, so the caller passes a positive whole number. Text is set to an
  // empty string, and a preview has to be made from the length instead.
  voice: (seconds: number, fromMe: boolean, timeLabel: string = JUST_NOW): ChatMessage =>
    Object.freeze({ ...base, text: '', fromMe, isVoice: true, voiceSeconds: seconds, timeLabel }),
  // The one builder that adds photoPath; on the other kinds the key is absent. The path is stored
  // as a string and the file is not opened or checked here.
  photo: (photoPath: string, fromMe: boolean, timeLabel: string = JUST_NOW): ChatMessage =>
    Object.freeze({ ...base, text: '', fromMe, isPhoto: true, photoPath, timeLabel }),
});

/**
 * Two spaces on each side of the dot. The tests compare these strings exactly, so narrowing the
 * spaces breaks them; the single-spaced dot in the "Voice note" preview is a separate form.
 */
const DOT = '  ·  ';
const SLASH = '  /  ';

/** A build phrase and a height in feet and inches, closed by the inch mark. */
function physique(build: string, height: string): string {
  // The height comes in without its closing mark, because the template adds it: "Lean & long" with
  // 5'9 gives Lean & long  ·  5'9". Passing the mark as well would double it.
  return `${build}${DOT}${height}"`;
}

/**
 * Object.freeze acts on one level only, so the work goes from the inside out: the essence and
 * badges arrays, then each record, then the list. Freezing just the list would still let a screen
 * push a word into an essence array. The spreads make copies, so the objects passed in are not
 * frozen themselves.
 */
function frozenCandidates(list: Candidate[]): readonly Candidate[] {
  return Object.freeze(
    list.map((c) =>
      Object.freeze({ ...c, essence: Object.freeze([...c.essence]), badges: Object.freeze([...c.badges]) }),
    ),
  );
}

/**
 * Built once when the module loads, and every importer shares the same frozen list. The array
 * order is the feed order, and the tests address records by index, so a new candidate in the
 * middle shifts those that follow.
 */
export const sampleCandidates: readonly Candidate[] = frozenCandidates([
  {
    callsign: 'T·0742',
    age: 29,
    city: 'Atlanta, GA',
    bio: 'Time at the equator. Reads at the airport. Cooks for company. Quiet first, then not.',
    physiqueScore: 78,
    physiqueNote: physique('Athletic & balanced', "5'6"),
    intellectTopPercent: 6,
    education: `Stanford GSB${DOT}two languages`,
    ambition: `Operator${SLASH}Series B`,
    role: 'Climate-tech COO',
    essence: ['Tantric', 'Introspective', 'Polished', 'Old soul'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
  },
  {
    callsign: 'T·1188',
    age: 33,
    city: 'New York, NY',
    bio: 'Hears the room before entering it. Runs at five. Keeps a score on the nightstand.',
    physiqueScore: 84,
    physiqueNote: physique('Lean & long', "5'9"),
    intellectTopPercent: 2,
    education: `MD/PhD${DOT}Juilliard adjacent`,
    ambition: `Creative${SLASH}Senior`,
    role: 'Director, music programming',
    essence: ['Reverent', 'Disciplined', 'Restrained', 'Magnetic'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Voice-Rated 4.9'],
  },
  {
    callsign: 'T·0316',
    age: 27,
    city: 'Miami, FL',
    bio: 'Up before the light. Builds slowly, moves quickly. Keeps Sunday for the ocean.',
    physiqueScore: 88,
    physiqueNote: physique('Athletic & supple', "5'7"),
    intellectTopPercent: 14,
    education: 'Wharton undergrad',
    ambition: `Founder${SLASH}Early`,
    role: 'Wellness studio',
    essence: ['Centered', 'Earthy', 'Bold', 'Devout'],
    badges: ['Pelmo-Cert', 'Founding Member'],
  },
  {
    callsign: 'T·2204',
    age: 35,
    city: 'Los Angeles, CA',
    bio: 'Sold the company. Kept the habits. Prefers good questions to quick answers.',
    physiqueScore: 72,
    physiqueNote: physique('Trim & precise', "5'10"),
    intellectTopPercent: 4,
    education: "Caltech '13",
    ambition: `Founder${SLASH}Exited`,
    role: 'Investing privately',
    essence: ['Sovereign', 'Cerebral', 'Patient', 'Refined'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
  },
  {
    callsign: 'T·0855',
    age: 31,
    city: 'London, UK',
    bio: 'Argues for a living. Concedes gracefully. Walks everywhere, umbrella optional.',
    physiqueScore: 76,
    physiqueNote: physique('Strong & quiet', "5'5"),
    intellectTopPercent: 1,
    education: 'DPhil Oxford',
    ambition: `Academic${SLASH}Senior`,
    role: 'Research fellow, AI ethics',
    essence: ['Cerebral', 'Restrained', 'Worldly', 'Witty'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
  },
  {
    callsign: 'T·1733',
    age: 28,
    city: 'Chicago, IL',
    bio: 'Draws by hand first. Likes rooms with one good chair. Late to parties, early to breakfast.',
    physiqueScore: 80,
    physiqueNote: physique('Athletic & long', "5'8"),
    intellectTopPercent: 9,
    education: 'Harvard GSD',
    ambition: `Operator${SLASH}Mid`,
    role: 'Senior architect',
    essence: ['Considered', 'Earthy', 'Patient', 'Anchored'],
    badges: ['Pelmo-Cert', 'Voice-Rated 4.7'],
  },
  {
    callsign: 'T·0091',
    age: 32,
    city: 'Aspen, CO',
    bio: 'Skis at sunrise. Reads at night. Writes letters in pencil. Believes in long dinners and short replies.',
    physiqueScore: 90,
    physiqueNote: physique('Mountain-strong', "5'8"),
    intellectTopPercent: 7,
    education: "Brown '14",
    ambition: `Creative${SLASH}Senior`,
    role: 'Independent writer',
    essence: ['Liminal', 'Romantic', 'Devout', 'Quiet'],
    badges: ['Pelmo-Cert', 'IQ-Verified'],
  },
  {
    callsign: 'T·1402',
    age: 34,
    city: 'Singapore',
    bio: 'Three time zones before lunch. Swims at night. Answers in full sentences.',
    physiqueScore: 82,
    physiqueNote: physique('Lean & fast', "5'6"),
    intellectTopPercent: 3,
    education: 'INSEAD MBA',
    ambition: `Operator${SLASH}Senior`,
    role: 'PE investment director',
    essence: ['Worldly', 'Disciplined', 'Witty', 'Magnetic'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
  },
  {
    callsign: 'T·0428',
    age: 30,
    city: 'Brooklyn, NY',
    bio: 'Chases the last hour of light. Shoots on film when allowed. Says little, notices everything.',
    physiqueScore: 74,
    physiqueNote: physique('Refined & relaxed', "5'7"),
    intellectTopPercent: 11,
    education: "Tisch '17",
    ambition: `Creative${SLASH}Senior`,
    role: 'Cinematographer',
    essence: ['Introspective', 'Sensual', 'Romantic', 'Centered'],
    badges: ['Pelmo-Cert', 'Voice-Rated 4.8'],
  },
  {
    callsign: 'T·1957',
    age: 36,
    city: 'Geneva, CH',
    bio: 'Steady hands, slow mornings. Reads history in French. Cooks only for two.',
    physiqueScore: 79,
    physiqueNote: physique('Athletic & precise', "5'7"),
    intellectTopPercent: 1,
    education: `MD${DOT}HUG`,
    ambition: `Operator${SLASH}Senior`,
    role: 'Surgical director',
    essence: ['Restrained', 'Sovereign', 'Worldly', 'Reverent'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founding Member'],
  },
  {
    callsign: 'T·0263',
    age: 26,
    city: 'Charleston, SC',
    bio: 'Hands in the soil by seven. Poetry on the porch by dusk. Laughs first, decides later.',
    physiqueScore: 86,
    physiqueNote: physique('Athletic & soft', "5'4"),
    intellectTopPercent: 18,
    education: "College of Charleston '20",
    ambition: `Founder${SLASH}Early`,
    role: 'Boutique florist',
    essence: ['Earthy', 'Sensual', 'Bold', 'Romantic'],
    badges: ['Pelmo-Cert', 'Founding Member'],
  },
  {
    callsign: 'T·2811',
    age: 39,
    city: `Tokyo${SLASH}SF`,
    bio: 'Builds machines that listen. Keeps a tea ritual. Two cities, one rhythm.',
    physiqueScore: 71,
    physiqueNote: physique('Lithe & still', "5'5"),
    intellectTopPercent: 1,
    education: 'MIT PhD',
    ambition: `Founder${SLASH}Senior`,
    role: 'Robotics CTO',
    essence: ['Cerebral', 'Reverent', 'Sovereign', 'Refined'],
    badges: ['Pelmo-Cert', 'IQ-Verified', 'Founder Class'],
  },
]);

/**
 * Kept in one constant because every thread that has messages opens with this exact line, and the
 * tests compare it word for word.
 */
const INTRODUCED = 'You both chose to be introduced.';
/**
 * Short names that keep the threads below readable as a script. The builders do not use this, so
 * they work when taken off the object. The values come from the ChatMessage constant; the type of
 * the same name exists only at compile time.
 */
const { system: S, text: T, voice: V } = ChatMessage;
/**
 * Names for the fromMe argument, so V(22, ME, '5 days ago') shows its sender where a bare true
 * would not.
 */
const ME = true;
const THEM = false;

/**
 * The rest parameter gathers the entries into a new array, so freezing it touches nothing the
 * caller holds. The entries were already frozen by their builders. With no arguments the result is
 * a frozen empty array, which is how a match without messages is written.
 */
function thread(...entries: ChatMessage[]): readonly ChatMessage[] {
  return Object.freeze(entries);
}

/**
 * Freezes the given object itself, not a copy, and one level is enough because thread() has
 * already frozen the messages. Nothing is derived here: the preview fields must be typed in to
 * agree with the last entry of the thread.
 */
function match(fields: Match): Match {
  return Object.freeze(fields);
}

/**
 * Threads run from oldest to newest, so a new closing message goes at the end and lastMessage,
 * lastFromMe and lastIsVoice change with it. For example, T·0231 ends on a 14 second voice note
 * from the match, hence "Voice note · 0:14", false and true. This must stay below the builders and
 * helpers, since it calls them while the module loads.
 */
export const sampleMatches: readonly Match[] = Object.freeze([
  match({
    callsign: 'T·0742',
    age: 34,
    city: 'Atlanta',
    introducedDaysAgo: 12,
    lastMessage: 'Tuesday is the last open night this week.',
    lastFromMe: false,
    lastIsVoice: false,
    lastActive: '38 min',
    dateRating: 9.2,
    unreadCount: 1,
    messages: thread(
      S(INTRODUCED, '12 days ago'),
      T('Your dossier mentions letters. Do you still write them?', THEM, '12 days ago'),
      T('Weekly. Ink, not pencil. Who taught you to ask that?', ME, '12 days ago'),
      T('A grandmother in Savannah. She judged men by their envelopes.', THEM, '11 days ago'),
      T('Then the next one comes by hand. Dinner?', ME, '10 days ago'),
      T('Thursday. Somewhere without a television.', THEM, '10 days ago'),
      S('You both rated the date 9.2 / 10.', '8 days ago'),
      V(18, THEM, '5 days ago'),
      V(22, ME, '5 days ago'),
      T('Tuesday is the last open night this week.', THEM, '38 min ago'),
    ),
  }),
  match({
    callsign: 'T·0231',
    age: 37,
    city: 'San Francisco',
    introducedDaysAgo: 2,
    lastMessage: 'Voice note · 0:14',
    lastFromMe: false,
    lastIsVoice: true,
    lastActive: '6 hrs',
    unreadCount: 1,
    messages: thread(
      S(INTRODUCED, '2 days ago'),
      T('You list sailing. The bay or open water?', THEM, '2 days ago'),
      T('The bay, mostly. Open water when there is something to think through.', ME, '1 day ago'),
      T('That answer deserves a voice note.', THEM, '1 day ago'),
      T('Then I will listen with the sound up.', ME, '6 hrs ago'),
      V(14, THEM, '6 hrs ago'),
    ),
  }),
  match({
    callsign: 'T·0398',
    age: 32,
    city: 'Chicago',
    introducedDaysAgo: 4,
    lastMessage: 'The Whistler at 8. Order the Fernet old fashioned for me.',
    lastFromMe: true,
    lastIsVoice: false,
    lastActive: '2 hrs',
    unreadCount: 0,
    messages: thread(
      S(INTRODUCED, '4 days ago'),
      T('Hello. We share a marathon habit and a wine column subscription.', THEM, '4 days ago'),
      T('Both diagnostic signals. What is your sub-3 pace?', ME, '4 days ago'),
      T('2:54. Berlin last fall. Yours?', THEM, '4 days ago'),
      T('2:58. Chicago. Same course you ran for med school.', ME, '3 days ago'),
      T('Drink Friday?', THEM, '3 days ago'),
      T('Yes.', ME, '3 days ago'),
      T('The Whistler at 8. Order the Fernet old fashioned for me.', ME, '2 hrs ago'),
    ),
  }),
  match({
    callsign: 'T·1018',
    age: 36,
    city: 'Miami',
    introducedDaysAgo: 9,
    lastMessage: 'Tomorrow. 7:30 at Boia De.',
    lastFromMe: false,
    lastIsVoice: false,
    lastActive: '30 min',
    unreadCount: 1,
    messages: thread(
      S(INTRODUCED, '9 days ago'),
      T('Your essence words read like a tasting menu. Which course comes first?', ME, '8 days ago'),
      T('Centered. The rest is seasoning.', THEM, '8 days ago'),
      V(26, THEM, '7 days ago'),
      V(19, ME, '7 days ago'),
      T('I know a room with twelve seats and no sign.', THEM, '3 days ago'),
      T('Name the night.', ME, '3 days ago'),
      T('Tomorrow. 7:30 at Boia De.', THEM, '30 min ago'),
    ),
  }),
  match({
    callsign: 'T·1290',
    age: 28,
    city: 'Austin',
    introducedDaysAgo: 18,
    lastFromMe: false,
    lastIsVoice: false,
    lastActive: '18 days',
    unreadCount: 0,
    messages: thread(),
  }),
  match({
    callsign: 'T·0833',
    age: 31,
    city: 'Boston',
    introducedDaysAgo: 1,
    lastMessage: 'Curious what you read.',
    lastFromMe: false,
    lastIsVoice: false,
    lastActive: '4 hrs',
    unreadCount: 1,
    messages: thread(S(INTRODUCED, '1 day ago'), T('Curious what you read.', THEM, '4 hrs ago')),
  }),
]);

/** The sample match with this callsign, if any (the conversation route is keyed by callsign). */
export function findSampleMatch(callsign: string): Match | undefined {
  // Compares the whole string exactly, including the dot. "T·0833" finds the Boston match, while a
  // callsign that appears only among the candidates, such as "T·1188", gives undefined, so callers
  // must handle that case. The result is the shared frozen record, not a copy.
  return sampleMatches.find((m) => m.callsign === callsign);
}

// Matches the backend's circle listed, so their conversations open by callsign too.
const listed = new Map<string, Match>();

/** Remembers the matches the backend listed last (the conversation route is keyed by callsign). */
export function rememberMatches(list: readonly Match[]): void {
  listed.clear();
  for (const m of list) listed.set(m.callsign, m);
}

/**
 * The match a conversation opens: a sample member's thread as the sample has it (the demo members
 * of a development stack are the sample's), otherwise the match the backend listed.
 */
export function findMatch(callsign: string): Match | undefined {
  return findSampleMatch(callsign) ?? listed.get(callsign);
}
