import type { FormHost } from './host';
import * as calc from './calc';
import * as checks from './checks';
import * as dialogs from './dialogs';
import * as linkedSelect from './linkedselect';
import * as listView from './listview';
import * as listViewSums from './listviewsums';
import * as relatedForm from './relatedform';
import * as seal from './seal';
import { ChangeCss, JudgeValidate, predicates } from './validator';
import { guard } from '../host/boundary';

/** An operation with its first parameter given: the markup passes only the others. */
function bound<T, A extends unknown[], R>(
  operation: (first: T, ...args: A) => R,
  first: T,
): (...args: A) => R {
  return (...args) => operation(first, ...args);
}

/**
 * Puts on the work item page's window the operations that the server's form markup calls by name.
 * Only a table of names: each entry is a function of its module, with the page's host bound once.
 */
export function installFormEngine(host: FormHost): void {
  const onHost = <A extends unknown[], R>(operation: (host: FormHost, ...args: A) => R) =>
    bound(operation, host);
  const operations: Record<string, unknown> = {
    // list views and calculations
    radio_count: 0,
    tb_addnew: onHost(listView.tb_addnew),
    tb_delete: onHost(listView.tb_delete),
    tb_sum: onHost(listViewSums.tb_sum),
    tb_cal: onHost(listView.tb_cal),
    tb_output: onHost(listView.tb_output),
    LV_Submit: onHost(listView.LV_Submit),
    tb_add_sum: onHost(listViewSums.tb_add_sum),
    calc_getval: bound(calc.calc_getval, host.doc),
    calc_list: calc.calc_list,
    calc_max: calc.calc_max,
    calc_min: calc.calc_min,
    calc_mod: calc.calc_mod,
    calc_abs: calc.calc_abs,
    calc_avg: calc.calc_avg,
    calc_day: calc.calc_day,
    calc_hour: calc.calc_hour,
    calc_date: bound(calc.calc_date, host.messages),
    calc_ths: calc.calc_ths,
    calc_ths_rev: calc.calc_ths_rev,
    is_ths: calc.is_ths,
    calc_rmb: calc.calc_rmb,

    // field validator
    ...predicates,
    JudgeValidate: onHost(JudgeValidate),
    ChangeCss: onHost(ChangeCss),

    // form checks and utilities
    form_validate: onHost(checks.form_validate),
    getElementValueByTitle: onHost(checks.getElementValueByTitle),
    show_msg: onHost(checks.show_msg),
    hide_msg: onHost(checks.hide_msg),
    auto_btn: onHost(checks.auto_btn),
    add_progress: onHost(checks.add_progress),
    less_progress: onHost(checks.less_progress),
    setImgUploadPosition: onHost(checks.setImgUploadPosition),
    GetPosition: checks.GetPosition,
    refurbish: onHost(checks.refurbish),
    sign_reply: onHost(checks.sign_reply),
    check_send: onHost(checks.check_send),
    save_form: onHost(checks.save_form),
    replaceAll: checks.replaceAll,

    // linked selects and signatures
    selectArr: {},
    firstSelectArr: [],
    cursor: seal.cursor,
    initSelect: onHost(linkedSelect.initSelect),
    createSelectArr: onHost(linkedSelect.createSelectArr),
    selectChange: onHost(linkedSelect.selectChange),
    get_parent_select: onHost(linkedSelect.get_parent_select),
    click_sign_select: onHost(linkedSelect.click_sign_select),
    click_sign_radio: onHost(linkedSelect.click_sign_radio),
    click_sign_checkbox: onHost(linkedSelect.click_sign_checkbox),
    LoadSignDataSign: onHost(seal.LoadSignDataSign),
    show_seal: onHost(seal.show_seal),

    // selection dialogs and related forms
    ShowSelectUser: onHost(dialogs.ShowSelectUser),
    SelectDepUser: onHost(dialogs.SelectDepUser),
    ShowDepartID: onHost(dialogs.ShowDepartID),
    ShowSelectFormData: onHost(dialogs.ShowSelectFormData),
    showguanjianzi: onHost(dialogs.showguanjianzi),
    FormDataTableAddRow: onHost(relatedForm.FormDataTableAddRow),
    DelTableRow: onHost(relatedForm.DelTableRow),
  };
  const notice = (message: string) => host.toast(message, 0);
  for (const [name, value] of Object.entries(operations)) {
    // Page-wide values (`radio_count`, the select caches) are not operations.
    (host.win as unknown as Record<string, unknown>)[name] =
      typeof value === 'function' ? guard(name, value as (...args: unknown[]) => unknown, notice) : value;
  }
}
