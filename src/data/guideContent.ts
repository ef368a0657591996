// The guide's fixed content: gift ideas and etiquette tips, in display order.

export type GiftIdea = {
  /** Shown unchanged ("$", "FREE", "$$/mo"). */
  readonly priceBand: string;
  /** Shown in upper case. */
  readonly occasion: string;
  /**
   * The title is the nearest thing an idea has to a key, as there is no id field. Titles are
   * distinct within the list at present; keep them so if anything looks entries up by title.
   */
  readonly title: string;
  /**
   * One plain string with no markup or line breaks. Texts containing an apostrophe are written in
   * double quotes so that it needs no escape.
   */
  readonly body: string;
};

/**
 * Has the same title and body as a gift idea but a single label instead of two. Category is an
 * open string, so the compiler does not catch a misspelt one; the list below uses Wine,
 * Conversation, Etiquette and Style, stored in normal case.
 */
export type Tip = {
  /** Shown in upper case. */
  readonly category: string;
  /**
   * Distinct within the list, like the gift titles, and likewise the only short handle on an
   * entry.
   */
  readonly title: string;
  readonly body: string;
};

/**
 * All four arguments are strings, so the compiler cannot tell when two are swapped: price band
 * first, then occasion, title and body. The fields are flat strings, so this shallow freeze covers
 * the entire entry. `readonly` exists only for the compiler, while the freeze also makes a write
 * fail at run time, with a TypeError in strict code such as a module. This helper and `tip` must
 * stay above the lists, which call them while the module loads; a const used before its
 * declaration throws.
 */
const gift = (priceBand: string, occasion: string, title: string, body: string): GiftIdea =>
  Object.freeze({ priceBand, occasion, title, body });

/**
 * Three strings in the order category, title, body, one fewer than `gift`, so a call with the
 * arguments of the other helper does not compile.
 */
const tip = (category: string, title: string, body: string): Tip => Object.freeze({ category, title, body });

/**
 * The array is frozen separately from its entries: freezing it blocks push, splice and in-place
 * sort, and the entries' own freeze protects their fields. Code that needs another order must copy
 * first, for example with a spread; filter and map already return new arrays, though filter's
 * result still holds these same frozen entries. Array position is the display order, and it
 * follows neither price nor occasion: "$" stands both first and next to last. Inserting an idea
 * moves the index of those after it, so an index is no lasting reference.
 */
export const giftIdeas: readonly GiftIdea[] = Object.freeze([
  gift(
    '$',
    'Any time',
    'Hand-tied flowers, single varietal',
    'One kind of flower, tied by hand, no cellophane. Ranunculus in spring, dahlias in late summer. A single varietal says you chose; a mixed bouquet says the shop did.',
  ),
  gift(
    'FREE',
    'Any time',
    'A letter, in your hand',
    'Three short paragraphs. One observation about her, one shared memory, one wish forward. Pen, ivory paper. Never typed, never card-shop. The handwriting itself is the gift.',
  ),
  gift(
    '$$',
    'Early-stage',
    'A first edition of a book she loves',
    'Ask about the book that changed her, then find it in its first printing. A dealer will help you. Write nothing inside; the edition speaks for you.',
  ),
  gift(
    '$$$',
    'Established',
    'A perfume chosen for her, not for the brand',
    'Go to a perfumer, not a department store. Describe her, not yourself. Bring home the small bottle first; if she wears it, the large one follows.',
  ),
  gift(
    '$$$',
    'Milestone',
    'A tasting menu somewhere new for both of you',
    'Book the counter, not a table, so you both watch the kitchen. Somewhere neither of you has been. The point is discovering it together, course by course.',
  ),
  gift(
    '$$$$',
    'Anniversary',
    'A weekend at a small inn, no big city',
    'Twelve rooms or fewer, two hours away at most. No agenda past dinner on the first night. Leave the laptop at home and the phone in the drawer.',
  ),
  gift(
    '$$',
    'Milestone',
    'One piece of jewelry, not a set',
    'A single piece she will wear every day: a thin chain, a plain ring, small studs. Quality over size. Notice what she already wears and match the metal.',
  ),
  gift(
    '$$',
    'Early-stage',
    'A custom playlist, pressed to vinyl',
    'Twelve songs, in an order that means something. Write the track list by hand on the sleeve. It takes weeks to press, so start early.',
  ),
  gift(
    '$$',
    'Any time',
    'Concert tickets, second row, not VIP',
    'Her favourite artist, in a room small enough to see faces. Second row, where the sound is right and nobody is performing for the cameras. Dinner before, not after.',
  ),
  gift(
    '$$$',
    'Established',
    'Art by someone she follows',
    'She already follows artists she cannot yet afford. Buy a small original or a signed print from one of them. Have it framed before you give it.',
  ),
  gift(
    '$$$',
    'Milestone',
    'Handmade leather, monogrammed inside',
    'A card holder, a passport cover or a small bag from a workshop, not a logo house. Her initials inside, where only she sees them. It ages with her.',
  ),
  gift(
    '$$',
    'Early-stage',
    'A cooking class, private kitchen',
    'Book a chef for the two of you in a private kitchen. Pick a cuisine she has mentioned once. You learn something, you eat well, and you laugh at your knife work.',
  ),
  gift(
    '$$/mo',
    'Established',
    "A subscription she didn't know she wanted",
    'Flowers every other Friday, a coffee roaster, a quarterly box of books. Something that arrives when you are not there. The first delivery carries a note; the rest speak for themselves.',
  ),
  gift(
    '$',
    'Any time',
    'A photograph of you two, framed properly',
    'Choose the candid one, not the posed one. Print it on good paper and frame it with a wide mat. A real frame turns a phone picture into a keepsake.',
  ),
  gift(
    'FREE',
    'Apology',
    'Time, not things',
    "Don't send flowers. Block a full afternoon, show up, listen without defending. Take notes if it helps you not interrupt. The gift is uninterrupted attention — the most expensive thing you have.",
  ),
]);

