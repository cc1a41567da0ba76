/** The push hub's connection address: the web root, trimmed and without its closing slashes, then the hub's path. */
export function hubAddress(webRoot: string, signalrUrl: string): string {
  return webRoot.trim().replace(/\/+$/, '') + signalrUrl;
}
