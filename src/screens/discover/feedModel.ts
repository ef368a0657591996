// Pure rules of the discover feed, kept apart from the views so they can be tested as tables.
import type { Candidate } from '@/data/sampleCircle';

/** Candidates still shown, in list order: everyone not passed (introduced ones included). */
export function visibleCandidates(all: readonly Candidate[], passed: ReadonlySet<string>): Candidate[] {
  return all.filter((c) => !passed.has(c.callsign));
}

/** The line above the cards; the number counts introduced candidates too. */
export function countLine(visible: number): string {
  return `${visible} CANDIDATES  ·  CURATED FOR YOU`;
}

/** The INTELLECT row's value. */
export function intellectValue(topPercent: number): string {
  return `Top ${topPercent}%`;
}