/**
 * Frozen in the same two layers as giftIdeas. The categories are interleaved rather than grouped,
 * and at present no two neighbours share one: the list starts Wine, Conversation, Etiquette,
 * Style, then returns to Etiquette. A new tip placed beside one of its own category would break
 * that variety, though nothing here enforces it. Code that wants the tips by category has to
 * gather them itself, since entries of one category are not adjacent.
 */
export const tips: readonly Tip[] = Object.freeze([
  tip(
    'Wine',
    'Order without performing',
    'Tell the sommelier what you are eating and what you like to spend. Point to the price on the list. Taste, nod, pour for her first. Nobody at the table needs a lecture.',
  ),
  tip(
    'Conversation',
    'Hold the room, not the floor',
    'A quiet voice carries further than a loud one. Speak so the people at your own table lean in slightly. No one else needs to hear you. Volume is not authority.',
  ),
  tip(
    'Etiquette',
    'The pre-tip',
    'Hand the host something folded when you arrive and ask for a good table. Say thank you, not what it is for. The evening goes better from the first minute.',
  ),
  tip(
    'Style',
    'Dress one notch above the room',
    'Look at where you are going and dress a step above it. A jacket where others wear none, good shoes where others wear trainers. Never two notches; then you look lost.',
  ),
  tip(
    'Etiquette',
    'How to handle the check',
    'Settle it away from the table: give your card to the server on the way back from the restroom. The check never lands between you. If she insists, let her take the next one.',
  ),
  tip(
    'Conversation',
    "When she's upset, don't fix it",
    'Ask what happened, then listen to the end. Do not offer a plan unless she asks for one. Say that it sounds hard. Being heard is what she came for.',
  ),
  tip(
    'Etiquette',
    'The art of arriving',
    'Ten minutes early to scout the venue. Five minutes early to greet the host. On the hour, in your seat with a drink ordered. Late is for the famous; you are not yet famous.',
  ),
  tip(
    'Style',
    'One watch, worn for a decade',
    'Buy one good watch and wear it until it tells your story. A plain dial, a leather strap you replace every few years. Collections are for collectors.',
  ),
  tip(
    'Wine',
    'Before the meal, and after',
    'Something cold and dry before the meal, a glass of champagne or a fino sherry. After, a small pour of something brown, sipped slowly. Both are invitations to stay a little longer.',
  ),
  tip(
    'Conversation',
    'Leave while they still want you',
    'End the evening at its high point, not its last gasp. Offer to walk her home before the conversation thins. The best dates end with one more thing left to say.',
  ),
]);
