/**
 * Drafts of the open work form: what the user typed into the form's fields, its list views and the
 * opinion, kept in the device's settings store so that it outlives a killed application. A draft is
 * written at most once a second while the user types, and at once when the application is paused
 * or the page goes away.
 *
 * Each draft carries the values the server sent when it was begun, and the version of the form it was
 * typed over (the current step and those values). Reopening the same version brings the draft back
 * into the form; a draft of another version is only offered, and restoring it brings back only what
 * the user changed, leaving the server's newer values of the rest. A discarded draft is gone for good;
 * a successful action removes it; drafts older than the kept days go. An item the user can no longer
 * act on neither offers nor keeps one.
 */
import { listViewOfField } from '../form/listviewcells';
import { recordOf } from '../host/answers';
import { guard, listen } from '../host/boundary';
import { byId, fireEvents, isTag } from '../host/dom';
import type { Settings } from '../host/settings';
import type { Timers } from '../host/timers';
import { controlItemsOf, type ControlItem } from './submission';
import { draftTexts as t } from './texts';

/** Where the list of drafts and their times is kept. */
export const draftIndexKey = 'VornOA_WorkDrafts';
const draftKeyPrefix = 'VornOA_WorkDraft:';

const draftWriteDelayMs = 1000;
const defaultDraftMaxAgeDays = 7;
const dayMs = 24 * 60 * 60 * 1000;

export interface WorkDraft {
  /** Milliseconds since the epoch. */
  savedAt: number;
  version: string;
  items: ControlItem[];
  /** The form's values as the server sent them when the draft was begun; older drafts have none. */
  base?: ControlItem[];
}

export function draftKey(uid: string, workId: string): string {
  return `${draftKeyPrefix}${encodeURIComponent(uid)}/${encodeURIComponent(workId)}`;
}

