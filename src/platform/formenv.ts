/**
 * Default form environment: what the server's form markup expects beside the form engine. A page that
 * holds the form may replace any entry of the message table by setting `window.form_messages` before
 * the engine is installed (or at any time: entries are looked up when used).
 */

/** Texts the form engine looks up by entry. */
export type FormMessages = Record<string, string>;

const defaultFormMessages: FormMessages = {
  // list views and calculations
  caption_total: '合计',
  unit_day: '天',
  unit_hour: '小时',
  unit_minute: '分',
  unit_second: '秒',
  date_invalid: '日期格式不正确',
  // form checks and utilities
  err_email: '请输入正确的电子邮件地址。',
  err_int: '请输入整数。',
  err_date: '请输入正确的日期。',
  err_float: '请输入数字。',
  err_min_length: '至少输入%d个字符。',
  word_yes: '是',
  word_no: '否',
  word_reply: '回复',
  // linked selects and signatures
  seal_sign_text: '已签章',
  // a plain read of the OA server (a grid, a related form's data, a list view's data source) that failed
  data_load_failed: '数据加载失败，请稍后重试',
};

declare global {
  interface Window {
    form_messages?: FormMessages;
  }
}

/** The message table in force on a page: the page's own entries over the defaults. */
export function formMessages(win: Window): FormMessages {
  return new Proxy(defaultFormMessages, {
    get: (defaults, entry: string) => win.form_messages?.[entry] ?? defaults[entry] ?? '',
  });
}
