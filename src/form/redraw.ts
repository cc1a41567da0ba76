/**
 * What the form draws from its fields, drawn again after code has written their values (a restored
 * draft): progress bars, related forms and the stamps of seals. Linked selects, list views and the
 * form's own calculations follow the input and change events that the writer fires.
 */
import { redrawProgress } from './checks';
import type { FormHost } from './host';
import { redrawRelatedForms } from './relatedform';
import { redrawSeal } from './seal';

/** Answers when the related forms' rows are back. */
export function redrawFromFields(host: FormHost, fields: readonly Element[]): Promise<unknown> {
  const rows: unknown[] = [];
  for (const field of fields) {
    redrawProgress(host, field);
    if (field.id) rows.push(redrawRelatedForms(host, field.id));
    redrawSeal(host, field);
  }
  return Promise.all(rows);
}
