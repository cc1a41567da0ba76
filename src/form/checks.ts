import { classicModule } from '../host/ondemand';
import { environmentRoutine } from '../platform/formenv-checks';
import { isTag } from '../host/dom';
import { drawRowOf } from './listviewdeferral';
import type { FormHost } from './host';

/** Attributes and classes of the form markup that these operations read and set. */
const ATTR = { check: 'validation', macro: 'datafld' } as const;
const ERROR_CLASS = 'input-error';
const ERROR_MESSAGE_CLASS = 'input-error-msg';

/** Kinds of a `VALIDATION` check: the pattern a non-empty value must match, and its message entry. */
const KINDS = new Map<string, { pattern: RegExp; entry: string }>([
  ['email', { pattern: /[a-zA-Z0-9._%-]+@[a-zA-Z0-9._%-]+\.[a-zA-Z]{2,4}/, entry: 'err_email' }],
  ['int', { pattern: /^[0-9]+$/, entry: 'err_int' }],
  ['date', { pattern: /^\d{4}[/-]\d{1,2}[/-]\d{1,2}$/, entry: 'err_date' }],
  ['float', { pattern: /^(-?\d+)(\.\d+)?$/, entry: 'err_float' }],
]);

// Only the values are read: "type:int;len:3" and "a:int;b:3" ask the same.
function readCheck(text: string): { kind: string; leastLength: string } {
  const [first = '', second = ''] = text.split(';');
  return { kind: first.split(':')[1] ?? '', leastLength: second.split(':')[1] ?? '' };
}

function checkMessages(host: FormHost, field: HTMLInputElement): string {
  const text = field.getAttribute(ATTR.check) ?? '';
  if (text === '') return '';
  const { kind, leastLength } = readCheck(text);
  const value = field.value;
  let messages = '';
  const rule = KINDS.get(kind);
  if (rule !== undefined && value !== '' && !rule.pattern.test(value)) {
    messages += host.messages[rule.entry];
  }
  const least = Number(leastLength);
  if (leastLength !== '' && value.length < least) {
    messages += environmentRoutine(host.win, 'sprintf')(host.messages.err_min_length, least);
  }
  return messages;
}

function clearError(field: HTMLInputElement): void {
  field.classList.remove(ERROR_CLASS);
  const next = field.nextElementSibling;
  if (next?.classList.contains(ERROR_MESSAGE_CLASS)) next.remove();
}

function showError(host: FormHost, field: HTMLInputElement, messages: string): void {
  field.classList.add(ERROR_CLASS);
  drawRowOf(field);
  field.focus();
  const note = host.doc.createElement('span');
  note.className = ERROR_MESSAGE_CLASS;
  note.textContent = messages;
  field.after(note);
}

/** Checks the editable `VALIDATION` fields in document order; marks the first failing one. */
export function form_validate(host: FormHost): boolean {
  for (const field of host.doc.querySelectorAll<HTMLInputElement>(`input[${ATTR.check}]`)) {
    if (field.readOnly) continue;
    clearError(field);
    const messages = checkMessages(host, field);
    if (messages !== '') {
      showError(host, field, messages);
      return false;
    }
  }
  return true;
}

/** The value of the fields titled `title`, the last one winning; undefined when none gives one. */
export function getElementValueByTitle(host: FormHost, title: string): string | undefined {
  let result: string | undefined;
  for (const field of host.doc.querySelectorAll('input, select, textarea')) {
    if (field.getAttribute('title') !== title) continue;
    if (isTag(field, 'input')) {
      if (field.closest('form') === null) continue;
      if (field.type === 'checkbox') {
        result = field.value === 'on' ? host.messages.word_yes : host.messages.word_no;
      } else if (field.type === 'radio') {
        if (field.checked) result = field.value;
      } else {
        result = field.value;
      }
    } else if (isTag(field, 'select')) {
      const selected = field.options[field.selectedIndex];
      if (selected !== undefined) result = selected.text;
    } else {
      result = (field as HTMLTextAreaElement).value;
    }
  }
  return result;
}

const FADE_MS = 600;

