/** How a planned date turned out, in the order the check-in offers them. */
export const DATE_OUTCOMES = ['ongoing', 'met', 'missed'] as const;

export type DateOutcome = (typeof DATE_OUTCOMES)[number];
