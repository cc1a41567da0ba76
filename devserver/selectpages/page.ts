/**
 * The stand-in OA server's selection pages in the browser: a chooser over a tree (departments,
 * persons, work items) with a search field and the choices as removable chips, and the seal list.
 * The page answers the form that opened it by message; it never reaches into the opener.
 */
import type { SelectionMessage } from '../../src/platform/formenv-selection';

/** One node of the chooser's tree: a group with children, or an item that can be chosen. */
export interface ChooserNode {
  /**
   * Has to be unique among the tree's items: it keys both the choices and their inputs, and it is
   * what the answer's ids are made of.
   */
  id: string;
  name: string;
  /** Pinyin initials of the name, searched beside it. */
  initials: string;
  /**
   * When present, even as an empty array, the node is drawn as a group without an input, so it
   * cannot be chosen itself.
   */
  children?: ChooserNode[];
}

export type SelectPageData =
  | { view: 'chooser'; several: boolean; tree: ChooserNode }
  | { view: 'seals'; item: string; callback: string; seals: { id: string; label: string; owner: string }[] };

const texts = {
  search: '搜索名称或拼音首字母',
  chosen: '已选择',
  remove: '移除',
  confirm: '确定',
  cancel: '取消',
  nothingFound: '没有找到匹配的项',
};

function answer(message: SelectionMessage): void {
  // The opener may be a page of the phone's own package: its origin is not known here.
  window.parent.postMessage(message, '*');
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The name is compared as typed, the initials regardless of case: with initials "zs" the query
 * "ZS" matches. An empty query matches every node.
 */
const matches = (node: ChooserNode, query: string) =>
  query === '' || node.name.includes(query) || node.initials.toLowerCase().includes(query.toLowerCase());

function chooser(root: HTMLElement, data: Extract<SelectPageData, { view: 'chooser' }>): void {
  const chosen = new Map<string, string>();
  const search = element('input', 'select-search');
  search.type = 'search';
  search.placeholder = texts.search;
  search.setAttribute('aria-label', texts.search);
  const chips = element('ul', 'select-chips');
  chips.setAttribute('aria-label', texts.chosen);
  const tree = element('div', 'select-tree');
  const empty = element('p', 'select-empty', texts.nothingFound);
  empty.hidden = true;
  const inputs = new Map<string, HTMLInputElement>();
  const leaves: [ChooserNode, HTMLInputElement][] = [];
  const groupName = 'choice';

  const send = () =>
    answer({ type: 'vorn-select', names: [...chosen.values()].join(','), ids: [...chosen.keys()].join(',') });

  const drawChips = () => {
    // Element.replaceChildren is too new for the phone's WebView.
    chips.textContent = '';
    chips.append(
      ...[...chosen].map(([id, name]) => {
        const chip = element('li', 'select-chip');
        const remove = element('button', 'select-chip-remove', `${name} ×`);
        remove.type = 'button';
        remove.setAttribute('aria-label', `${texts.remove}${name}`);
        remove.addEventListener('click', () => {
          chosen.delete(id);
          const input = inputs.get(id);
          if (input) input.checked = false;
          drawChips();
        });
        chip.append(remove);
        return chip;
      }),
    );
  };

  const drawNode = (node: ChooserNode): HTMLElement => {
    if (node.children) {
      const group = element('details', 'select-group');
      group.open = true;
      group.append(element('summary', 'select-group-name', node.name));
      const list = element('ul', 'select-items');
      for (const child of node.children) {
        const item = element('li', 'select-item');
        item.append(drawNode(child));
        list.append(item);
      }
      group.append(list);
      return group;
    }
    const label = element('label', 'select-option');
    label.dataset.id = node.id;
    const input = element('input', 'select-input');
    input.type = data.several ? 'checkbox' : 'radio';
    input.name = groupName;
    input.value = node.id;
    inputs.set(node.id, input);
    leaves.push([node, input]);
    input.addEventListener('change', () => {
      if (!data.several) {
        chosen.clear();
        chosen.set(node.id, node.name);
        send();
        return;
      }
      if (input.checked) chosen.set(node.id, node.name);
      else chosen.delete(node.id);
      drawChips();
    });
    label.append(input, element('span', 'select-option-name', node.name));
    return label;
  };

  tree.append(drawNode(data.tree), empty);
  search.addEventListener('input', () => {
    const query = search.value.trim();
    for (const [node, input] of leaves) (input.closest('li') as HTMLElement).hidden = !matches(node, query);
    // Innermost groups first: a group stays in view while one of its items does.
    for (const group of [...tree.querySelectorAll('details')].reverse()) {
      const shown = group.querySelector(':scope > ul > li:not([hidden])') !== null;
      if (group.parentElement?.tagName === 'LI') group.parentElement.hidden = !shown;
      if (query !== '') group.open = true;
    }
    empty.hidden = leaves.some(([, input]) => !(input.closest('li') as HTMLElement).hidden);
  });

  const bar = element('div', 'select-actions');
  const cancel = element('button', 'select-cancel', texts.cancel);
  cancel.type = 'button';
  cancel.addEventListener('click', () => answer({ type: 'vorn-cancel' }));
  bar.append(cancel);
  if (data.several) {
    const confirm = element('button', 'select-confirm', texts.confirm);
    confirm.type = 'button';
    confirm.addEventListener('click', send);
    bar.append(confirm);
  }
  root.append(search, ...(data.several ? [chips] : []), tree, bar);
}

/**
 * One press on a seal is the whole selection: there is no confirm step, and `item` and `callback`
 * go back unchanged from the page data.
 */
function seals(root: HTMLElement, data: Extract<SelectPageData, { view: 'seals' }>): void {
  const list = element('ul', 'select-seals');
  for (const seal of data.seals) {
    const item = element('li', 'select-item');
    const choose = element('button', 'select-seal');
    choose.type = 'button';
    choose.append(
      element('span', 'select-seal-stamp', seal.label),
      element('span', 'select-seal-owner', seal.owner),
    );
    choose.addEventListener('click', () => {
      // Each sealing is a signature of its own, named so the form finds it.
      const name = `SIGN_INFO_${seal.id}_${Date.now()}`;
      // The signature travels as a JSON text inside the message. Seal 3 pressed at clock value
      // 1000 is named SIGN_INFO_3_1000, so a later press of the same seal gets another name.
      const signature = JSON.stringify({ seals: [{ name, label: seal.label }] });
      answer({ type: 'vorn-seal', callback: data.callback, item: data.item, data: signature });
    });
    item.append(choose);
    list.append(item);
  }
  const cancel = element('button', 'select-cancel', texts.cancel);
  cancel.type = 'button';
  cancel.addEventListener('click', () => answer({ type: 'vorn-cancel' }));
  const bar = element('div', 'select-actions');
  bar.append(cancel);
  root.append(list, bar);
}

/**
 * Runs on load, so the data element has to be in the document already. Without it the text "null"
 * parses to null and neither view is drawn; malformed text throws in the parse.
 */
const source = document.getElementById('page-data')?.textContent ?? 'null';
const data = JSON.parse(source) as SelectPageData | null;
const root = document.getElementById('page') as HTMLElement;
if (data?.view === 'chooser') chooser(root, data);
else if (data?.view === 'seals') seals(root, data);
