/*
 * Checks the stored list text in both directions: splitting it into rows and cells, and writing
 * cells and rows that split back to the same texts. Decoding of character references has its own
 * cases, because splitting a row leaves them untouched for the cell to decode.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCharacterReferences,
  escapeCellText,
  readStoredRow,
  readStoredRows,
  storedCell,
  storedRow,
} from './storedtext';

const writeStoredRow = (cells: string[]) => storedRow(cells.map(storedCell).join(''));

describe('readStoredRow', () => {
  // Two exact spellings are replaced, so the mixed-case tag stays as text. The empty last cell is
  // what follows the closing separator.
  it('turns both spellings of the escaped line break into CR LF before splitting', () => {
    expect(readStoredRow('a&lt;br&gt;b`c&lt;BR&gt;`&lt;Br&gt;`')).toEqual([
      'a\r\nb',
      'c\r\n',
      '&lt;Br&gt;',
      '',
    ]);
  });

  it('leaves character references for the cell to decode', () => {
    expect(readStoredRow('a&amp;b`&#96;`')).toEqual(['a&amp;b', '&#96;', '']);
  });
});

// Splitting an empty text gives one empty string, which is dropped, hence no rows.
describe('readStoredRows', () => {
  it.each([
    ['a`\nb`\n', ['a`', 'b`']],
    ['a`\r\nb`\r\n', ['a`', 'b`']],
    ['a`\nb`', ['a`', 'b`']],
    ['a`', ['a`']],
    ['', []],
  ])('reads %j as the rows %j', (stored, rows) => expect(readStoredRows(stored)).toEqual(rows));
});

describe('storedCell and storedRow', () => {
  it('ends every cell with the separator and the row with LF', () => {
    expect(writeStoredRow(['x', 'A,B,'])).toBe('x`A,B,`\n');
    expect(writeStoredRow(['', ''])).toBe('``\n');
  });

  // CR LF must match as one break; taken singly it would write two tags.
  it.each([['y\r\nz'], ['y\nz'], ['y\rz']])('writes the line break of %j as the escaped tag', (text) => {
    expect(writeStoredRow([text, ''])).toBe('y&lt;br&gt;z``\n');
  });

  it('writes a cell separator inside a cell as a character reference that reads back', () => {
    const row = writeStoredRow(['a`b', 'c']);
    expect(row).toBe('a&#96;b`c`\n');
    // The LF is cut off first because readStoredRow expects a row without its line end.
    expect(readStoredRow(row.slice(0, -1)).map(decodeCharacterReferences)).toEqual(['a`b', 'c', '']);
  });
});

describe('character references', () => {
  // 1114112 is 0x110000, one past the last code point, so it becomes U+FFFD like zero and the
  // surrogates. Decoding is a single pass: "&amp;lt;" stops at "&lt;".
  it.each([
    ['a&amp;b', 'a&b'],
    ['&lt;b&gt; &quot;q&quot; &apos;', '<b> "q" \''],
    ['1&nbsp;2', '1\u00a02'],
    ['&#20013;&#x6587;&#X41;', '中文A'],
    ['&#0;&#xD800;&#xDFFF;&#1114112;', '\ufffd\ufffd\ufffd\ufffd'],
    ['&#xE000;&#xFF01;&#65297;&#x1F600;&#128077;', '\ue000！１😀👍'],
    ['&copy; &amp &AMP; &#;', '&copy; &amp &AMP; &#;'],
    ['&amp;lt;', '&lt;'],
  ])('%j decodes to %j', (text, decoded) => expect(decodeCharacterReferences(text)).toBe(decoded));

  it('escapes a read-only cell as its markup spells it', () => {
    expect(escapeCellText('a&b <c>\u00a0"d"')).toBe('a&amp;b &lt;c&gt;&nbsp;"d"');
  });
});
