/**
 * Linked selects: chains of drop-downs in which each offers only the options that belong to the value
 * chosen above it, and the fillers that set a chain, a radio group or a check box from one stored value.
 */
import { isTag } from '../host/dom';
import { formPage, type FormHost } from './host';
import { asText } from '../host/text';
import { listen } from '../host/boundary';

const ATTR = { key: 'title', child: 'child' } as const;
const VALUE_SEPARATOR = '|';

function dropDowns(host: FormHost): HTMLSelectElement[] {
  return [...host.doc.getElementsByTagName('select')];
}

function dropDownNamed(host: FormHost, name: string): HTMLSelectElement | undefined {
  return dropDowns(host).find((select) => select.name === name);
}

function dropDownKeyed(host: FormHost, key: string | null): HTMLSelectElement | undefined {
  if (key === null) return undefined;
  return dropDowns(host).find((select) => select.getAttribute(ATTR.key) === key);
}

function childOf(host: FormHost, select: HTMLSelectElement): HTMLSelectElement | undefined {
  return dropDownKeyed(host, select.getAttribute(ATTR.child));
}

/** Caches every drop-down's options and makes each rewrite its child chain when it changes. */
export function createSelectArr(host: FormHost): void {
  const win = formPage(host);
  const cache: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  const tops: string[] = [];
  const selects = dropDowns(host);
  for (const select of selects) cache[select.name] = Array.from(select.options, (option) => option.value);
  win.selectArr = cache;
  const childKeys = new Set(selects.map((select) => select.getAttribute(ATTR.child)));
  selects.forEach((select, position) => {
    const { name } = select;
    listen(select, 'change', () => selectChange(host, name));
    const key = select.getAttribute(ATTR.key);
    if (select.hasAttribute(ATTR.child) && (key === null || !childKeys.has(key))) tops[position] = name;
  });
  win.firstSelectArr = tops;
}

/** Fills the caches and sets every chain from its top. */
export function initSelect(host: FormHost): void {
  createSelectArr(host);
  formPage(host).firstSelectArr?.forEach((name) => selectChange(host, name));
}

/** Rewrites the options of the named drop-down's child, and so on down the chain. */
export function selectChange(host: FormHost, Select: string): void {
  // A chain that leads back into itself is walked once, not until the stack gives out.
  const seen = new Set<HTMLSelectElement>();
  let parent = dropDownNamed(host, asText(Select));
  while (parent !== undefined && !seen.has(parent)) {
    seen.add(parent);
    const child = childOf(host, parent);
    // Without a cached list there is nothing to offer again later: leave the child as it is.
    const cached = child && formPage(host).selectArr?.[child.name];
    if (child === undefined || cached === undefined) return;
    const parentKey = VALUE_SEPARATOR + parent.value;
    const remembered = child.value;
    child.replaceChildren();
    // Every dependent value contains a bare "|": a parent without a value offers nothing below it.
    for (const value of parent.value === '' ? [] : cached) {
      if (!value.includes(parentKey)) continue;
      const option = host.doc.createElement('option');
      option.value = value;
      option.text = value.split(VALUE_SEPARATOR)[0];
      child.add(option);
    }
    const kept = Array.from(child.options).findIndex((option) => option.value === remembered);
    child.selectedIndex = kept;
    parent = child;
  }
}

/** The name of the chain top above the field `ITEM` of the form "form1", or `ITEM` itself. */
export function get_parent_select(host: FormHost, ITEM: string): string {
  const form = host.doc.forms.namedItem('form1');
  const seen = new Set<string>();
  let name = asText(ITEM);
  while (!seen.has(name)) {
    seen.add(name);
    const found = form?.elements.namedItem(name);
    // A name several fields share finds a list of them; the first one stands for the chain.
    const field = found && !isTag(found) ? (found as RadioNodeList)[0] : found;
    const key = isTag(field) ? field.getAttribute(ATTR.key) : null;
    const parent = key === null ? undefined : dropDowns(host).find((s) => s.getAttribute(ATTR.child) === key);
    if (parent === undefined) break;
    name = parent.name;
  }
  return name;
}

type FillStep = (host: FormHost, name: string, valueSoFar: string) => void;

// Walks from the chain top down, one piece of the value per level: A, then a1|A, then x|a1|A.
function fillFrom(host: FormHost, ITEM: string, VAL: string, step: FillStep): void {
  const pieces = asText(VAL).split(VALUE_SEPARATOR);
  let name: string | undefined = get_parent_select(host, ITEM);
  let valueSoFar = '';
  const seen = new Set<HTMLSelectElement>();
  for (let i = pieces.length - 1; i >= 0 && name !== undefined; i--) {
    valueSoFar = i === pieces.length - 1 ? pieces[i] : pieces[i] + VALUE_SEPARATOR + valueSoFar;
    step(host, name, valueSoFar);
    selectChange(host, name);
    const current = dropDownNamed(host, name);
    if (current === undefined || seen.has(current)) return;
    seen.add(current);
    name = childOf(host, current)?.name;
  }
}

function inputsNamed(host: FormHost, name: string): HTMLInputElement[] {
  return [...host.doc.getElementsByName(name)].filter((element): element is HTMLInputElement =>
    isTag(element, 'input'),
  );
}

const selectStep: FillStep = (host, name, valueSoFar) => {
  const option = Array.from(dropDownNamed(host, name)?.options ?? []).find((o) => o.value === valueSoFar);
  if (option !== undefined) option.selected = true;
};

const radioStep: FillStep = (host, name, valueSoFar) => {
  const radio = inputsNamed(host, name).find((input) => input.value === valueSoFar);
  if (radio !== undefined) radio.checked = true;
};

const checkboxStep: FillStep = (host, name, valueSoFar) => {
  if (valueSoFar !== 'on') return;
  for (const input of inputsNamed(host, name)) input.checked = true;
};

/** Sets the chain of the drop-down `ITEM` from its top down to the depth of the stored value `VAL`. */
export function click_sign_select(host: FormHost, ITEM: string, VAL: string): void {
  fillFrom(host, ITEM, VAL, selectStep);
}

/** Checks the radio button of the group `ITEM` whose value is `VAL`. */
export function click_sign_radio(host: FormHost, ITEM: string, VAL: string): void {
  fillFrom(host, ITEM, VAL, radioStep);
}

/** Checks the box `ITEM` when the stored value is "on"; never unchecks it. */
export function click_sign_checkbox(host: FormHost, ITEM: string, VAL: string): void {
  fillFrom(host, ITEM, VAL, checkboxStep);
}
