/** A value from outside (an answer member, a markup argument) as text: absent and null read as the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

/** `text` with every occurrence of the plain text `search` replaced by `replacement`, both as they stand. */
export function replaceText(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}
