/*
 * Connects inline handlers in the form markup, which can reach only window properties, with the
 * engine's modules. A table pairs each global name with a function or a starting value, and a loop
 * then writes the table onto the host's window. Most functions close over `host`, so the markup
 * calls them without it. Installing again replaces the functions and also resets the page-wide
 * values, so it discards whatever the form has gathered in them.
 */
import type { FormHost } from './host';
import * as calc from './calc';
import * as checks from './checks';
import * as dialogs from './dialogs';
import * as linkedSelect from './linkedselect';
import * as listView from './listview';
import * as relatedForm from './relatedform';
import * as seal from './seal';
import { ChangeCss, JudgeValidate, predicates } from './validator';
import { guard } from '../host/boundary';

/**
 * Puts on the work item page's window the operations that the server's form markup calls by name.
 * Only a table of names: each entry delegates to a typed function of its module.
 */
export function installFormEngine(host: FormHost): void {
  // The keys are the names the markup uses, so renaming one breaks the forms that call it. The
  // parameter types are not checked at run time; markup can pass anything.
  const operations: Record<string, unknown> = {
    // list views and calculations
    radio_count: 0,
    tb_addnew: (lv_tb_id: string, read_only: string, row_value: string, is_del: string) =>
      listView.tb_addnew(host, lv_tb_id, read_only, row_value, is_del),
    tb_delete: (lv_tb_id: string, del_btn: Element) => listView.tb_delete(host, lv_tb_id, del_btn),
    tb_sum: (lv_tb_id: string, sum: string) => listView.tb_sum(host, lv_tb_id, sum),
    tb_cal: (lv_tb_id: string, cal: string) => listView.tb_cal(host, lv_tb_id, cal),
    tb_output: (lv_tb_id: string) => listView.tb_output(host, lv_tb_id),
    LV_Submit: () => listView.LV_Submit(host),
    tb_add_sum: (lv_tb_id: string, sum: string) => listView.tb_add_sum(host, lv_tb_id, sum),
    // Needs only the document, to look fields up, whereas `calc_date` below needs only the message
    // table. The calc functions listed without a wrapper take nothing from the host and are
    // installed as they are.
    calc_getval: (val: string) => calc.calc_getval(host.doc, val),
    calc_list: calc.calc_list,
    calc_max: calc.calc_max,
    calc_min: calc.calc_min,
    calc_mod: calc.calc_mod,
    calc_abs: calc.calc_abs,
    calc_avg: calc.calc_avg,
    calc_day: calc.calc_day,
    calc_hour: calc.calc_hour,
    calc_date: (val: unknown) => calc.calc_date(host.messages, val),
    calc_ths: calc.calc_ths,
    calc_ths_rev: calc.calc_ths_rev,
    is_ths: calc.is_ths,
    calc_rmb: calc.calc_rmb,

    // field validator
    ...predicates,
    // Stands after the spread of `predicates`, and in an object literal the later key wins: a
    // predicate with this name could not replace it, but one named like an entry above the spread
    // would.
    JudgeValidate: (container: ParentNode | null) => JudgeValidate(host, container),
    ChangeCss: (field: Element, message: string) => ChangeCss(host, field, message),

    // form checks and utilities
    form_validate: () => checks.form_validate(host),
    getElementValueByTitle: (title: string) => checks.getElementValueByTitle(host, title),
    // The time may be a number or a string, and is passed on as received.
    show_msg: (module: string, msg: string, time: number | string) =>
      checks.show_msg(host, module, msg, time),
    hide_msg: (module: string) => checks.hide_msg(host, module),
    auto_btn: (id: string) => checks.auto_btn(host, id),
    add_progress: (id: string, span: string | number) => checks.add_progress(host, id, span),
    less_progress: (id: string, span: string | number) => checks.less_progress(host, id, span),
    setImgUploadPosition: (obj: Element | null, dataId: string) =>
      checks.setImgUploadPosition(host, obj, dataId),
    GetPosition: checks.GetPosition,
    refurbish: (ITEM_ID: string, AUTO_VALUE: string, LOGIN_USER_NAME: string) =>
      checks.refurbish(host, ITEM_ID, AUTO_VALUE, LOGIN_USER_NAME),
    sign_reply: (user_name: string) => checks.sign_reply(host, user_name),
    // The event may be undefined, and the wrapper leaves that case to check_send.
    check_send: (e: KeyboardEvent | undefined) => checks.check_send(host, e),
    save_form: (auto_new?: string) => checks.save_form(host, auto_new),
    replaceAll: checks.replaceAll,

    // linked selects and signatures
    selectArr: {},
    firstSelectArr: [],
    cursor: seal.cursor,
    // The two select caches above are created anew by each installation and live on the window,
    // where `formPage` gives typed access to them.
    initSelect: () => linkedSelect.initSelect(host),
    createSelectArr: () => linkedSelect.createSelectArr(host),
    selectChange: (Select: string) => linkedSelect.selectChange(host, Select),
    get_parent_select: (ITEM: string) => linkedSelect.get_parent_select(host, ITEM),
    click_sign_select: (ITEM: string, VAL: string) => linkedSelect.click_sign_select(host, ITEM, VAL),
    click_sign_radio: (ITEM: string, VAL: string) => linkedSelect.click_sign_radio(host, ITEM, VAL),
    click_sign_checkbox: (ITEM: string, VAL: string) => linkedSelect.click_sign_checkbox(host, ITEM, VAL),
    LoadSignDataSign: (data: string, count: string, content: string, version: string) =>
      seal.LoadSignDataSign(host, data, count, content, version),
    show_seal: (item: string, callback: string) => seal.show_seal(host, item, callback),

    // selection dialogs and related forms
    ShowSelectUser: (nodeid: string) => dialogs.ShowSelectUser(host, nodeid),
    // The visible field's id comes before the hidden one's, as in the other dialogs that fill a
    // field pair. Swapping them would put the ids on display and the names into the hidden field.
    SelectDepUser: (smodel: string, txtId: string, hiddenId: string) =>
      dialogs.SelectDepUser(host, smodel, txtId, hiddenId),
    ShowDepartID: (txtId: string, hiddenId: string) => dialogs.ShowDepartID(host, txtId, hiddenId),
    ShowSelectFormData: (controlId: string, workid: string) =>
      dialogs.ShowSelectFormData(host, controlId, workid),
    showguanjianzi: (txtId: string, hiddenId: string) => dialogs.showguanjianzi(host, txtId, hiddenId),
    FormDataTableAddRow: (controlId: string, workid: string) =>
      relatedForm.FormDataTableAddRow(host, controlId, workid),
    // `obj` is the clicked button inside the row, or null when there is none; the work item's id
    // is then still removed from the field.
    DelTableRow: (controlId: string, obj: Element | null, workid: string) =>
      relatedForm.DelTableRow(host, controlId, obj, workid),
  };
  // Gives `guard` a way to reach the user through the shell without knowing the host.
  const notice = (message: string) => host.toast(message, 0);
  // Functions are wrapped by `guard` under their global name. Numbers, objects and arrays must go
  // in unwrapped, because scripts read them as values: `radio_count` has to be the number 0, not
  // something to call.
  for (const [name, value] of Object.entries(operations)) {
    // Page-wide values (`radio_count`, the select caches) are not operations.
    (host.win as unknown as Record<string, unknown>)[name] =
      typeof value === 'function' ? guard(name, value as (...args: unknown[]) => unknown, notice) : value;
  }
}
