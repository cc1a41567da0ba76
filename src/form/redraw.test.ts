/*
 * Checks that values written into fields by code reach the displays drawn from them. A small form
 * is mounted, its values are set without firing events, and redrawFromFields is given the fields;
 * the progress text, the related rows and the seal routine on the window are then inspected. The
 * server is a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import { redrawFromFields } from './redraw';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** A form with a progress control, a related form shown for one item, and a seal field with its button. */
function mount() {
  // The related table starts with a row for W1, so a redraw that failed to clear old rows would
  // show. DATA_1 has a name but no id, so no related forms are looked up for it.
  document.body.innerHTML = `
    <input type="hidden" id="DATA_20" name="DATA_20" value="20">
    <span id="bar_20"></span><span id="numpro_20">20%</span>
    <input type="hidden" id="DATA_14" name="DATA_14" value="W1">
    <table id="FD_DATA_14" data_field="a\`" data_fld_name="A\`"><tr class="TableContent"><td>W1</td></tr></table>
    <input type="hidden" id="DATA_16" name="DATA_16" value="">
    <input type="button" value="盖章" onclick="show_seal('DATA_16', 'seal_chosen')">
    <input name="DATA_1" value="x">`;
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  delete (window as { seal_chosen?: unknown }).seal_chosen;
});

describe('redrawFromFields', () => {
  it('draws the progress, the related forms and the stamp from the values written into their fields', async () => {
    mount();
    // Echoes the requested id as the first piece, followed by a name and one value, the order in
    // which fillRow takes the pieces apart.
    const fetch = vi.fn((url: string) =>
      Promise.resolve(new Response(`${new URL(url).searchParams.get('workid')}\`报销单\`v`)),
    );
    vi.stubGlobal('fetch', fetch);
    const sealChosen = vi.fn();
    (window as { seal_chosen?: unknown }).seal_chosen = sealChosen;
    $<HTMLInputElement>('DATA_20').value = '70';
    $<HTMLInputElement>('DATA_14').value = 'W2,W3';
    $<HTMLInputElement>('DATA_16').value = '{"seals":[]}';

    redrawFromFields(host, [
      $('DATA_20'),
      $('DATA_14'),
      $('DATA_16'),
      document.querySelector('[name=DATA_1]')!,
    ]);
    // The old row goes at once, but new rows come after their answers, so the count passes through
    // 0 before it reaches 2.
    await vi.waitFor(() => expect($<HTMLTableElement>('FD_DATA_14').rows).toHaveLength(2));

    expect([$('numpro_20').textContent, $('bar_20').style.backgroundPosition]).toEqual(['70%', '-44px 0px']);
    expect(
      Array.from($<HTMLTableElement>('FD_DATA_14').rows, (row) => row.querySelector('a')?.textContent),
    ).toEqual(['报销单', '报销单']);
    // The redraw empties this field and links the ids again one by one, so the list must end as it
    // was written, in the same order.
    expect($<HTMLInputElement>('DATA_14').value).toBe('W2,W3');
    // As the seal page hands a chosen seal back: the field and its data, to the routine the button names.
    expect(sealChosen.mock.calls).toEqual([['DATA_16', '{"seals":[]}']]);
  });

  it('draws nothing for a field no display draws from', () => {
    mount();
    const sealChosen = vi.fn();
    (window as { seal_chosen?: unknown }).seal_chosen = sealChosen;
    redrawFromFields(host, [document.querySelector('[name=DATA_1]')!]);
    expect([$('numpro_20').textContent, $<HTMLTableElement>('FD_DATA_14').rows.length]).toEqual(['20%', 1]);
    expect(sealChosen).not.toHaveBeenCalled();
  });
});
