/** A value from outside (an answer member, a markup argument) as text: absent and null read as the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}
