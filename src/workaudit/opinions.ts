/**
 * The user's common opinions beside the opinion field: one tap puts one into the field, the text
 * typed there can be added as a new one, and any can be removed. Kept per user in the settings store.
 */
import { listen } from '../host/boundary';
import { fireEvents } from '../host/dom';
import type { Settings } from '../host/settings';
import { opinionTexts as t } from './texts';

const commonOpinionsKeyPrefix = 'VornOA_CommonOpinions:';

/** What a user who never changed the list finds in it. */
export const defaultCommonOpinions: readonly string[] = [
  '同意',
  '同意，请尽快办理',
  '请补充材料',
  '不同意',
  '已阅',
];

/** More than this many would push the field off a phone's screen. */
export const commonOpinionsLimit = 20;

export function commonOpinionsKey(uid: string): string {
  return `${commonOpinionsKeyPrefix}${encodeURIComponent(uid)}`;
}

/** The common opinions of each user; a list never stored, or unreadable, reads as the defaults. */
export function createOpinionStore(settings: Settings) {
  return {
    read(uid: string): string[] {
      const text = settings.getParam(commonOpinionsKey(uid));
      if (text === null) return [...defaultCommonOpinions];
      try {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list) && list.every((opinion) => typeof opinion === 'string')) return list;
      } catch {
        // falls through to the defaults
      }
      return [...defaultCommonOpinions];
    },
    write(uid: string, opinions: readonly string[]) {
      settings.setParam(commonOpinionsKey(uid), JSON.stringify(opinions));
    },
  };
}

export type OpinionStore = ReturnType<typeof createOpinionStore>;

export type AddedOpinion =
  { kind: 'added'; opinions: string[] } | { kind: 'empty' | 'known' | 'full'; opinions: readonly string[] };

/** The list with the text added first, trimmed; an empty text, one already there or a full list change nothing. */
export function addOpinion(opinions: readonly string[], text: string): AddedOpinion {
  const opinion = text.trim();
  if (opinion === '') return { kind: 'empty', opinions };
  if (opinions.includes(opinion)) return { kind: 'known', opinions };
  if (opinions.length >= commonOpinionsLimit) return { kind: 'full', opinions };
  return { kind: 'added', opinions: [opinion, ...opinions] };
}

/** Text that already ends a phrase: nothing, white space, a line end or a punctuation mark. */
const endsPhrase = /(?:^|[\s\p{P}])$/u;

/**
 * Puts the opinion into the field where its caret is, in place of what is selected; after typed
 * text that runs on, a "，" keeps the two apart, as an approver writes it. The form's listeners
 * (the drafts) hear of it as of typing.
 */
function insertOpinion(field: HTMLTextAreaElement, opinion: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const before = field.value.slice(0, start);
  const inserted = (endsPhrase.test(before) ? '' : '，') + opinion;
  field.value = before + inserted + field.value.slice(end);
  const caret = start + inserted.length;
  field.setSelectionRange(caret, caret);
  fireEvents(field, 'input', 'change');
}

export interface CommonOpinionsContext {
  /** The list's place: it holds the list `ulCommonOpinions` and the button `btnAddOpinion`. */
  area: HTMLElement;
  field: HTMLTextAreaElement;
  store: OpinionStore;
  uid: string;
  toast(message: string, duration: 0 | 1): void;
}

/** Draws the user's common opinions and keeps the store up to date with what the user changes. */
export function createCommonOpinions(ctx: CommonOpinionsContext) {
  const { area, field, store, uid } = ctx;
  const doc = area.ownerDocument;
  const list = area.querySelector<HTMLElement>('#ulCommonOpinions')!;
  const add = area.querySelector<HTMLButtonElement>('#btnAddOpinion')!;

  function button(className: string, text: string): HTMLButtonElement {
    const made = doc.createElement('button');
    made.type = 'button';
    made.className = className;
    made.textContent = text;
    return made;
  }

  function render(opinions: readonly string[]) {
    list.replaceChildren(
      ...opinions.map((opinion, index) => {
        const item = doc.createElement('li');
        const insert = button('opinion-insert', opinion);
        listen(insert, 'click', () => insertOpinion(field, opinion));
        const remove = button('opinion-remove', '×');
        remove.setAttribute('aria-label', `${t.remove}${opinion}`);
        listen(remove, 'click', () => {
          const left = store.read(uid).filter((kept) => kept !== opinion);
          store.write(uid, left);
          render(left);
          // The focus stays in the list for whoever goes through it by keyboard or screen reader.
          const next = list.querySelectorAll<HTMLButtonElement>('.opinion-insert')[index] ?? add;
          next.focus();
          ctx.toast(t.removed, 0);
        });
        item.append(insert, remove);
        return item;
      }),
    );
  }

  listen(add, 'click', () => {
    const added = addOpinion(store.read(uid), field.value);
    if (added.kind !== 'added') {
      ctx.toast(t[added.kind], 0);
      return;
    }
    store.write(uid, added.opinions);
    render(added.opinions);
    ctx.toast(t.added, 0);
  });

  render(store.read(uid));
}
