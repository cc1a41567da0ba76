/*
 * Builds a form for the simulated position and inserts it into the panel. The inputs are filled
 * from the current fix when the form is rendered, and edits stay in them until the button gathers
 * them into one change for `position.set`.
 */
import { screenButton } from './dev-api';
import type { SimulatedPosition } from './positioning';

/** The panel's controls for where the device is. */
export function renderPositionPanel(panel: HTMLElement, position: SimulatedPosition): void {
  const doc = panel.ownerDocument;
  const box = doc.createElement('section');
  box.className = 'box';
  box.dataset.testid = 'panel-position';
  const title = doc.createElement('h2');
  title.textContent = 'Position';

  const numberField = (label: string, name: 'latitude' | 'longitude' | 'altitude' | 'accuracy') => {
    const field = doc.createElement('label');
    field.className = 'field';
    const caption = doc.createElement('span');
    caption.textContent = label;
    const input = doc.createElement('input');
    input.type = 'number';
    // Without this, the browser would treat fractions such as 52.37 as invalid steps.
    input.step = 'any';
    input.dataset.testid = `position-${name}`;
    input.value = String(position.fix[name]);
    field.append(caption, input);
    return { field, input, name };
  };
  const fields = [
    numberField('Latitude', 'latitude'),
    numberField('Longitude', 'longitude'),
    numberField('Altitude (m)', 'altitude'),
    numberField('Accuracy (m)', 'accuracy'),
  ];
  const available = doc.createElement('input');
  available.type = 'checkbox';
  available.dataset.testid = 'position-available';
  available.checked = position.fix.available;
  const availableField = doc.createElement('label');
  availableField.className = 'field';
  const availableCaption = doc.createElement('span');
  availableCaption.textContent = 'Position available';
  availableField.append(availableCaption, available);

  const set = screenButton(doc, 'Set position', 'position-set', () => {
    const change: Record<string, number | boolean> = { available: available.checked };
    for (const { input, name } of fields) {
      const value = Number(input.value);
      // `Number('')` is 0, so a blank field needs its own check or it would move the device to
      // zero. A rejected field is left out of the change and shows the current fix again, while
      // the valid ones are still applied.
      if (input.value.trim() !== '' && Number.isFinite(value)) change[name] = value;
      else input.value = String(position.fix[name]);
    }
    position.set(change);
  });
  box.append(title, ...fields.map(({ field }) => field), availableField, set);
  // Places the box above the journal, which must be a direct child of the panel. With no journal
  // present the lookup gives null and the box goes to the end.
  panel.insertBefore(box, panel.querySelector('[data-testid=panel-journal]'));
}
