/**
 * Related forms: the work items linked to a form field. The hidden field holds their ids as a
 * comma-separated list, which is the value saved; the table "FD_" + the field's id shows one row per item.
 */
import { queryValue, randomValue, serverAddress } from './dialogs-address';
import type { FormHost } from './host';
import { attribute as listViewAttribute } from './listviewcells';
import { isTag } from '../host/dom';
import { fetchAnswer } from '../host/fetchanswer';
import { asText } from '../host/text';
import { CELL_SEPARATOR, readColumnList } from '../platform/storedtext';
import { listen } from '../host/boundary';

export const relatedFormAttribute = {
  form: listViewAttribute.dataTable,
  range: 'data_range',
  status: 'data_status',
  fields: listViewAttribute.dataField,
  labels: listViewAttribute.dataFieldName,
} as const;

const WORK_DATA = '/ashx/WorkOpHandler.ashx';
const WORK_PAGE = '/Mobile/WorkFlow/WorkOp.aspx';
const ROW_CLASS = 'TableContent';
const ID_SEPARATOR = ',';

const texts = {
  workName: '工作名称：',
  labelEnd: '：',
  delete: '删除',
};

/** The related-form table of the hidden field `controlId`, or null when the form has none. */
export function relatedFormTable(host: FormHost, controlId: string): HTMLTableElement | null {
  const element = host.doc.getElementById(`FD_${asText(controlId)}`);
  return isTag(element, 'table') ? element : null;
}

function idField(host: FormHost, controlId: string): HTMLInputElement | null {
  const element = host.doc.getElementById(asText(controlId));
  return isTag(element, 'input') ? element : null;
}

function linkedIds(list: string): string[] {
  return list === '' ? [] : list.split(ID_SEPARATOR);
}

// "a`b`" asks for the fields a,b.
function fieldList(table: HTMLTableElement): string {
  return readColumnList(table.getAttribute(relatedFormAttribute.fields)).join(ID_SEPARATOR).replace(/,$/, '');
}

function workHeading(host: FormHost, id: string, name: string): HTMLParagraphElement {
  const heading = host.doc.createElement('p');
  const link = host.doc.createElement('a');
  link.href = serverAddress(host, `${WORK_PAGE}?workid=${queryValue(id)}`);
  link.textContent = name;
  heading.append(texts.workName, link);
  return heading;
}

function removeButton(host: FormHost, remove: (button: HTMLButtonElement) => void): HTMLButtonElement {
  const button = host.doc.createElement('button');
  // Inside the form a plain button would submit it.
  button.type = 'button';
  button.textContent = texts.delete;
  listen(button, 'click', () => remove(button));
  return button;
}

function fillRow(host: FormHost, cell: HTMLTableCellElement, pieces: string[], labels: string[]): void {
  const [id, name, ...values] = pieces;
  cell.append(workHeading(host, id, name));
  values.forEach((value, i) => {
    const paragraph = host.doc.createElement('p');
    const label = host.doc.createElement('b');
    label.textContent = labels[i] ?? '';
    paragraph.append(label, texts.labelEnd, value);
    cell.append(paragraph);
  });
}

// The item stays linked, as saved: its row names it by its id and says why nothing more is shown.
function fillUnreadRow(host: FormHost, cell: HTMLTableCellElement, id: string): void {
  const note = host.doc.createElement('p');
  note.textContent = host.messages.data_load_failed;
  cell.append(workHeading(host, id, id), note);
}

/**
 * Links the work item `workid` to the field `controlId` and shows its row once the server answers;
 * a row whose data could not be read still names the item and offers its removal.
 */
export function FormDataTableAddRow(
  host: FormHost,
  controlId: string,
  workid: string,
): Promise<void> | undefined {
  const ids = idField(host, controlId);
  const table = relatedFormTable(host, controlId);
  if (ids === null || table === null) return;
  const id = asText(workid);
  const list = linkedIds(ids.value);
  if (list.includes(id)) return;
  ids.value = [...list, id].join(ID_SEPARATOR);
  const query =
    `workid=${queryValue(id)}&data_field=${queryValue(fieldList(table))}` +
    `&op=workformdataSelect&rnd=${randomValue(host)}`;
  const url = serverAddress(host, `${WORK_DATA}?${query}`);
  return fetchAnswer(host.win, url, (response) => response.text()).then((answer) => {
    const pieces = answer?.split(CELL_SEPARATOR) ?? [];
    const row = table.insertRow(-1);
    row.className = ROW_CLASS;
    row.align = 'center';
    const cell = row.insertCell(-1);
    if (pieces.length < 2) fillUnreadRow(host, cell, id);
    else fillRow(host, cell, pieces, readColumnList(table.getAttribute(relatedFormAttribute.labels)));
    cell.append(removeButton(host, (button) => DelTableRow(host, controlId, button, id)));
  });
}

/** Unlinks the work item `workid` from the field `controlId` and removes the row of the pressed button. */
export function DelTableRow(host: FormHost, controlId: string, obj: Element | null, workid: string): void {
  const ids = idField(host, controlId);
  if (ids !== null) {
    const list = linkedIds(ids.value);
    const at = list.indexOf(asText(workid));
    if (at >= 0) list.splice(at, 1);
    ids.value = list.join(ID_SEPARATOR);
  }
  if (isTag(obj)) obj.closest('tr')?.remove();
}

/**
 * Shows the related forms of the hidden field `controlId` again from the ids it holds now, after they
 * were written by code: the rows shown go, and each linked item's row comes again once the server answers.
 */
export function redrawRelatedForms(host: FormHost, controlId: string): Promise<unknown> | undefined {
  const ids = idField(host, controlId);
  const table = relatedFormTable(host, controlId);
  if (ids === null || table === null) return;
  for (const row of Array.from(table.querySelectorAll(`tr.${ROW_CLASS}`))) row.remove();
  const linked = linkedIds(ids.value);
  ids.value = '';
  return Promise.all(linked.map((id) => FormDataTableAddRow(host, controlId, id)));
}
