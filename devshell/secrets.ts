/** What the shell shows instead of a secret; the same for every secret, so its length stays hidden. */
export const MASK = '••••••';

/** Member names whose values are secrets: passwords, one-time codes, tokens. */
const SECRET_MEMBER = /pass(word|wd)?$|^pwd$|authcode|secret|token/i;

export function isSecretMember(name: string): boolean {
  return SECRET_MEMBER.test(name);
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const masked: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      masked[name] = isSecretMember(name) && member !== '' && member !== null ? MASK : maskValue(member);
    }
    return masked;
  }
  if (typeof value === 'string') return maskJsonText(value);
  return value;
}

/** A JSON text with the secrets of its records masked; any other text as it is. */
function maskJsonText(text: string): string {
  if (!/^\s*[[{]/.test(text)) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskValue(parsed));
}

/**
 * A copy of a value that can be shown or journaled: secret members masked, also inside JSON texts
 * such as the last-user record; functions named, not kept.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'function') return '[function]';
  if (value === undefined) return undefined;
  let plain: unknown;
  try {
    plain = JSON.parse(
      JSON.stringify(value, (_name, member: unknown) =>
        typeof member === 'function' ? '[function]' : member,
      ),
    );
  } catch {
    return '[not serialisable]';
  }
  return maskValue(plain);
}

function restore(edited: unknown, stored: unknown): unknown {
  if (Array.isArray(edited)) {
    return edited.map((item, index) => restore(item, Array.isArray(stored) ? stored[index] : undefined));
  }
  if (edited !== null && typeof edited === 'object') {
    const storedRecord =
      stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    const result: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(edited)) {
      result[name] =
        member === MASK && isSecretMember(name) && name in storedRecord
          ? storedRecord[name]
          : restore(member, storedRecord[name]);
    }
    return result;
  }
  return edited;
}

/**
 * The JSON text a developer edited from the masked view, with every secret still shown as the mask
 * taken back from the stored text at the same place. Throws when the edited text is not JSON.
 */
export function restoreMaskedSecrets(editedJson: string, storedJson: string): string {
  const edited: unknown = JSON.parse(editedJson);
  let stored: unknown;
  try {
    stored = JSON.parse(storedJson);
  } catch {
    stored = undefined;
  }
  return JSON.stringify(restore(edited, stored));
}
