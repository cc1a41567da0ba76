/**
 * Selection dialogs: fields whose values are chosen on pages of the OA server (handling persons,
 * persons or departments, a department, subject words) and written back as names and ids.
 */
import { dialogRoutine, openPageDialog, type GridRecord } from '../platform/formenv-dialogs';
import { queryValue, randomValue, serverAddress } from './dialogs-address';
import type { FormHost } from './host';
import { fireEvents, isTag } from '../host/dom';
import { fetchAnswer } from '../host/fetchanswer';
import { asText } from '../host/text';
import { FormDataTableAddRow, relatedFormTable, relatedFormAttribute } from './relatedform';
import { recordOf } from '../host/answers';
import { guard } from '../host/boundary';

const SELECT_FORMS = '/Mobile/WorkFlow/SelectForms/';
const SUBJECT_WORDS = '/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx';

const texts = {
  handlers: '处理人',
  people: '人员选择',
  department: '选择部门',
  relatedForm: '选择关联表单',
  subjectWords: '主题词选择',
  subjectWord: '主题词',
};

/** The selection modes of several departments and several persons. */
const severalChosen = new Set(['01', '11']);

function field(host: FormHost, id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const element = host.doc.getElementById(asText(id));
  return isTag(element, 'input', 'textarea') ? element : null;
}

/**
 * The names go into the visible field as its value and its value attribute, the ids into the hidden
 * one; the form hears the change as it hears typing, so its own scripts and the draft keep up.
 */
function writeChoice(host: FormHost, txtId: string, hiddenId: string, names: string, ids: string): void {
  const hidden = field(host, hiddenId);
  if (hidden !== null) hidden.value = ids;
  const text = field(host, txtId);
  if (text !== null) {
    text.value = names;
    text.setAttribute('value', names);
  }
  for (const changed of [hidden, text]) if (changed !== null) fireEvents(changed, 'input', 'change');
}

/** Opens the page on which the handling persons of step `nodeid` are chosen. */
export function ShowSelectUser(host: FormHost, nodeid: string): void {
  const url = serverAddress(host, `${SELECT_FORMS}SelectUser.aspx?currentNodeID=${queryValue(nodeid)}`);
  openPageDialog(host.doc, {
    title: texts.handlers,
    url,
    width: '100%',
    height: '100%',
    outsideTapCloses: false,
    answers: 'vorn-select',
  });
}

/** Opens the page that chooses persons or departments by `smodel` ("00", "01", "10", "11") into the field pair. */
export function SelectDepUser(host: FormHost, smodel: string, txtId: string, hiddenId: string): void {
  const query = `smodel=${queryValue(smodel)}&txtId=${queryValue(txtId)}&valueId=${queryValue(hiddenId)}`;
  const url = serverAddress(host, `${SELECT_FORMS}SelectUser.aspx?${query}`);
  openPageDialog(host.doc, {
    title: texts.people,
    url,
    width: '300px',
    height: '500px',
    // Several chosen persons or departments would be lost to a stray tap beside the window.
    outsideTapCloses: !severalChosen.has(asText(smodel)),
    answers: 'vorn-select',
    onAnswer: (answer) => writeChoice(host, txtId, hiddenId, answer.names, answer.ids),
  });
}

/** Asks the page for its department window; the chosen department goes into the field pair. */
export function ShowDepartID(host: FormHost, txtId: string, hiddenId: string): void {
  const url = serverAddress(host, `${SELECT_FORMS}SelectGroup.aspx?rnd=${randomValue(host)}`);
  const done = (name: unknown, id: unknown) => writeChoice(host, txtId, hiddenId, asText(name), asText(id));
  dialogRoutine(host.win, 'showPopWin')(texts.department, url, 215, 255, done, true, true);
}

/** Opens the page that chooses the work items to link into the related-form field `controlId`. */
export function ShowSelectFormData(host: FormHost, controlId: string, workid: string): void {
  const table = relatedFormTable(host, controlId);
  if (table === null) return;
  const attribute = (name: string) => queryValue(table.getAttribute(name) ?? '');
  const query =
    `controlId=${queryValue(controlId)}&currentworkid=${queryValue(workid)}` +
    `&formid=${attribute(relatedFormAttribute.form)}&data_range=${attribute(relatedFormAttribute.range)}` +
    `&data_status=${attribute(relatedFormAttribute.status)}`;
  const url = serverAddress(host, `${SELECT_FORMS}SelectWork.aspx?${query}`);
  openPageDialog(host.doc, {
    title: texts.relatedForm,
    url,
    width: '300px',
    height: 500,
    outsideTapCloses: false,
    answers: 'vorn-select',
    onAnswer: (answer) =>
      Promise.all(
        answer.ids
          .split(',')
          .filter((id) => id !== '')
          .map((id) => FormDataTableAddRow(host, controlId, id)),
      ),
  });
}

interface SubjectWordGrid {
  columns: unknown;
  rows: unknown;
}

// Both members hold JSON texts; they are read as data and never run.
function readSubjectWords(answer: unknown): SubjectWordGrid | null {
  const { coljson, djson } = recordOf(answer) ?? {};
  if (typeof coljson !== 'string' || typeof djson !== 'string') return null;
  try {
    return { columns: JSON.parse(coljson), rows: JSON.parse(djson) };
  } catch {
    return null;
  }
}

const fetchSubjectWords = (host: FormHost) =>
  fetchAnswer(host.win, serverAddress(host, SUBJECT_WORDS), async (response) =>
    readSubjectWords(await response.json()),
  );

const joined = (records: GridRecord[], member: string) =>
  records.map((record) => asText(record?.[member])).join(',');

function showSubjectWordGrid(
  host: FormHost,
  txtId: string,
  hiddenId: string,
  chosenIds: string,
  grid: SubjectWordGrid | null,
): void {
  if (grid === null) return host.toast(host.messages.data_load_failed, 0);
  const done = (records: unknown) => {
    if (!Array.isArray(records)) return;
    writeChoice(host, txtId, hiddenId, joined(records, 'keyname'), joined(records, 'ID'));
  };
  dialogRoutine(host.win, 'showGridSelectWin_sort')(
    texts.subjectWords,
    500,
    350,
    done,
    true,
    true,
    grid.columns,
    grid.rows,
    chosenIds,
    texts.subjectWord,
    false,
  );
}

/** Asks the page for the subject-word grid; the chosen words go into the field pair. Returns false. */
export function showguanjianzi(host: FormHost, txtId: string, hiddenId: string): false {
  const chosenIds = field(host, hiddenId)?.value ?? '';
  // The grid opens after the markup's call has returned, so behind a boundary of its own.
  const show = guard(
    'showGridSelectWin_sort',
    (grid: SubjectWordGrid | null) => showSubjectWordGrid(host, txtId, hiddenId, chosenIds, grid),
    (message) => host.toast(message, 0),
  );
  void fetchSubjectWords(host).then(show);
  return false;
}
