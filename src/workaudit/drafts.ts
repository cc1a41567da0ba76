/**
 * Drafts of the open work form: what the user typed into the form's fields, its list views and the
 * opinion, kept in the device's settings store so that it outlives a killed application. A draft is
 * written at most once a second while the user types, and at once when the application is paused
 * or the page goes away.
 *
 * Each draft carries the version of the form it was typed over (the current step and the values the
 * server sent). Reopening the same version brings the draft back into the form; a draft of another
 * version is only offered. A successful action removes it; drafts older than the kept days go.
 */
import { listen } from '../host/boundary';
import { byId, fireEvents, isTag } from '../host/dom';
import type { Settings } from '../host/settings';
import type { Timers } from '../host/timers';
import { controlItemsOf, type ControlItem } from './submission';
import { draftTexts as t } from './texts';

/** Where the list of drafts and their times is kept. */
export const draftIndexKey = 'VornOA_WorkDrafts';
const draftKeyPrefix = 'VornOA_WorkDraft:';

export const draftWriteDelayMs = 1000;
export const defaultDraftMaxAgeDays = 7;
const dayMs = 24 * 60 * 60 * 1000;

export interface WorkDraft {
  /** Milliseconds since the epoch. */
  savedAt: number;
  version: string;
  items: ControlItem[];
}

export function draftKey(uid: string, workId: string): string {
  return `${draftKeyPrefix}${encodeURIComponent(uid)}/${encodeURIComponent(workId)}`;
}

