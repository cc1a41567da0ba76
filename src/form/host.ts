import type { ToastDuration } from '../host/bridge';
import type { FormMessages } from '../platform/formenv';

/**
 * What the form engine needs from the page that holds the work form. The globals installer builds it
 * from the real window; tests build it from a jsdom document and fakes.
 */
export interface FormHost {
  /** The form document: the page that holds the server's form markup. */
  doc: Document;
  /** The page's window, for timers and the environment's operations (`list_data_picker`, `sprintf`, …). */
  win: Window & typeof globalThis;
  /** A passing notice through the shell. */
  toast(text: string, duration: ToastDuration): void;
  /** The form message table: the environment's texts by entry. */
  messages: FormMessages;
}

/** The page-wide values of the engine live on the page, where the form's own scripts may read them. */
export type FormPage = FormHost['win'] & {
  radio_count?: number;
  selectArr?: Record<string, string[]>;
  firstSelectArr?: string[];
};

export function formPage(host: FormHost): FormPage {
  return host.win as FormPage;
}
