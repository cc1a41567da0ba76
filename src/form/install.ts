import type { FormHost } from './host';
import * as checks from './checks';
import { ChangeCss, JudgeValidate, predicates } from './validator';

/**
 * Puts on the work item page's window the operations that the server's form markup calls by name.
 * Only a table of names: each entry delegates to a typed function of its module.
 */
export function installFormEngine(host: FormHost): void {
  const operations: Record<string, unknown> = {
    // list views and calculations

    // field validator
    ...predicates,
    JudgeValidate: (container: ParentNode | null) => JudgeValidate(host, container),
    ChangeCss: (field: Element, message: string) => ChangeCss(host, field, message),

    // form checks and utilities
    form_validate: () => checks.form_validate(host),
    getElementValueByTitle: (title: string) => checks.getElementValueByTitle(host, title),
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
    check_send: (e: KeyboardEvent | undefined) => checks.check_send(host, e),
    save_form: (auto_new?: string) => checks.save_form(host, auto_new),
    replaceAll: checks.replaceAll,
  };
  Object.assign(host.win, operations);
}