function fadeIn(host: FormHost, box: HTMLElement): void {
  box.style.transition = 'none';
  box.style.opacity = '0';
  if (box.style.display === 'none') box.style.display = '';
  if (host.win.getComputedStyle(box).display === 'none') box.style.display = 'block';
  box.getBoundingClientRect(); // start the fade from the transparent state just set
  box.style.transition = `opacity ${FADE_MS}ms`;
  box.style.opacity = '1';
}

function fadeOut(host: FormHost, box: HTMLElement): void {
  box.style.transition = `opacity ${FADE_MS}ms`;
  box.style.opacity = '0';
  host.win.setTimeout(() => {
    // A box shown again meanwhile stays.
    if (box.style.opacity === '0') box.style.display = 'none';
  }, FADE_MS);
}

type Sanitiser = typeof import('dompurify');
const sanitiser = !import.meta.env.VORN_CLASSIC_BUILD
  ? () => import('dompurify')
  : () => classicModule<Sanitiser>('dompurify');

/** The message each notice text was last given, so that a late sanitised one does not overwrite it. */
const latestMessages = new WeakMap<Element, string>();

/**
 * Places a notice's markup, sanitised. Plain text goes in at once; markup waits for the sanitiser,
 * which the work item page loads only when a notice carries markup. When it cannot be loaded, the
 * box goes rather than showing an older notice, and the failure goes on to the error boundary.
 */
function placeNotice(
  host: FormHost,
  box: HTMLElement,
  text: HTMLElement,
  msg: string,
): Promise<void> | undefined {
  latestMessages.set(text, msg);
  if (!/[<&]/.test(msg)) {
    text.textContent = msg;
    return;
  }
  const latest = () => latestMessages.get(text) === msg;
  return sanitiser().then(
    ({ default: DOMPurify }) => {
      if (latest()) text.innerHTML = DOMPurify(host.win).sanitize(msg);
    },
    (error: unknown) => {
      if (latest()) fadeOut(host, box);
      throw error;
    },
  );
}

/** Shows the notice box of `module`, with `msg` as its content when given, for `time` seconds. */
export function show_msg(
  host: FormHost,
  module: string,
  msg: string,
  time: number | string,
): Promise<void> | undefined {
  const box = host.doc.getElementById(`${module}_div`);
  if (box === null) return;
  const text = host.doc.getElementById(`${module}_msg`);
  const placed = msg && text !== null ? placeNotice(host, box, text, msg) : undefined;
  if (module === 'focus') box.style.top = `${host.win.scrollY}px`;
  fadeIn(host, box);
  host.win.setTimeout(() => hide_msg(host, module), Math.max(0, Number(time) * 1000 || 0));
  return placed;
}

/** Fades the notice box of `module` out. */
export function hide_msg(host: FormHost, module: string): void {
  const box = host.doc.getElementById(`${module}_div`);
  if (box !== null) fadeOut(host, box);
}

/** Shows the element when its own display setting hides it, hides it otherwise. */
export function auto_btn(host: FormHost, id: string): void {
  const element = host.doc.getElementById(id);
  if (element === null) return;
  element.style.display = element.style.display === 'none' ? '' : 'none';
}

const BAR_WIDTH = 145;

function moveProgress(host: FormHost, id: string | number, span: string | number, sign: 1 | -1): void {
  const field = host.doc.getElementById(`DATA_${id}`);
  if (!isTag(field, 'input', 'textarea')) return;
  const step = span === '' ? 1 : Number(span);
  const moved = Math.round(Number(field.value)) + sign * step;
  // A progress or step that is not a number leaves the control as it was.
  if (Number.isNaN(moved)) return;
  const progress = Math.min(100, Math.max(0, moved));
  field.value = String(progress);
  showProgress(host, id, progress);
}

/** Draws progress control `id` (its bar and its percentage) at `progress`, 0 to 100. */
function showProgress(host: FormHost, id: string | number, progress: number): void {
  const shown = host.doc.getElementById(`numpro_${id}`);
  if (shown !== null) shown.textContent = `${progress}%`;
  const bar = host.doc.getElementById(`bar_${id}`);
  const shift = Math.round(BAR_WIDTH - (BAR_WIDTH * progress) / 100);
  if (bar !== null) bar.style.backgroundPosition = `${-shift}px 0px`;
}

