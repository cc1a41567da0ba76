/**
 * The default row picker of list views with a data source: it asks the OA server for the source's
 * rows, shows them in the dialog window, and fills the row of the pressed "+选择" button with the one
 * chosen, each data cell from the record's member named by the cell's `field`.
 */
import { openFormDialog } from './formenv-window';
import { listen } from '../host/boundary';
import { serverText } from './ui';
import { fireEvents } from '../host/dom';
import { fetchAnswer } from '../host/fetchanswer';
import { asText } from '../host/text';
import { CELL_SEPARATOR } from './storedtext';
import { recordOf, recordsOf } from '../host/answers';
import { formMessages } from './formenv';

/**
 * The row picker as the list view calls it: the pressed button and the table's four data-source texts.
 * What it answers (the default picker: the promise of its rows) goes to the button's error boundary.
 */
export type ListDataPicker = (
  button: HTMLElement,
  dataTable: string,
  dataField: string,
  dataFieldNames: string,
  dataQuery: string,
) => unknown;

declare global {
  interface Window {
    list_data_picker?: ListDataPicker;
  }
}

/** The OA server's handler that answers a data source's rows. */
const listDataPath = '/ashx/ListDataHandler.ashx';

const texts = {
  title: '选择数据',
  empty: '没有可选的数据',
};

type DataRecord = Record<string, unknown>;

const entries = (list: string) => list.split(CELL_SEPARATOR).filter((entry) => entry !== '');

const fetchRows = (win: Window, url: string) =>
  fetchAnswer(win, url, async (response) => {
    const rows = recordOf(await response.json())?.rows;
    return Array.isArray(rows) ? recordsOf(rows) : null;
  });

/** Puts the record into the row's cells that name one of its members; the form hears the change. */
export function fillPickedRow(row: HTMLTableRowElement, record: DataRecord): void {
  for (const cell of row.querySelectorAll<HTMLElement>('td[field]')) {
    const member = cell.getAttribute('field') ?? '';
    if (!Object.hasOwn(record, member)) continue;
    const value = asText(record[member]);
    const control = cell.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input:not([type=radio]):not([type=checkbox]), select, textarea',
    );
    if (control === null) {
      if (cell.querySelector('input') === null) cell.textContent = value;
      continue;
    }
    control.value = value;
    fireEvents(control, 'input', 'change');
  }
}

/** The default picker; `address` resolves a site-absolute path of the OA server. */
export function defaultListDataPicker(win: Window, address: (path: string) => string): ListDataPicker {
  return (button, dataTable, dataField, dataFieldNames, dataQuery) => {
    const row = button.closest('tr');
    if (row === null) return;
    const doc = button.ownerDocument;
    const fields = entries(dataField);
    const labels = entries(dataFieldNames);
    const query = new URLSearchParams({
      data_table: dataTable,
      data_field: fields.join(','),
      data_query: dataQuery,
    });
    const dialog = openFormDialog(doc, {
      title: texts.title,
      width: 320,
      height: 420,
      outsideTapCloses: true,
    });
    const list = doc.createElement('ul');
    list.className = 'form-dialog-list';
    list.setAttribute('aria-busy', 'true');
    dialog.body.append(list);
    return fetchRows(win, address(`${listDataPath}?${query}`)).then((rows) => {
      list.removeAttribute('aria-busy');
      const note = (text: string) => {
        const item = doc.createElement('li');
        item.className = 'form-dialog-note';
        item.textContent = text;
        list.append(item);
      };
      if (rows === null) return note(formMessages(win).data_load_failed);
      if (rows.length === 0) return note(texts.empty);
      for (const record of rows) {
        const item = doc.createElement('li');
        const choose = doc.createElement('button');
        choose.type = 'button';
        choose.className = 'form-dialog-option';
        fields.forEach((field, i) => {
          const line = doc.createElement('span');
          line.append(serverText(doc, labels[i] ?? field), '：', serverText(doc, record[field]));
          choose.append(line);
        });
        listen(choose, 'click', () => {
          dialog.close();
          fillPickedRow(row, record);
        });
        item.append(choose);
        list.append(item);
      }
    });
  };
}

/** The row picker in force on the page: the page's own, or the default. */
export function listDataPicker(win: Window, address: (path: string) => string): ListDataPicker {
  return typeof win.list_data_picker === 'function'
    ? win.list_data_picker
    : defaultListDataPicker(win, address);
}
