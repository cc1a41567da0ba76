/**
 * The upload handler under the service path: a multipart/form-data POST whose field "file" carries
 * the file. What arrives is kept in SQLite; the file name the client sends is only a label, cut to a
 * base name, and never chooses where anything is stored.
 */
import { createHash } from 'node:crypto';
import { readDeployConfig } from '../config.ts';
import type { Db } from '../db.ts';
import { jsonAnswer, type Feature, type PlainAnswer, type PostRoute, type ShellRoute } from './types.ts';

/** How many uploaded files the stand-in keeps, the newest. */
export const keptUploads = 20;

export const uploadPath = `${readDeployConfig().jsonpServiceUrl}/FileUploadHandler.ashx`;

export interface FormPart {
  name: string;
  /** Present on a file part, as the client sent it. */
  fileName?: string;
  contentType: string;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function boundaryOf(contentType: string): string | undefined {
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  for (const param of params) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(param);
    if (match) return match[1] ?? match[2];
  }
  return undefined;
}

/**
 * The parameters of a Content-Disposition header: `form-data; name="a"; filename="b"`. Browsers
 * write quotes and line breaks in names as %22, %0D and %0A and a backslash as it is, so a quoted
 * value is taken literally.
 */
function dispositionOf(header: string): { kind: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  const kind = header.split(';', 1)[0].trim().toLowerCase();
  for (const match of header.matchAll(/;\s*([\w*-]+)\s*=\s*(?:"([^"]*)"|([^;\s]*))/g)) {
    params.set(match[1].toLowerCase(), match[2] ?? match[3]);
  }
  return { kind, params };
}

/** The parts of a multipart/form-data body; undefined when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.concat([CRLF, delimiter]);
  // A preamble before the first delimiter is allowed and ignored.
  let at = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(between);
  if (at < 0) return undefined;
  if (!body.subarray(at, at + delimiter.length).equals(delimiter)) at += CRLF.length;
  const parts: FormPart[] = [];
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) return undefined;
    const headersEnd = body.indexOf(HEADER_END, at);
    if (headersEnd < 0) return undefined;
    const headers = new Map<string, string>();
    for (const line of body
      .subarray(at + CRLF.length, headersEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) return undefined;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const end = body.indexOf(between, headersEnd);
    if (end < 0) return undefined;
    const disposition = dispositionOf(headers.get('content-disposition') ?? '');
    const name = disposition.params.get('name');
    if (disposition.kind !== 'form-data' || name === undefined) return undefined;
    parts.push({
      name,
      fileName: disposition.params.get('filename'),
      contentType: headers.get('content-type') ?? 'text/plain',
      data: body.subarray(headersEnd + HEADER_END.length, end),
    });
    at = end + CRLF.length;
  }
}

/** A file name fit to show and keep: its last path segment, without control characters. */
export function baseName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const cleaned = [...last]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim()
    .slice(0, 200);
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'upload' : cleaned;
}

const plain = (status: number, body: string): PlainAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

function faultStatus(db: Db): number | undefined {
  return (db.prepare('SELECT status FROM upload_fault').get() as { status: number } | undefined)?.status;
}

export const fileUploadHandler: PostRoute = ({ body, contentType, db }) => {
  const fault = faultStatus(db);
  if (fault !== undefined) return plain(fault, '上传失败（模拟故障）');
  const boundary = boundaryOf(contentType);
  if (!boundary) return plain(415, 'expected multipart/form-data with a boundary');
  const parts = parseMultipart(body, boundary);
  if (!parts) return plain(400, 'malformed multipart/form-data');
  const file = parts.find((part) => part.name === 'file' && part.fileName !== undefined);
  if (!file) return plain(400, 'no file in the field "file"');
  const fileName = baseName(file.fileName ?? '');
  const { lastInsertRowid } = db
    .prepare('INSERT INTO uploaded_files (file_name, mime_type, content, uploaded_at) VALUES (?, ?, ?, ?)')
    .run(fileName, file.contentType, file.data, new Date().toISOString());
  db.prepare(
    'DELETE FROM uploaded_files WHERE id NOT IN (SELECT id FROM uploaded_files ORDER BY id DESC LIMIT ?)',
  ).run(keptUploads);
  return jsonAnswer({ success: true, fileId: Number(lastInsertRowid), fileName });
};

interface UploadRow {
  id: number;
  file_name: string;
  mime_type: string;
  content: Buffer;
  uploaded_at: string;
}

/** What has arrived, for tests: names, types, sizes and digests, not the content. */
export const listUploads: ShellRoute = ({ db }) =>
  (db.prepare('SELECT * FROM uploaded_files ORDER BY id').all() as UploadRow[]).map((row) => ({
    id: row.id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: row.content.length,
    head: row.content.subarray(0, 3).toString('hex'),
    sha256: createHash('sha256').update(row.content).digest('hex'),
    uploadedAt: row.uploaded_at,
  }));

/** Makes every upload fail with the HTTP status given (400 to 599), or works again without one. */
export const setUploadFault: ShellRoute = ({ body, db }) => {
  const status = Number(body.status);
  db.prepare('DELETE FROM upload_fault').run();
  if (Number.isInteger(status) && status >= 400 && status <= 599) {
    db.prepare('INSERT INTO upload_fault (status) VALUES (?)').run(status);
    return { ok: true, status };
  }
  return { ok: true, status: null };
};

export const upload: Feature = {
  schema: `
    CREATE TABLE uploaded_files (
      id INTEGER PRIMARY KEY,
      file_name TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      content BLOB NOT NULL,
      uploaded_at TEXT NOT NULL
    );
    CREATE TABLE upload_fault (status INTEGER NOT NULL);
  `,
  seed: () => {},
  handlers: {},
  postRoutes: { [uploadPath]: fileUploadHandler },
  shellRoutes: { uploads: listUploads, 'uploads/fault': setUploadFault },
};
