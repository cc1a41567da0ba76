/**
 * Accessibility checks run inside a page's frame: axe-core's serious and critical findings, and the
 * controls a finger uses that are smaller than a 44 × 44 CSS px target.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The frame of a page the shell opened, by the start of its path. */
export function frameOf(page: Page, path: string): Frame {
  const frame = page.frames().find((candidate) => {
    const url = new URL(candidate.url(), 'http://x');
    return `${url.pathname}${url.search}`.startsWith(path);
  });
  if (!frame) throw new Error(`no frame of ${path}`);
  return frame;
}

/**
 * The serious and critical axe findings of the frame's document, and a viewport that forbids zoom
 * (axe rates that moderate; on a phone it shuts out whoever needs larger text). axe is evaluated,
 * not added as a script, so the page's CSP does not stop it.
 */
export async function axeFindings(frame: Frame): Promise<Finding[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter(
        (violation) =>
          violation.impact === 'serious' ||
          violation.impact === 'critical' ||
          violation.id === 'meta-viewport',
      )
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

/** The shown controls a finger taps whose target is under 44 × 44 CSS px, with their sizes. */
export function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const minimum = 44;
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], [tabindex]:not([tabindex="-1"])',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[hidden], [inert]') || control.getClientRects().length === 0) continue;
      // A control inside its label takes the label's taps too.
      const target = control.closest('label') ?? control;
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
        small.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  });
}

/** How far the frame's page reaches past the screen's width: more than 0 makes it scroll sideways. */
export function sidewaysOverflow(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const page = document.scrollingElement ?? document.documentElement;
    return page.scrollWidth - page.clientWidth;
  });
}
