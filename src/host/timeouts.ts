/**
 * How long a page waits for an answer of the OA server (and the shell for a handed-over form): a
 * server that takes the connection and never answers must not keep the user waiting.
 */
export const oaRequestTimeoutMs = 10_000;
