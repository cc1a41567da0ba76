/**
 * The text handed to the shell's `saveWorkForm`: the named, enabled controls of the work form in
 * document order, and the action code.
 */

/** Action codes of `savetype`. */
export const saveType = { next: 0, save: 1, finish: 2, back: 3, viewOk: 4 } as const;
export type SaveType = (typeof saveType)[keyof typeof saveType];

export interface ControlItem {
  ControlID: string;
  ControlValue: string;
}

/** Input types whose values are never part of a submission. */
const leftOutTypes = new Set(['button', 'submit', 'reset', 'image', 'file']);
const lineBreak = /\r\n|\r|\n/g;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function valuesOf(control: Control): string[] {
  if (control.tagName === 'SELECT') {
    return Array.from((control as HTMLSelectElement).selectedOptions, (option) => option.value);
  }
  if (control.tagName === 'INPUT') {
    const type = control.type;
    if (leftOutTypes.has(type)) return [];
    if ((type === 'checkbox' || type === 'radio') && !(control as HTMLInputElement).checked) return [];
  }
  return [control.value];
}

/** The form's controls as the shell receives them; line breaks inside values become CR LF. */
export function controlItemsOf(form: ParentNode): ControlItem[] {
  const items: ControlItem[] = [];
  for (const control of form.querySelectorAll<Control>('input, select, textarea')) {
    // `:disabled` also covers controls inside a disabled fieldset.
    if (!control.name || control.matches(':disabled')) continue;
    for (const value of valuesOf(control)) {
      items.push({ ControlID: control.name, ControlValue: value.replace(lineBreak, '\r\n') });
    }
  }
  return items;
}

/** The `WorkFormSubmission` text: one JSON object without white space between tokens. */
export function buildWorkFormSubmission(form: ParentNode, savetype: SaveType): string {
  return JSON.stringify({ lstControlItems: controlItemsOf(form), savetype });
}