/**
 * Draws the progress control whose value the field holds ("DATA_" n) from that value again, after the
 * value was written by code; a field of no progress control, or a value that is not a number, draws nothing.
 */
export function redrawProgress(host: FormHost, field: Element): void {
  const match = /^DATA_(.+)$/.exec(field.id);
  if (!match || !isTag(field, 'input', 'textarea')) return;
  const progress = Math.round(Number(field.value));
  if (Number.isNaN(progress)) return;
  showProgress(host, match[1], Math.min(100, Math.max(0, progress)));
}

/** Moves progress control `id` up by `span` (the empty text: 1), at most to 100. */
export function add_progress(host: FormHost, id: string | number, span: string | number): void {
  moveProgress(host, id, span, 1);
}

/** Moves progress control `id` down by `span` (the empty text: 1), at least to 0. */
export function less_progress(host: FormHost, id: string | number, span: string | number): void {
  moveProgress(host, id, span, -1);
}

/** Lays the overlay `dataId` over the image `obj`, at the top left of its positioned container. */
export function setImgUploadPosition(host: FormHost, obj: Element | null, dataId: string): void {
  const overlay = host.doc.getElementById(dataId);
  if (!isTag(obj) || overlay === null) return;
  overlay.style.width = `${obj.offsetWidth}px`;
  overlay.style.height = `${obj.offsetHeight}px`;
  overlay.style.left = '0px';
  overlay.style.top = '0px';
}

/** The element's position in the page: its offsets summed over its positioned ancestors. */
export function GetPosition(obj: HTMLElement | null): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let element = obj; element !== null && element.localName !== 'body';) {
    x += element.offsetLeft;
    y += element.offsetTop;
    element = element.offsetParent as HTMLElement | null;
  }
  return { x, y };
}

/** Refreshes macro field `ITEM_ID` from the clock, the user's name or the server's value. */
export function refurbish(
  host: FormHost,
  ITEM_ID: string | number,
  AUTO_VALUE: string,
  LOGIN_USER_NAME: string,
): void {
  const field = [...host.doc.getElementsByName(`DATA_${ITEM_ID}`)].find((element) => isTag(element, 'input'));
  if (field === undefined) return;
  const now = new Date();
  const time = now.toLocaleTimeString();
  const dateTime = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${time}`;
  const values: Record<string, string> = {
    SYS_USERNAME_DATETIME: `${LOGIN_USER_NAME} ${dateTime}`,
    SYS_TIME: time,
    SYS_DATETIME: dateTime,
  };
  const macro = field.getAttribute(ATTR.macro) ?? '';
  field.value = Object.hasOwn(values, macro) ? values[macro] : AUTO_VALUE;
}

/** Starts a reply to `user_name` in the field `CONTENT` of the form "form1". */
export function sign_reply(host: FormHost, user_name: string): void {
  const content = host.doc.forms.namedItem('form1')?.elements.namedItem('CONTENT');
  if (isTag(content, 'input', 'textarea')) {
    content.value = host.messages.word_reply + user_name + '：';
  }
}

/** Quick-sends through the page's routine on key code 10. */
export function check_send(host: FormHost, e: KeyboardEvent | undefined): void {
  if (e?.keyCode === 10) environmentRoutine(host.win, 'quick_load')(e);
}

/** Saves through the page's save routine: mode 1 for the empty text, 3 for anything else. */
export function save_form(host: FormHost, auto_new?: string): void {
  environmentRoutine(host.win, 'CheckForm')(auto_new === '' ? 1 : 3);
}

const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|/-]/g;

/** The text read as a global pattern in any letter case; one that is no valid pattern is matched literally rather than thrown into the markup. */
export function caselessPattern(pattern: string): RegExp {
  try {
    return new RegExp(pattern, 'gi');
  } catch {
    return new RegExp(pattern.replace(PATTERN_SYNTAX, '\\$&'), 'gi');
  }
}

/** `text` with every match of the pattern `str1`, in any letter case, replaced by `str2` verbatim. */
export function replaceAll(text: string, str1: string, str2: string): string {
  return String(text).replace(caselessPattern(String(str1)), () => String(str2));
}
