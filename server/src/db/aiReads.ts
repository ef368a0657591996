import type { Db } from './database';

export type AiReadScores = {
  chemistry: number;
  depth: number;
  reciprocity: number;
  authenticity: number;
  overall: number;
};

export type AiReadsRepo = ReturnType<typeof aiReadsRepo>;

export function aiReadsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO ai_reads
    (member_id, subject_ref, chemistry, depth, reciprocity, authenticity, overall, model, created_at)
    VALUES (@memberId, @subjectRef, @chemistry, @depth, @reciprocity, @authenticity, @overall, @model, @createdAt)`);

  return {
    /** Records the scores of one read (never the transcript) and returns its id. */
    record(
      read: AiReadScores & { memberId: number; subjectRef: string; model: string; createdAt: string },
    ): number {
      return Number(insert.run(read).lastInsertRowid);
    },
  };
}
