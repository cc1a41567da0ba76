import { describe, expect, it } from 'vitest';
import { pageFrame, shellSession } from './harness';

const session = shellSession();

// Plane 16's last code point: no font draws it, so it shows the missing-glyph box.
const ABSENT = '\u{10FFFD}';

describe('Chinese text', () => {
  it('the sign-in title is drawn with glyphs, none of them the missing-glyph box', async () => {
    const page = await session.openShell();
    const title = pageFrame(page, '/vornoa/login.html').locator('#hTitle');
    await title.waitFor();
    const text = (await title.textContent()) ?? '';
    const drawn = async (characters: string) => {
      await title.evaluate((element, shown) => (element.textContent = shown), characters);
      return (await title.screenshot()).toString('base64');
    };
    const box = await drawn(ABSENT);
    const boxed = [];
    for (const character of text) if ((await drawn(character)) === box) boxed.push(character);
    expect(text).toBe('移动协同系统');
    expect(boxed).toEqual([]);
  });
});
