/**
 * A list-view cell read as a number. Three readings, kept apart on purpose: the sum row, `calc_list`
 * and a calculated column each read a cell as the form's scripts always have, and the forms out
 * there rely on each. Do not merge them.
 */
import { controlOf, controlText, firstCheckedValue, type Control } from './listviewcells';
import { leadingNumber, numberOrPercent, numericValue, withoutWhiteSpace } from './numbers';

/**
 * What a cell adds to the sum row. The row shows a total whatever was typed, so a text that is no
 * number adds 0 and percent text its fraction; a typed value loses its blanks, in the field too.
 */
export function sumRowSummand(cell: HTMLTableCellElement, choice: boolean): number {
  const control = controlOf(cell);
  if (!control) return numberOrPercent(cell.textContent ?? '');
  if (choice) {
    const checked = firstCheckedValue(cell);
    return checked === null ? 0 : numberOrPercent(checked);
  }
  return fieldSummand(control, controlText(control));
}

/** What a field's text, as read, adds to the sum row; a typed value loses its blanks in the field. */
export function fieldSummand(control: Control, text: string): number {
  if (text.includes(' ') && control.tagName !== 'SELECT') {
    text = withoutWhiteSpace(text);
    control.value = text;
  }
  return numberOrPercent(text);
}

/**
 * What a cell adds to `calc_list`'s total. A calculation must show that a column holds something
 * other than a number, so such a cell makes the total not a number; only a blank cell adds 0.
 */
export function columnSummand(cell: HTMLTableCellElement, choice: boolean): number {
  const control = controlOf(cell);
  if (!control) return leadingNumber(cell.textContent ?? '');
  const text = choice ? (firstCheckedValue(cell) ?? '') : controlText(control);
  if (/^\s*$/.test(text)) return 0;
  return numericValue(text);
}

/**
 * A cell as an operand of a calculated column. A formula computes from the row's fields, so a cell
 * of text alone counts 0, and a choice counts by the number its value begins with.
 */
export function formulaValue(cell: HTMLTableCellElement | undefined, choice: boolean): number {
  const control = controlOf(cell);
  if (!control) return 0;
  if (choice) {
    const checked = firstCheckedValue(cell as HTMLTableCellElement);
    return checked === null ? 0 : leadingNumber(checked);
  }
  return numberOrPercent(controlText(control));
}
