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

/** The line under the callsign: age and city, or whichever of them the dossier has. */
export function metaLine(c: Pick<Candidate, 'age' | 'city'>): string {
  return [c.age === undefined ? '' : String(c.age), c.city].filter((p) => p !== '').join('  ·  ');
}

export type StatRowModel = { label: string; value: string; detail: string };

/**
 * The three scored rows, each only when the dossier holds something for it. A row without its
 * score shows its detail in the value's place (a real member's height, or education).
 */
export function statRows(c: Candidate): StatRowModel[] {
  const row = (label: string, value: string | undefined, detail: string | undefined): StatRowModel[] =>
    value !== undefined
      ? [{ label, value, detail: detail ?? '' }]
      : detail !== undefined
        ? [{ label, value: detail, detail: '' }]
        : [];
  return [
    ...row('PHYSIQUE', c.physiqueScore === undefined ? undefined : String(c.physiqueScore), c.physiqueNote),
    ...row(
      'INTELLECT',
      c.intellectTopPercent === undefined ? undefined : intellectValue(c.intellectTopPercent),
      c.education,
    ),
    ...row('AMBITION', c.ambition, c.role),
  ];
}
