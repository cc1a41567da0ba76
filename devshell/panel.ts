/*
 * Draws the control panel and keeps it in step with the shell. Controls write to the shell's
 * values or call its methods; value changes come back through `onChange`, which runs the refresher
 * registered under that name. Journal entries take a separate path, from the shell's journal to
 * list rows keyed by sequence number. The controls must be built before the first refresh, since
 * building them is what registers the refreshers.
 */
import { CLEARED, keptJournalEntries, type JournalEntry } from './journal';
import { MASK, maskSecrets, restoreMaskedSecrets } from './secrets';
import type { Shell } from './shell';
import { NETWORK_TYPES, type ShellValueMap, type ShellValueName } from './values';

/**
 * The tag name decides the element type returned, so `el('input')` gives an input element without
 * a cast.
 */
type Build = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Partial<Pick<HTMLElement, 'className' | 'textContent' | 'title'>> & { testid?: string },
) => HTMLElementTagNameMap[K];

function builder(doc: Document): Build {
  return (tag, props = {}) => {
    // `testid` is split off because `Object.assign` would set it as a plain property, whereas the
    // data attribute has to go through `dataset`.
    const { testid, ...rest } = props;
    const element = Object.assign(doc.createElement(tag), rest);
    if (testid) element.dataset.testid = testid;
    return element;
  };
}

/**
 * The literal tuples also supply the name types of the field builders below, so a name added here
 * gets both its control and its type check.
 */
const TEXT_VALUES = ['serverWebRoot', 'versionName', 'deviceId'] as const;
const FLAG_VALUES = [
  'needAutoLogin',
  'faceLoginEnabled',
  'dingTalkModule',
  'currentUserLoginStatus',
  'signalRStatus',
] as const;
const SIGN_VALUES = ['savePwdSign', 'autoLoginSign'] as const;

/**
 * The `Record` type makes a missing label a compile error when a value name is added.
 */
const LABELS: Record<ShellValueName, string> = {
  serverWebRoot: 'Server web root',
  versionName: 'Version name',
  deviceId: 'Device id',
  needAutoLogin: 'Need auto-login',
  faceLoginEnabled: 'Face sign-in available',
  dingTalkModule: 'DingTalk module installed',
  currentUserLoginStatus: 'Current user signed in',
  signalRStatus: 'Message listener running',
  savePwdSign: 'Save-password sign',
  autoLoginSign: 'Auto-login sign',
  lastLoginUser: 'Last-user record (secrets masked)',
  networkType: 'Network type',
  onlineNetworkType: 'Network when online',
  batteryLevel: 'Battery level %',
  batteryPlugged: 'Battery plugged in',
};

