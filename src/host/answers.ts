/** Reading what a server answered, without a page: the callback text of a JSON-with-callback answer. */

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
