/**
 * Reading what a server answered, without a page: the callback text of a JSON-with-callback answer,
 * the refusal it may carry, and the lenient reads of members whose form the servers write in more
 * than one way. Each endpoint's reader (beside its screen, in an `answers.ts`) is built from these,
 * and says whether the screen can use the answer, with the message it would show when not, and
 * which lenient reads it applied.
 */

/** The screens' own messages for answers that arrive but bring nothing to use. */
export const answerTexts = {
  /** The answer is no call of the callback, or its value has a shape the screen cannot use. */
  unusable: '服务器返回的数据无法识别，请联系管理员',
  /** A refusal whose text is empty. */
  refusedWithoutText: '服务器拒绝了请求，请稍后重试',
} as const;

/** What an endpoint's reader made of one answer; `lenient` names each lenient read it applied. */
export type AnswerReading<T> =
  | { kind: 'usable'; value: T; lenient: string[] }
  /** The server refused: `message` is its text, or ours when that is empty. */
  | { kind: 'refused'; message: string; lenient: string[] }
  /** Nothing the screen can use: `message` is ours. */
  | { kind: 'unusable'; message: string; lenient: string[] };

export type AnswerRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is AnswerRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value from outside (an answer, a message, a stored text) as a record, or undefined: narrowed, never cast. */
export const recordOf = (value: unknown): AnswerRecord | undefined => (isRecord(value) ? value : undefined);

/** The entries of a list from outside that are records; none when the value is no list. */
export const recordsOf = (value: unknown): AnswerRecord[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/**
 * The refusal text of an answer: present when it is a record with an "error" member that holds
 * something. A serialiser writes an empty member as null, which refuses nothing.
 */
export function refusalOf(answer: unknown): string | undefined {
  if (!isRecord(answer) || !Object.hasOwn(answer, 'error')) return undefined;
  const error = answer.error;
  return error === null || error === undefined ? undefined : String(error);
}

/** What a screen shows for a refusal: the server's own text, or ours when it is empty. */
export const refusalMessage = (error: string): string =>
  error.trim() === '' ? answerTexts.refusedWithoutText : error;

/** Collects the lenient reads of one answer. */
export class LenientReads {
  readonly applied: string[] = [];

  note(read: string): void {
    if (!this.applied.includes(read)) this.applied.push(read);
  }

  /** A refusal, or undefined; notes an "error" member that is null. */
  refusal(answer: unknown): string | undefined {
    if (isRecord(answer) && Object.hasOwn(answer, 'error') && answer.error === null) {
      this.note('"error": null taken as no refusal');
    }
    return refusalOf(answer);
  }

  /**
   * A flag: true from true, 1, "1" and "true" in any letter case (with blanks around it); any other
   * value, absence included, is false.
   */
  flag(record: AnswerRecord, name: string): boolean {
    const value = record[name];
    if (typeof value === 'boolean') return value;
    const read = value === 1 || (typeof value === 'string' && /^\s*(?:true|1)\s*$/i.test(value));
    if (read) this.note(`flag ${name} as ${JSON.stringify(value)}`);
    return read;
  }

  /** A text member: a number is taken as its text; absence, null and anything else read as the empty text. */
  text(record: AnswerRecord, name: string): string {
    const value = record[name];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') {
      this.note(`${name} as ${typeof value}`);
      return String(value);
    }
    return '';
  }

  /** The first of the spellings that the record holds, as text; notes a spelling other than the first. */
  textOf(record: AnswerRecord, spellings: readonly [string, ...string[]], what: string): string {
    const found = spellings.find((name) => Object.hasOwn(record, name) && record[name] != null);
    if (found === undefined) return '';
    if (found !== spellings[0]) this.note(`${what} from ${found}`);
    return this.text(record, found);
  }

  /** The records of a list member; none when it is absent or no list, and entries that are no record read as empty. */
  list(record: AnswerRecord, name: string): AnswerRecord[] {
    const value = record[name];
    return Array.isArray(value) ? value.map((entry) => (isRecord(entry) ? entry : {})) : [];
  }

  usable<T>(value: T): AnswerReading<T> {
    return { kind: 'usable', value, lenient: this.applied };
  }

  refused<T>(error: string): AnswerReading<T> {
    return { kind: 'refused', message: refusalMessage(error), lenient: this.applied };
  }

  unusable<T>(): AnswerReading<T> {
    return { kind: 'unusable', message: answerTexts.unusable, lenient: this.applied };
  }
}

/** A record answer read by `read`; a refusal or a value that is no record is answered as such. */
export function readRecordAnswer<T>(
  answer: unknown,
  read: (record: AnswerRecord, reads: LenientReads) => T | undefined,
): AnswerReading<T> {
  const reads = new LenientReads();
  const error = reads.refusal(answer);
  if (error !== undefined) return reads.refused(error);
  if (!isRecord(answer)) return reads.unusable();
  const value = read(answer, reads);
  return value === undefined ? reads.unusable() : reads.usable(value);
}

/** A JSON-with-callback answer text, read: the name it calls, its one JSON value, and how it was written. */
export interface CallbackText {
  name: string;
  value: unknown;
  lenient: string[];
}

const leadingComments = /^(?:\s|\/\*[\s\S]*?\*\/|\/\/[^\n]*(?:\n|$))+/;
const guardedCall = /^typeof\s+([A-Za-z_$][\w$]*)\s*={2,3}\s*(['"])function\2\s*&&\s*/;
const call = /^([A-Za-z_$][\w$]*)\s*\(/;
const trailing = /\)[\s;]*$/;

/**
 * Reads `name(<one JSON value>)` as servers write it: blanks and a byte-order mark around it, a
 * leading comment, a `typeof name === 'function' &&` guard before the call, a semicolon after it.
 * Undefined for any other text: it is never run.
 */
export function readCallbackText(text: string): CallbackText | undefined {
  const lenient: string[] = [];
  let rest = text.replace(/^\uFEFF/, '').trim();
  const comments = leadingComments.exec(rest);
  if (comments && /\/[*/]/.test(comments[0])) lenient.push('leading comment');
  rest = rest.slice(comments?.[0].length ?? 0);
  const guard = guardedCall.exec(rest);
  if (guard) {
    lenient.push('call behind a typeof guard');
    rest = rest.slice(guard[0].length);
  }
  const head = call.exec(rest);
  const tail = trailing.exec(rest);
  if (!head || !tail || (guard && guard[1] !== head[1])) return undefined;
  if (tail[0].includes(';')) lenient.push('semicolon after the call');
  try {
    const value: unknown = JSON.parse(rest.slice(head[0].length, tail.index));
    return { name: head[1]!, value, lenient };
  } catch {
    return undefined;
  }
}
