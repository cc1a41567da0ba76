/**
 * Stand-in for the outside party's signature and seal control: the element `vorn-sign-seal` with the
 * control's operations. Its stored data is a JSON text {"seals": [{"name", "label"}]}; each seal it
 * shows is a stamp at its anchor, drawn from text only.
 */
import { recordOf, recordsOf } from '../host/answers';
import type { SealControl } from './formenv-dialogs';

export const sealControlTag = 'vorn-sign-seal';

interface Seal {
  name: string;
  label: string;
  anchor?: string;
  offset: { x: number; y: number };
  signText: string;
  menu?: number;
}

/** The seals of a stored signature; data that is not one holds none. */
export function readSealData(data: string): { name: string; label: string }[] {
  try {
    return recordsOf(recordOf(JSON.parse(data))?.seals).flatMap(({ name, label }) =>
      typeof name === 'string' ? [{ name, label: typeof label === 'string' ? label : '' }] : [],
    );
  } catch {
    return [];
  }
}

/** Defines the control's element on the page, once. */
export function defineSealControl(win: Window & typeof globalThis): void {
  if (win.customElements.get(sealControlTag)) return;

  class SignSealElement extends win.HTMLElement implements SealControl {
    readonly #seals = new Map<string, Seal>();

    // One signature at a time: the seals shown before stay on the form.
    SetStoreData(data: string): void {
      this.#seals.clear();
      for (const { name, label } of readSealData(String(data))) {
        this.#seals.set(name, { name, label, offset: { x: 0, y: 0 }, signText: '' });
      }
    }

    FindSeal(name: string): string {
      const names = [...this.#seals.keys()];
      if (name === '') return names[0] ?? '';
      const at = names.indexOf(name);
      return at < 0 ? '' : (names[at + 1] ?? '');
    }

    MoveSealPosition(name: string, x: number, y: number, anchor: string): void {
      const seal = this.#seals.get(name);
      if (seal) Object.assign(seal, { anchor, offset: { x: Number(x) || 0, y: Number(y) || 0 } });
    }

    ShowWebSeals(): void {
      for (const seal of this.#seals.values()) this.#draw(seal);
    }

    SetSealSignData(name: string, signText: string): void {
      const seal = this.#seals.get(name);
      if (!seal) return;
      seal.signText = String(signText);
      this.#draw(seal);
    }

    SetMenuItem(name: string, menu: number): void {
      const seal = this.#seals.get(name);
      if (seal) seal.menu = menu;
    }

    // An anchor is a form element by id or by name; a seal without one is not shown.
    #draw(seal: Seal): void {
      const doc = this.ownerDocument;
      const anchor =
        seal.anchor === undefined
          ? null
          : (doc.getElementById(seal.anchor) ?? doc.getElementsByName(seal.anchor)[0] ?? null);
      if (anchor === null) return;
      const stamps = [...doc.querySelectorAll<HTMLElement>('.sign-seal-stamp')];
      let stamp = stamps.find((element) => element.dataset.seal === seal.name);
      if (!stamp) {
        stamp = doc.createElement('span');
        stamp.className = 'sign-seal-stamp';
        stamp.dataset.seal = seal.name;
        stamp.setAttribute('role', 'img');
      }
      stamp.replaceChildren();
      const label = doc.createElement('span');
      label.className = 'sign-seal-label';
      label.textContent = seal.label;
      const text = doc.createElement('span');
      text.className = 'sign-seal-text';
      text.textContent = seal.signText;
      stamp.append(label, text);
      stamp.setAttribute('aria-label', [seal.label, seal.signText].filter(Boolean).join(' '));
      stamp.style.transform = `translate(${seal.offset.x}px, ${seal.offset.y}px)`;
      anchor.append(stamp);
    }
  }

  win.customElements.define(sealControlTag, SignSealElement);
}