/** The drafts on the device; an unreadable or removed one reads as none. */
export function createDraftStore(settings: Settings, now: () => number, maxAgeDays = defaultDraftMaxAgeDays) {
  const maxAgeMs = maxAgeDays * dayMs;

  /** Each draft's key with the time it was saved; an entry that is no time counts as old. */
  function readIndex(): Record<string, unknown> {
    try {
      return recordOf(JSON.parse(settings.getParam(draftIndexKey) ?? '{}')) ?? {};
    } catch {
      return {};
    }
  }

  function writeIndex(index: Record<string, unknown>) {
    settings.setParam(draftIndexKey, JSON.stringify(index));
  }

  // The store has no removal: an empty text stands for none.
  function drop(key: string) {
    settings.setParam(key, '');
    const index = readIndex();
    delete index[key];
    writeIndex(index);
  }

  const isItems = (items: unknown): items is ControlItem[] =>
    Array.isArray(items) &&
    items.every((item) => typeof item?.ControlID === 'string' && typeof item.ControlValue === 'string');

  function isDraft(value: unknown): value is WorkDraft {
    const draft = value as WorkDraft;
    return (
      typeof draft?.savedAt === 'number' &&
      typeof draft.version === 'string' &&
      isItems(draft.items) &&
      (draft.base === undefined || isItems(draft.base))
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
      const isRecent = (savedAt: unknown) => typeof savedAt === 'number' && now() - savedAt <= maxAgeMs;
      const old = Object.keys(index).filter((key) => !isRecent(index[key]));
      for (const key of old) settings.setParam(key, '');
      if (old.length > 0) {
        for (const key of old) delete index[key];
        writeIndex(index);
      }
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** When something was kept on the device, as a notice names it: "MM-DD HH:mm". */
export function shortTimeOf(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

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

/** The values of each field by its name, in the order of the items. */
function valuesByName(items: readonly ControlItem[]): Map<string, string[]> {
  const values = new Map<string, string[]>();
  for (const { ControlID, ControlValue } of items)
    values.set(ControlID, [...(values.get(ControlID) ?? []), ControlValue]);
  return values;
}

const sameValues = (a: readonly string[] = [], b: readonly string[] = []) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * What restoring a draft writes into the form now holding `current`: the draft's values of each field
 * the user changed against the values the draft was begun from, and the current values of every other
 * field. `keptNewer` names the fields so kept whose value the server has changed since. A draft
 * without the values it was begun from brings back every field.
 */
export function mergeDraft(
  current: readonly ControlItem[],
  draft: WorkDraft,
): { items: ControlItem[]; keptNewer: string[] } {
  if (!draft.base) return { items: draft.items, keptNewer: [] };
  const now = valuesByName(current);
  const typed = valuesByName(draft.items);
  const begun = valuesByName(draft.base);
  const items: ControlItem[] = [];
  const keptNewer: string[] = [];
  for (const name of new Set([...now.keys(), ...typed.keys(), ...begun.keys()])) {
    const changed = !sameValues(typed.get(name), begun.get(name));
    if (!changed && !sameValues(now.get(name), begun.get(name))) keptNewer.push(name);
    for (const value of (changed ? typed : now).get(name) ?? [])
      items.push({ ControlID: name, ControlValue: value });
  }
  return { items, keptNewer };
}

/** What the user calls a field: the header of its row, its label, or else its name. */
function fieldLabel(control: Control | undefined, name: string): string {
  const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? '';
  if (!control) return name;
  return (
    text(control.closest('tr')?.querySelector(':scope > th')) ||
    text(control.labels?.[0]) ||
    control.getAttribute('aria-label')?.trim() ||
    name
  );
}

/** The hidden field that holds a list view's stored text, and the list view's id. */
function listViewOf(control: Control): string | undefined {
  if (control.tagName !== 'INPUT' || control.type !== 'hidden' || !control.classList.contains('LIST_VIEW'))
    return undefined;
  return listViewOfField(control.id);
}

/**
 * Puts the values of a draft into the controls, in document order, so that a linked select is
 * filled after its parent; each control whose value changes tells the form's scripts so, with the
 * events a user's change fires (`input`, then `change`, for boxes and selects too). Answers the
 * controls it changed.
 */
function applyDraftItems(
  controls: Control[],
  items: readonly ControlItem[],
  replaceListViewRows: (tableId: string, stored: string) => void,
): Control[] {
  const values = valuesByName(items);
  const taken = new Map<string, number>();
  const changedControls: Control[] = [];
  for (const control of controls) {
    const given = values.get(control.name) ?? [];
    if (isTag(control, 'input') && (control.type === 'checkbox' || control.type === 'radio')) {
      const checked = given.includes(control.value);
      if (control.checked !== checked) {
        control.checked = checked;
        changedControls.push(control);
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
      if (changed) {
        changedControls.push(control);
        fireEvents(control, 'input', 'change');
      }
      continue;
    }
    const index = taken.get(control.name) ?? 0;
    taken.set(control.name, index + 1);
    const value = (given[index] ?? '').replace(/\r\n/g, '\n');
    if (control.value === value) continue;
    const listView = listViewOf(control);
    if (listView) replaceListViewRows(listView, value);
    control.value = value;
    changedControls.push(control);
    fireEvents(control, 'input', 'change');
  }
  return changedControls;
}

export interface FormDraftsContext {
  doc: Document;
  store: DraftStore;
  now(): number;
  timers: Timers;
  /** Writes every list view's rows into its hidden field. */
  LV_Submit(): void;
  replaceListViewRows(tableId: string, stored: string): void;
  /**
   * Draws again what the form draws from the fields a restore has written (stamps, related forms,
   * progress); what it answers (the rows still on their way) goes to the error boundary.
   */
  redraw(fields: readonly Control[]): unknown;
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
  // A restore runs both from a tap and from the screen's start; either way a failed redraw reaches the user.
  const redraw = guard('redraw', ctx.redraw, doc);
  const dvResult = byId(doc, 'dvResult');
  const opinions = byId(doc, 'opinions', 'textarea');
  const inputComment = byId(doc, 'inputComment');
  const dvDraft = byId(doc, 'dvDraft');
  const draftText = byId(doc, 'dvDraftText');
  const apply = byId(doc, 'btnDraftApply', 'button');
  const discard = byId(doc, 'btnDraftDiscard', 'button');

  let item: { uid: string; workId: string; stepId: string } | undefined;
  /** The form's values as the server sent them (or as they were last saved), and as their text. */
  let baseItems: ControlItem[] = [];
  let baseline = '';
  let offered: WorkDraft | undefined;
  let applied = false;
  let timer: unknown;
  let applying = false;
  /** Whether the stored draft is this page's: written by it, or put into its form. */
  let ownDraft = false;

  const controls = () =>
    [...dvResult.querySelectorAll<Control>('input, select, textarea'), opinions].filter(
      (control) => control.name && !control.matches(':disabled'),
    );

  function keepBaseline() {
    baseItems = formItems();
    baseline = JSON.stringify(baseItems);
  }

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
    if (JSON.stringify(items) !== baseline) {
      store.write(item.uid, item.workId, {
        savedAt: ctx.now(),
        version: formVersion(item.stepId, baseline),
        items,
        base: baseItems,
      });
      ownDraft = true;
    } else if (ownDraft) {
      // Typed back to what the server sent. A draft this page did not write (one only offered, or
      // a kept decision handed back meanwhile) stays.
      store.remove(item.uid, item.workId);
      ownDraft = false;
    }
  }

  function schedule() {
    if (item && !applying && timer === undefined) timer = ctx.timers.setTimeout(write, draftWriteDelayMs);
  }

  /** The notice, and the fields a restore left at the server's newer values, by what the user calls them. */
  function showNotice(text: string, savedAt: number, canApply: boolean, keptNewer: readonly string[] = []) {
    const fields = controls();
    const labels = new Set(
      keptNewer.map((name) =>
        fieldLabel(
          fields.find((c) => c.name === name),
          name,
        ),
      ),
    );
    const kept = labels.size > 0 ? `${t.keptNewer}${[...labels].join(t.fieldSeparator)}` : '';
    // The time stays in one piece: a narrow phone would break it at its hyphen.
    const time = doc.createElement('span');
    time.className = 'notice-time';
    time.textContent = shortTimeOf(savedAt);
    draftText.replaceChildren(`${text}${t.savedAt}`, time, `${t.savedAtEnd}${kept}`);
    apply.hidden = !canApply;
    dvDraft.hidden = false;
  }

  function applyOffered() {
    if (!offered) return;
    const { items, keptNewer } = mergeDraft(formItems(), offered);
    let written: Control[];
    applying = true;
    try {
      written = applyDraftItems(controls(), items, ctx.replaceListViewRows);
    } finally {
      applying = false;
    }
    redraw(written);
    applied = true;
    ownDraft = true;
    showNotice(t.restored, offered.savedAt, false, keptNewer);
  }

  /** Stops keeping drafts of this screen: nothing is written any more, not even as the page goes away. */
  function stopKeeping() {
    cancelWrite();
    item = undefined;
  }

  function throwAway() {
    if (!item) return;
    store.remove(item.uid, item.workId);
    ownDraft = false;
    offered = undefined;
    dvDraft.hidden = true;
    if (!applied) return;
    // The form still shows the draft: the screen opens again with the server's form.
    stopKeeping();
    ctx.reload();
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
    /**
     * The form of the work item is in place: brings back or offers its draft, and starts keeping one;
     * unless the user can no longer act on the item, whose draft could never be handed over.
     */
    opened(uid: string, workId: string, stepId: string, canAct: boolean) {
      store.prune();
      if (!canAct) return;
      keepBaseline();
      item = { uid, workId, stepId };
      offered = store.read(uid, workId);
      if (!offered) return;
      if (offered.version === formVersion(stepId, baseline)) applyOffered();
      else showNotice(t.changed, offered.savedAt, true);
    },
    /**
     * An action succeeded: the server holds the form now, and the draft goes. After an action that
     * leaves the item to others (`final`) nothing more is kept.
     */
    saved(final = false) {
      cancelWrite();
      if (!item) return;
      store.remove(item.uid, item.workId);
      ownDraft = false;
      keepBaseline();
      offered = undefined;
      dvDraft.hidden = true;
      if (final) stopKeeping();
    },
  };
}

export type FormDrafts = ReturnType<typeof createFormDrafts>;