/** The drafts on the device; an unreadable or removed one reads as none. */
export function createDraftStore(settings: Settings, now: () => number, maxAgeDays = defaultDraftMaxAgeDays) {
  const maxAgeMs = maxAgeDays * dayMs;

  function readIndex(): Record<string, number> {
    try {
      const index: unknown = JSON.parse(settings.getParam(draftIndexKey) ?? '{}');
      return typeof index === 'object' && index !== null ? (index as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  function writeIndex(index: Record<string, number>) {
    settings.setParam(draftIndexKey, JSON.stringify(index));
  }

  // The store has no removal: an empty text stands for none.
  function drop(key: string) {
    settings.setParam(key, '');
    const index = readIndex();
    delete index[key];
    writeIndex(index);
  }

  function isDraft(value: unknown): value is WorkDraft {
    const draft = value as WorkDraft;
    return (
      typeof draft?.savedAt === 'number' &&
      typeof draft.version === 'string' &&
      Array.isArray(draft.items) &&
      draft.items.every(
        (item) => typeof item?.ControlID === 'string' && typeof item.ControlValue === 'string',
      )
    );
  }

  return {
    read(uid: string, workId: string): WorkDraft | undefined {
      const key = draftKey(uid, workId);
      const text = settings.getParam(key);
      if (!text) return undefined;
      let draft: unknown;
      try {
        draft = JSON.parse(text);
      } catch {
        draft = undefined;
      }
      if (isDraft(draft) && now() - draft.savedAt <= maxAgeMs) return draft;
      drop(key);
      return undefined;
    },
    write(uid: string, workId: string, draft: WorkDraft) {
      const key = draftKey(uid, workId);
      settings.setParam(key, JSON.stringify(draft));
      writeIndex({ ...readIndex(), [key]: draft.savedAt });
    },
    remove(uid: string, workId: string) {
      const key = draftKey(uid, workId);
      if (settings.getParam(key)) drop(key);
    },
    /** Drops every draft older than the kept days. */
    prune() {
      const index = readIndex();
      const old = Object.keys(index).filter((key) => !(now() - index[key] <= maxAgeMs));
      for (const key of old) settings.setParam(key, '');
      if (old.length > 0) {
        for (const key of old) delete index[key];
        writeIndex(index);
      }
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** A short, stable fingerprint of a text (FNV-1a, 32 bits). */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The version a draft is stored with: "<step id>:<fingerprint of the values the server sent>". */
function formVersion(stepId: string, baseline: string): string {
  return `${stepId}:${fingerprint(baseline)}`;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The hidden field that holds a list view's stored text, and the list view's id. */
function listViewOf(control: Control): string | undefined {
  if (control.tagName !== 'INPUT' || control.type !== 'hidden' || !control.classList.contains('LIST_VIEW'))
    return undefined;
  const match = /^DATA_(.+)$/.exec(control.id);
  return match ? `LV_${match[1]}` : undefined;
}

/**
 * Puts the values of a draft into the controls, in document order, so that a linked select is
 * filled after its parent; each control whose value changes tells the form's scripts so, with the
 * events a user's change fires (`input`, then `change`, for boxes and selects too).
 */
export function applyDraftItems(
  controls: Control[],
  items: readonly ControlItem[],
  replaceListViewRows: (tableId: string, stored: string) => void,
): void {
  const values = new Map<string, string[]>();
  for (const { ControlID, ControlValue } of items)
    values.set(ControlID, [...(values.get(ControlID) ?? []), ControlValue]);
  const taken = new Map<string, number>();
  for (const control of controls) {
    const given = values.get(control.name) ?? [];
    if (isTag(control, 'input') && (control.type === 'checkbox' || control.type === 'radio')) {
      const checked = given.includes(control.value);
      if (control.checked !== checked) {
        control.checked = checked;
        fireEvents(control, 'input', 'change');
      }
      continue;
    }
    if (isTag(control, 'select') && control.multiple) {
      let changed = false;
      for (const option of control.options) {
        const selected = given.includes(option.value);
        changed ||= option.selected !== selected;
        option.selected = selected;
      }
      if (changed) fireEvents(control, 'input', 'change');
      continue;
    }
    const index = taken.get(control.name) ?? 0;
    taken.set(control.name, index + 1);
    const value = (given[index] ?? '').replace(/\r\n/g, '\n');
    if (control.value === value) continue;
    const listView = listViewOf(control);
    if (listView) replaceListViewRows(listView, value);
    control.value = value;
    fireEvents(control, 'input', 'change');
  }
}

export interface FormDraftsContext {
  doc: Document;
  store: DraftStore;
  now(): number;
  timers: Timers;
  /** Writes every list view's rows into its hidden field. */
  LV_Submit(): void;
  replaceListViewRows(tableId: string, stored: string): void;
  /** Opens the screen again from its own address. */
  reload(): void;
  /**
   * Runs the handler when the application is paused and when the page goes away (the back key ends
   * the application at once), so that no typing waits on a timer then.
   */
  whenLeaving(handler: () => void): void;
}

/** The drafts of one work item screen. */
export function createFormDrafts(ctx: FormDraftsContext) {
  const { doc, store } = ctx;
  const dvResult = byId(doc, 'dvResult');
  const opinions = byId(doc, 'opinions', 'textarea');
  const inputComment = byId(doc, 'inputComment');
  const dvDraft = byId(doc, 'dvDraft');
  const draftText = byId(doc, 'dvDraftText');
  const apply = byId(doc, 'btnDraftApply', 'button');
  const discard = byId(doc, 'btnDraftDiscard', 'button');

  let item: { uid: string; workId: string; stepId: string } | undefined;
  /** The form's values as the server sent them (or as they were last saved). */
  let baseline = '';
  let offered: WorkDraft | undefined;
  let applied = false;
  let timer: unknown;
  let applying = false;

  const controls = () =>
    [...dvResult.querySelectorAll<Control>('input, select, textarea'), opinions].filter(
      (control) => control.name && !control.matches(':disabled'),
    );

  function formItems(): ControlItem[] {
    ctx.LV_Submit();
    const items = controlItemsOf(dvResult);
    return opinions.value === '' ? items : [...items, ...controlItemsOf(inputComment)];
  }

  function cancelWrite() {
    if (timer !== undefined) ctx.timers.clearTimeout(timer);
    timer = undefined;
  }

  function write() {
    cancelWrite();
    if (!item) return;
    const items = formItems();
    if (JSON.stringify(items) === baseline) store.remove(item.uid, item.workId);
    else
      store.write(item.uid, item.workId, {
        savedAt: ctx.now(),
        version: formVersion(item.stepId, baseline),
        items,
      });
  }

  function schedule() {
    if (item && !applying && timer === undefined) timer = ctx.timers.setTimeout(write, draftWriteDelayMs);
  }

  function showNotice(text: string, savedAt: number, canApply: boolean) {
    const at = new Date(savedAt);
    const pad = (n: number) => String(n).padStart(2, '0');
    const time = `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    draftText.textContent = `${text}${t.savedAt}${time}${t.savedAtEnd}`;
    apply.hidden = !canApply;
    dvDraft.hidden = false;
  }

  function applyOffered() {
    if (!offered) return;
    applying = true;
    try {
      applyDraftItems(controls(), offered.items, ctx.replaceListViewRows);
    } finally {
      applying = false;
    }
    applied = true;
    showNotice(t.restored, offered.savedAt, false);
  }

  function throwAway() {
    if (!item) return;
    store.remove(item.uid, item.workId);
    offered = undefined;
    dvDraft.hidden = true;
    if (applied) ctx.reload();
  }

  listen(apply, 'click', applyOffered);
  listen(discard, 'click', throwAway);
  const form = byId(doc, 'workform1', 'form');
  listen(form, 'input', schedule);
  listen(form, 'change', schedule);
  // List-view rows come and go by the buttons of the server's markup.
  listen(dvResult, 'click', (event) => {
    if ((event.target as HTMLInputElement).type === 'button') schedule();
  });
  ctx.whenLeaving(write);

  return {
    /** The form of the work item is in place: brings back or offers its draft, and starts keeping one. */
    opened(uid: string, workId: string, stepId: string) {
      store.prune();
      baseline = JSON.stringify(formItems());
      item = { uid, workId, stepId };
      offered = store.read(uid, workId);
      if (!offered) return;
      if (offered.version === formVersion(stepId, baseline)) applyOffered();
      else showNotice(t.changed, offered.savedAt, true);
    },
    /** An action succeeded: the server holds the form now, and the draft goes. */
    saved() {
      cancelWrite();
      if (!item) return;
      store.remove(item.uid, item.workId);
      baseline = JSON.stringify(formItems());
      offered = undefined;
      dvDraft.hidden = true;
    },
  };
}

export type FormDrafts = ReturnType<typeof createFormDrafts>;
