/**
 * The list-view stored text: one line per row, each cell followed by the cell separator, line breaks
 * inside a cell as the escaped tag "&lt;br&gt;".
 */
import { replaceText } from '../host/text';

export const CELL_SEPARATOR = '`';
const ROW_END = '\n';

const storedLineBreak = '&lt;br&gt;';
const storedLineBreakUpper = '&lt;BR&gt;';
const lineBreak = /\r\n|\n|\r/g;
/** The format has no escape for the separator; a numeric reference survives the split and reads back. */
const separatorReference = '&#96;';

const namedReferences: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};
const characterReference = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|(amp|lt|gt|quot|apos|nbsp));/g;

function fromCodePoint(digits: string, radix: number): string {
  const code = parseInt(digits, radix);
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return String.fromCodePoint(valid ? code : 0xfffd);
}

/** Character references decoded: the named ones the server writes and every numeric one. */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(characterReference, (_match, decimal?: string, hex?: string, name?: string) =>
    decimal ? fromCodePoint(decimal, 10) : hex ? fromCodePoint(hex, 16) : namedReferences[name as string],
  );
}

/** A read-only cell's text as the table's markup would spell it. */
export function escapeCellText(text: string): string {
  return text.replace(/[&\u00a0<>]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&nbsp;',
  );
}

/**
 * The cell texts of one stored row, still as stored (character references not yet decoded: a cell
 * shown as text decodes them itself). Line breaks come back as CR LF.
 */
export function readStoredRow(rowValue: string): string[] {
  const text = replaceText(replaceText(rowValue, storedLineBreakUpper, '\r\n'), storedLineBreak, '\r\n');
  return text.split(CELL_SEPARATOR);
}

/** A cell of the stored text: its text, then the cell separator. */
export function storedCell(text: string): string {
  return (
    (text.includes(CELL_SEPARATOR) ? replaceText(text, CELL_SEPARATOR, separatorReference) : text) +
    CELL_SEPARATOR
  );
}

/** A row of the stored text from its cells, line breaks escaped, its end of line included. */
export function storedRow(cells: string): string {
  return (
    (cells.includes('\n') || cells.includes('\r') ? cells.replace(lineBreak, storedLineBreak) : cells) +
    ROW_END
  );
}

/** The rows of a stored text, each without its end of line. */
export function readStoredRows(stored: string): string[] {
  const rows = stored.split(/\r?\n/);
  if (rows.at(-1) === '') rows.pop();
  return rows;
}

/** A per-column attribute list: each entry followed by the cell separator; a missing one is empty. */
export function readColumnList(attribute: string | null): string[] {
  return attribute ? attribute.split(CELL_SEPARATOR) : [];
}
