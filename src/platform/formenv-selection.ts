/**
 * What a selection page shown in the dialog window posts to the page that opened it. The pages are the
 * OA server's and may come from another origin than the form, so they answer by message, never by
 * reaching into the opener.
 */
import { recordOf } from '../host/answers';

export type SelectionMessage =
  /** The chosen names and ids, each list joined by ",". */
  | { type: 'vorn-select'; names: string; ids: string }
  /** The chosen seal's signature data, for the opener's routine `callback` with the field `item`. */
  | { type: 'vorn-seal'; callback: string; item: string; data: string }
  /** The user left the page without a choice. */
  | { type: 'vorn-cancel' };

const isText = (value: unknown): value is string => typeof value === 'string';

/** The message as a selection answer, or null when it is none. */
export function readSelectionMessage(data: unknown): SelectionMessage | null {
  const message = recordOf(data);
  if (!message) return null;
  switch (message.type) {
    case 'vorn-select':
      return isText(message.names) && isText(message.ids)
        ? { type: message.type, names: message.names, ids: message.ids }
        : null;
    case 'vorn-seal':
      return isText(message.callback) && isText(message.item) && isText(message.data)
        ? { type: message.type, callback: message.callback, item: message.item, data: message.data }
        : null;
    case 'vorn-cancel':
      return { type: message.type };
    default:
      return null;
  }
}
