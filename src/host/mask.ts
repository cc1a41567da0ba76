/** The one full-screen loading mask of a page. It blocks every tap until hidden. */
import { listen } from './boundary';
import { isTag } from './dom';
export interface LoadingMask {
  /** Shows the mask with the text; while it is up, replaces its text. */
  ShowCss3Mask(text: string): void;
  /** Hides the mask; does nothing when it is not shown. */
  HideMask(): void;
}

const maskId = 'vornLoadingMask';

export function createLoadingMask(doc: Document): LoadingMask {
  const find = () => doc.getElementById(maskId);
  return {
    ShowCss3Mask(text) {
      let mask = find();
      if (!mask) {
        mask = doc.createElement('div');
        mask.id = maskId;
        mask.className = 'vorn-mask';
        mask.setAttribute('role', 'alert');
        mask.setAttribute('aria-busy', 'true');
        const box = doc.createElement('div');
        box.className = 'vorn-mask-box';
        const spinner = doc.createElement('div');
        spinner.className = 'vorn-mask-spinner';
        const label = doc.createElement('div');
        label.className = 'vorn-mask-text';
        box.append(spinner, label);
        mask.append(box);
        // Taps, keys and scrolls stop here while the mask is up.
        for (const type of ['click', 'mousedown', 'touchstart', 'keydown', 'wheel']) {
          listen(mask, type, (event) => {
            event.preventDefault();
            event.stopPropagation();
          });
        }
        doc.body.append(mask);
      }
      mask.querySelector('.vorn-mask-text')!.textContent = text;
      if (isTag(doc.activeElement)) doc.activeElement.blur();
    },
    HideMask() {
      find()?.remove();
    },
  };
}

/** Whether the loading mask is up. */
export function isMaskShown(doc: Document): boolean {
  return doc.getElementById(maskId) !== null;
}
