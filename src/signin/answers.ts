/**
 * The sign-in answer as the sign-in screen reads it, without a page: the password, face and DingTalk
 * sign-ins all answer a list of user records, or a refusal.
 */
import { isRecord, LenientReads, type AnswerReading, type AnswerRecord } from '../host/answers';

/** A record of the sign-in answer, by the members the screen reads. */
export interface UserRecord {
  USERID?: unknown;
  GROUPNOTIFYID?: unknown;
  U_GROUPID?: unknown;
  U_CNAME?: unknown;
  U_CName?: unknown;
  U_LOGINNAME?: unknown;
  PASSWORD?: unknown;
}

/** The display name of a user record, spelt U_CNAME or, as some servers write it, U_CName. */
export function displayNameOf(record: UserRecord, reads = new LenientReads()): string {
  return reads.textOf(record as AnswerRecord, ['U_CNAME', 'U_CName'], 'display name');
}

/**
 * "/VornOaUserLogin.ashx" (and the face and DingTalk sign-ins): the user records in list order. An
 * answer that is no list, holds no record, or holds a record without a user id signs nobody in.
 */
export function readSignInAnswer(answer: unknown): AnswerReading<UserRecord[]> {
  const reads = new LenientReads();
  const error = reads.refusal(answer);
  if (error !== undefined) return reads.refused(error);
  if (!Array.isArray(answer)) return reads.unusable();
  const records = answer.filter(isRecord);
  if (records.length === 0 || records.length < answer.length) return reads.unusable();
  for (const record of records) {
    if (reads.text(record, 'USERID').trim() === '') return reads.unusable();
    displayNameOf(record, reads);
  }
  return reads.usable(records);
}
