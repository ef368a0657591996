/*
 * Stores the scores of AI reads, one new row in `ai_reads` per call, through the `Sql` handle
 * given to the factory; the caller supplies the timestamp and gets the row's id back.
 */
import type { Sql } from './sql';

export type AiReadScores = {
  chemistry: number;
  depth: number;
  reciprocity: number;
  authenticity: number;
  overall: number;
};

export type AiReadsRepo = ReturnType<typeof aiReadsRepo>;

export function aiReadsRepo(sql: Sql) {
  return {
    /** Records the scores of one read (never the transcript) and returns its id. */
    async record(
      read: AiReadScores & { memberId: number; subjectRef: string; model: string; createdAt: string },
    ): Promise<number> {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO ai_reads
          (member_id, subject_ref, chemistry, depth, reciprocity, authenticity, overall, model, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          read.memberId,
          read.subjectRef,
          read.chemistry,
          read.depth,
          read.reciprocity,
          read.authenticity,
          read.overall,
          read.model,
          read.createdAt,
        ],
      );
      // A successful single-row insert with RETURNING yields one row, and a failed one rejects
      // before this line, hence the `!`.
      return row!.id;
    },
  };
}
