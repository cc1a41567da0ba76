/** What the error boundary tells the user of a page and what it logs, for a test to read. */
import { setFailureLog, setFailureNotice } from '../host/boundary';

export function watchFailures(doc: Document = document) {
  const told: string[] = [];
  const logged: unknown[] = [];
  setFailureNotice(doc, (message) => told.push(message));
  const previous = setFailureLog((_line, error) => logged.push(error));
  return { told, logged, stop: () => void setFailureLog(previous) };
}
