/** The news handler's answer as the news screens read it, without a page. */
import { isRecord, LenientReads, type AnswerReading, type AnswerRecord } from '../host/answers';

/** One row of the handler's "Table", its members as the answer gives them. */
export type NewsRow = AnswerRecord;

/**
 * "/NewsApi.ashx", every act: the rows of "Table", in order, or a refusal. A record without "Table"
 * brings no rows (`table` false), and the screens add nothing for it; a value that is no record is
 * of no use.
 */
export function readNewsAnswer(answer: unknown): AnswerReading<{ table: boolean; rows: NewsRow[] }> {
  const reads = new LenientReads();
  const error = reads.refusal(answer);
  if (error !== undefined) return reads.refused(error);
  if (!isRecord(answer)) return reads.unusable();
  return reads.usable({ table: Array.isArray(answer.Table), rows: reads.list(answer, 'Table') });
}
