/**
 * Signatures: a stored signature handed to the signature and seal control placed in the form, and the
 * seal-selection page opened in a dialog window.
 */
import { dialogRoutine, handSeal, type SealControl } from '../platform/formenv-dialogs';
import { isTag } from '../host/dom';
import { queryValue, serverAddress } from './dialogs-address';
import type { FormHost } from './host';
import { asText } from '../host/text';

const CONTROL_ID = 'DWebSignSeal';
const SIGN_SEAL_MARK = 'SIGN_INFO';
const ANCHOR_PREFIX = 'personal_sign';
const SEAL_MENU = 4;
const SEAL_OFFSET = { x: 0, y: -30 } as const;
const SEAL_PAGE = '/module/sel_seal/';
const SEAL_DIALOG = {
  left: 200,
  top: 200,
  width: 300,
  height: 350,
  pointerDx: -100,
  pointerDy: 170,
} as const;

/** The seal walks start before the first seal. */
export const cursor = '';

const CONTROL_OPERATIONS = [
  'SetStoreData',
  'FindSeal',
  'MoveSealPosition',
  'ShowWebSeals',
  'SetSealSignData',
  'SetMenuItem',
] as const;

function sealControl(host: FormHost): SealControl | null {
  const found = host.doc.getElementById(CONTROL_ID);
  if (found === null) return null;
  const element = found as unknown as Partial<Record<string, unknown>>;
  // An element of that id that is not the control (it did not load) is treated as absent.
  return CONTROL_OPERATIONS.every((name) => typeof element[name] === 'function')
    ? (element as unknown as SealControl)
    : null;
}

// The walk ends at the empty name, and also where the control would lead it round in a circle.
function signSeal(control: SealControl): string {
  const seen = new Set<string>();
  let name = asText(control.FindSeal(cursor, 0));
  while (name !== '' && !seen.has(name)) {
    if (name.includes(SIGN_SEAL_MARK)) return name;
    seen.add(name);
    name = asText(control.FindSeal(name, 0));
  }
  return '';
}

/** Loads the stored signature number `count` into the signature control and places its seal. */
export function LoadSignDataSign(
  host: FormHost,
  data: string,
  count: string | number,
  content: string,
  version: string | number,
): void {
  const control = sealControl(host);
  if (control === null) return;
  control.SetStoreData(data);
  const seal = signSeal(control);
  if (seal !== '') {
    control.MoveSealPosition(seal, SEAL_OFFSET.x, SEAL_OFFSET.y, ANCHOR_PREFIX + asText(count));
  }
  control.ShowWebSeals();
  const firstVersion = version === 0 || version === '0' || version === '';
  control.SetSealSignData(seal, firstVersion ? host.messages.seal_sign_text : content);
  control.SetMenuItem(seal, SEAL_MENU);
  const win = host.win;
  win.sign_info_object = (typeof win.sign_info_object === 'string' ? win.sign_info_object : '') + seal + ',';
}

function dialogPlace(host: FormHost): { left: number; top: number } {
  // Read by its fields, not its class: an event another window made is no instance of this one's.
  const event = host.win.event as MouseEvent | undefined;
  if (!host.win.is_ie || typeof event?.clientX !== 'number') {
    return { left: SEAL_DIALOG.left, top: SEAL_DIALOG.top };
  }
  return {
    left: host.win.scrollX + event.clientX + SEAL_DIALOG.pointerDx,
    top: host.win.scrollY + event.clientY + SEAL_DIALOG.pointerDy,
  };
}

/** Opens the seal-selection page for the field `item`; the page hands the seal back through `callback`. */
export function show_seal(host: FormHost, item: string, callback: string): void {
  const url = serverAddress(host, `${SEAL_PAGE}?ITEM=${queryValue(item)}&callback=${queryValue(callback)}`);
  const { left, top } = dialogPlace(host);
  dialogRoutine(host.win, 'LoadDialogWindow')(
    url,
    host.win,
    left,
    top,
    SEAL_DIALOG.width,
    SEAL_DIALOG.height,
  );
}

/** A seal button of the form: `show_seal('<field>', '<routine>')` with two quoted texts. */
const sealButtonCall = /\bshow_seal\(\s*(['"])([^'"]*)\1\s*,\s*(['"])([^'"]*)\3\s*\)/;

/**
 * Hands the signature data that the field holds to the form again, after it was written by code,
 * as the seal page does when a seal is chosen: to the routine that the form's seal button for that
 * field names, so that the form draws its stamp from it. A field no seal button names draws nothing.
 */
export function redrawSeal(host: FormHost, field: Element): void {
  if (!isTag(field, 'input', 'textarea')) return;
  for (const button of Array.from(host.doc.querySelectorAll('[onclick*="show_seal"]'))) {
    const call = sealButtonCall.exec(button.getAttribute('onclick') ?? '');
    if (!call || (call[2] !== field.id && call[2] !== field.name)) continue;
    handSeal(host.win, { callback: call[4], item: call[2], data: field.value });
    return;
  }
}