/** The panel beside the phone: the device's keys and events, the shell's values and the journal. */
export function renderPanel(panel: HTMLElement, shell: Shell): void {
  const doc = panel.ownerDocument;
  const el = builder(doc);
  const { values } = shell;
  // Maps a value name to the function that redraws its control. A name without an entry is skipped
  // when it changes.
  const refreshers = new Map<ShellValueName, () => void>();

  const button = (label: string, testid: string, onClick: () => void) => {
    const b = el('button', { textContent: label, testid });
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  };

  const section = (title: string, testid: string, ...content: HTMLElement[]) => {
    const box = el('section', { className: 'box', testid });
    box.append(el('h2', { textContent: title }), ...content);
    return box;
  };

  const field = (name: ShellValueName, control: HTMLElement) => {
    const label = el('label', { className: 'field' });
    label.append(el('span', { textContent: LABELS[name] }), control);
    return label;
  };

  const textField = (name: (typeof TEXT_VALUES)[number]) => {
    const input = el('input', { testid: `value-${name}` });
    input.id = `value-${name}`;
    input.addEventListener('change', () => values.set(name, input.value));
    refreshers.set(name, () => {
      // A field that has the focus is left alone, so a change from elsewhere does not overwrite
      // what is being typed.
      if (doc.activeElement !== input) input.value = values.get(name);
    });
    return field(name, input);
  };

  const flagField = (name: (typeof FLAG_VALUES)[number] | 'batteryPlugged') => {
    const input = el('input', { testid: `value-${name}` });
    input.type = 'checkbox';
    input.id = `value-${name}`;
    input.addEventListener('change', () => values.set(name, input.checked));
    refreshers.set(name, () => (input.checked = values.get(name)));
    return field(name, input);
  };

  // The type parameter ties the choices to the value type of the same name, so a network type
  // cannot be offered for a sign.
  const choiceField = <K extends (typeof SIGN_VALUES)[number] | 'networkType'>(
    name: K,
    choices: readonly ShellValueMap[K][],
  ) => {
    const select = el('select', { testid: `value-${name}` });
    select.id = `value-${name}`;
    select.addEventListener('change', () => values.set(name, select.value as ShellValueMap[K]));
    refreshers.set(name, () => {
      // With the choices yes and no and a stored value of "maybe", the list becomes yes, no,
      // maybe. Without the extra option the select could not show the stored value.
      const current = values.get(name);
      // A sign may hold any text a page wrote; show it as it is.
      const shown = choices.includes(current) ? choices : [...choices, current];
      select.replaceChildren(
        ...shown.map((choice) =>
          Object.assign(doc.createElement('option'), {
            value: choice,
            textContent: choice === '' ? '(empty)' : choice,
          }),
        ),
      );
      // Set after the options are replaced, because a select can take only a value that one of its
      // options has.
      select.value = current;
    });
    return field(name, select);
  };

  const batteryField = () => {
    const input = el('input', { testid: 'value-batteryLevel' });
    input.type = 'number';
    input.min = '0';
    input.max = '100';
    input.id = 'value-batteryLevel';
    input.addEventListener('change', () => {
      const level = Number(input.value);
      // Accepts whole numbers from 0 to 100. An entry such as 101 or 12.5 is not stored, and the
      // field goes back to the stored level.
      if (Number.isInteger(level) && level >= 0 && level <= 100) values.set('batteryLevel', level);
      else input.value = String(values.get('batteryLevel'));
    });
    refreshers.set('batteryLevel', () => (input.value = String(values.get('batteryLevel'))));
    return field('batteryLevel', input);
  };

  const lastUserField = () => {
    const area = el('textarea', { testid: 'value-lastLoginUser' });
    area.id = 'value-lastLoginUser';
    area.rows = 5;
    area.spellcheck = false;
    const error = el('p', { className: 'error', testid: 'value-lastLoginUser-error' });
    // True while the text holds edits that are not saved; the refresher then leaves the area as it
    // is.
    let dirty = false;
    area.addEventListener('input', () => (dirty = true));
    const save = button('Save record', 'value-lastLoginUser-save', () => {
      const edited = area.value.trim();
      try {
        // The text on screen has its secrets masked, so the stored record is passed along to put
        // the real ones back. An empty text skips that step and stores an empty record.
        values.set(
          'lastLoginUser',
          edited === '' ? '' : restoreMaskedSecrets(edited, values.get('lastLoginUser')),
        );
        error.textContent = '';
        dirty = false;
        // While the value was being set, `dirty` was still true and a refresh would have been
        // skipped. This explicit one shows the saved record with its secrets masked again.
        refreshers.get('lastLoginUser')?.();
      } catch {
        // `dirty` stays true on failure, so the rejected text remains in the area to be corrected.
        error.textContent = 'Not a JSON text; nothing stored.';
      }
    });
    const clear = button('Clear record', 'value-lastLoginUser-clear', () => {
      // Reset before the value is set, so that the refresher may replace unsaved edits with the
      // empty record.
      dirty = false;
      values.set('lastLoginUser', '');
    });
    refreshers.set('lastLoginUser', () => {
      if (!dirty) area.value = String(maskSecrets(values.get('lastLoginUser')));
    });
    const hint = el('p', {
      className: 'hint',
      textContent: `Passwords show as ${MASK}; leave them so and they keep their stored value.`,
    });
    const box = field('lastLoginUser', area);
    box.append(hint, error, save, clear);
    return box;
  };

  const openPath = el('input', { testid: 'open-path', title: 'A path of this origin' });
  openPath.value = 'vornoa/login.html';

  const application = section(
    'Application',
    'panel-application',
    button('Restart', 'app-restart', () => shell.restart()),
    button('Reopen', 'app-reopen', () => shell.reopen()),
    button('End (exitApp)', 'app-exit', () => shell.exitApp()),
    button('Start', 'app-start', () => shell.start()),
    el('br'),
    openPath,
    button('Open page on top', 'open-page', () => shell.openPage(openPath.value)),
  );

  const device = section(
    'Device',
    'panel-device',
    button('Back key', 'device-back', () => shell.pressBack()),
    button('Menu key', 'device-menu', () => shell.pressMenu()),
    button('Pause', 'device-pause', () => shell.pause()),
    button('Resume', 'device-resume', () => shell.resume()),
    button('Go offline', 'device-offline', () => shell.goOffline()),
    button('Go online', 'device-online', () => shell.goOnline()),
    choiceField('networkType', NETWORK_TYPES),
    batteryField(),
    flagField('batteryPlugged'),
    button('Report battery', 'device-battery', () => shell.reportBattery()),
  );

  const shellValues = section(
    'Shell values',
    'panel-values',
    ...TEXT_VALUES.map(textField),
    ...FLAG_VALUES.map(flagField),
    ...SIGN_VALUES.map((name) => choiceField(name, ['yes', 'no'])),
    lastUserField(),
    button('Reset all values', 'values-reset', () => values.resetAll()),
  );

  const journalList = el('ol', { className: 'journal', testid: 'journal' });
  const journal = section(
    'Journal',
    'panel-journal',
    button('Clear journal', 'journal-clear', () => shell.clearJournal()),
    journalList,
  );

  // The journal goes last; the other panel boxes look it up by its test id and insert themselves
  // above it.
  panel.append(application, device, shellValues, journal);

  // Fills the controls from the stored values once, since `onChange` is subscribed to only
  // afterwards.
  for (const refresh of refreshers.values()) refresh();
  values.onChange((name) => refreshers.get(name)?.());

  const rows = new Map<number, HTMLLIElement>();
  const show = (entry: JournalEntry) => {
    // The marker is compared by identity and stands for an emptied journal, so the row map and the
    // list are cleared together.
    if (entry === CLEARED) {
      rows.clear();
      journalList.replaceChildren();
      return;
    }
    // An entry shown again under the same sequence number updates its existing row instead of
    // adding another.
    let row = rows.get(entry.seq);
    if (!row) {
      row = el('li', { testid: 'journal-entry' });
      rows.set(entry.seq, row);
      journalList.append(row);
      // The journal keeps only its latest entries; so does the list.
      for (const [seq, oldest] of rows) {
        // A `Map` iterates in insertion order, so the oldest rows go first. With a limit of 3 and
        // rows 1 to 3 present, entry 4 makes four rows; row 1 is removed and the loop stops.
        if (rows.size <= keptJournalEntries) break;
        oldest.remove();
        rows.delete(seq);
      }
    }
    row.dataset.kind = entry.kind;
    row.dataset.name = entry.name;
    row.dataset.status = entry.status;
    row.replaceChildren(...journalLine(el, entry));
    journalList.scrollTop = journalList.scrollHeight;
  };
  // Entries recorded before the panel was drawn are replayed through the same function that
  // handles later ones.
  shell.journal.forEach(show);
  shell.onJournal(show);
}

function journalLine(el: Build, entry: JournalEntry): HTMLElement[] {
  // Arguments are written as JSON, so the text "1" and the number 1 look different in the list.
  const args = entry.args.map((arg) => JSON.stringify(arg)).join(', ');
  const parts = [
    el('span', { className: 'seq', textContent: `${entry.seq}` }),
    el('span', { className: 'page', textContent: entry.page }),
    el('span', {
      className: 'call',
      textContent:
        entry.kind === 'call'
          ? `${entry.name}(${args})`
          : `${entry.kind}: ${entry.name}${args ? ` ${args}` : ''}`,
    }),
    el('span', { className: 'status', textContent: entry.status }),
  ];
  // Tests for the key and not the value, so an answer of null, false or an empty string is still
  // shown.
  if ('answer' in entry)
    parts.push(el('span', { className: 'answer', textContent: `→ ${JSON.stringify(entry.answer)}` }));
  if (entry.code) parts.push(el('span', { className: 'code', textContent: entry.code }));
  if (entry.note) parts.push(el('span', { className: 'note', textContent: entry.note }));
  return parts;
}
