/**
 * Addresses of the OA server's pages and handlers that the form opens by site-absolute path. The form
 * sits in a page of the application's own package, so such a path resolves against the stored server
 * web root; only without a usable one does it resolve against the page itself.
 */
import { encodeValue } from '../host/request';
import { settingKeys } from '../host/settings';
import type { FormHost } from './host';
import { asText } from '../host/text';
import { numberText } from './numbers';

function storedWebRoot(host: FormHost): string | null {
  try {
    return host.win.localStorage.getItem(settingKeys.serverWebRoot)?.trim() || null;
  } catch {
    return null;
  }
}

/** The full address of `path` (site-absolute, with its query) on the OA server. */
export function serverAddress(host: FormHost, path: string): string {
  const webRoot = storedWebRoot(host);
  if (webRoot !== null) {
    try {
      const root = new URL(webRoot);
      if (root.protocol === 'http:' || root.protocol === 'https:') return new URL(path, root).href;
    } catch {
      // not an address: the page's own origin serves
    }
  }
  return new URL(path, host.doc.baseURI).href;
}

/** A value as it goes into a query: percent-encoded, so that it cannot add parameters or change the path. */
export function queryValue(value: unknown): string {
  return encodeValue(asText(value));
}

/** A random value from 0 up to 1, as number text. */
export function randomValue(host: FormHost): string {
  return numberText(host.win.Math.random());
}
