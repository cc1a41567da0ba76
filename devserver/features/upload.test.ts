// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app.ts';
import { openDatabase, type Db } from '../demo-data.ts';
import {
  baseName,
  boundaryOf,
  fileUploadHandler,
  keptUploads,
  listUploads,
  setUploadFault,
  uploadPath,
} from './upload.ts';

const boundary = '----vorn7MA4YWxk';
const type = `multipart/form-data; boundary=${boundary}`;
/**
 * The bytes 0d 0a 2d 2d in the middle are a line break and two dashes, the way a delimiter starts.
 * A parser that stopped there without comparing the boundary would cut the file short.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x10]);

/** A body as a browser writes it: each part's headers, a blank line, its bytes. */
function body(...parts: { headers: string[]; data: Buffer | string }[]): Buffer {
  // The line break after the data belongs to the next delimiter, so it must not turn up in the
  // stored bytes.
  const chunks = parts.flatMap(({ headers, data }) => [
    Buffer.from(`--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n`),
    Buffer.from(data),
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
}

const filePart = (fileName: string, data: Buffer | string = jpeg) => ({
  headers: [
    `Content-Disposition: form-data; name="file"; filename="${fileName}"`,
    'Content-Type: image/jpeg',
  ],
  data,
});

let db: Db;
/**
 * Calls the handler directly, without a server; the content type can be replaced to test its
 * refusal.
 */
const post = (raw: Buffer, contentType = type) =>
  fileUploadHandler({ body: raw, contentType, query: new URLSearchParams(), db });
const uploads = () =>
  listUploads({ body: {}, query: new URLSearchParams(), db }) as { fileName: string; size: number }[];

// The tests in this block share one database, so rows from earlier tests are still there. Counts
// are therefore compared with one taken beforehand, or hold whatever came earlier.
describe('upload handler', () => {
  beforeAll(() => {
    db = openDatabase(':memory:');
  });
  afterAll(() => db.close());

  it('lies under the service path', () => {
    // The first segment comes from the deploy configuration, so this also fails when the
    // configured service path changes.
    expect(uploadPath).toBe('/MobileService/FileUploadHandler.ashx');
  });

  // Covers a quoted value with a space and a colon, a type in mixed case, a missing boundary, and
  // a boundary on another type, which must not count.
  it.each([
    { contentType: type, expected: boundary },
    { contentType: 'multipart/form-data; charset=utf-8; boundary="a b:c"', expected: 'a b:c' },
    { contentType: 'Multipart/Form-Data;boundary=x', expected: 'x' },
    { contentType: 'multipart/form-data', expected: undefined },
    { contentType: 'application/x-www-form-urlencoded; boundary=x', expected: undefined },
  ])('finds the boundary of $contentType', ({ contentType, expected }) => {
    expect(boundaryOf(contentType)).toBe(expected);
  });

  // The "note" part comes first and has no file name, so the handler has to pass over it to reach
  // the file.
  it('keeps the file of the field "file" byte for byte, beside other fields', () => {
    const before = uploads().length;
    const answer = post(
      body(
        { headers: ['Content-Disposition: form-data; name="note"'], data: 'hello' },
        filePart('IMG_1.jpg'),
      ),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: true, fileName: 'IMG_1.jpg' });
    // Newest first, so get() returns the row just inserted.
    const stored = db.prepare('SELECT content, mime_type FROM uploaded_files ORDER BY id DESC').get() as {
      content: Buffer;
      mime_type: string;
    };
    expect(Buffer.compare(stored.content, jpeg)).toBe(0);
    expect(stored.mime_type).toBe('image/jpeg');
    // The count grows by one only while fewer than keptUploads files are stored; beyond that each
    // insert drops an old row.
    expect(uploads()).toHaveLength(before + 1);
  });

  // Both kinds of slash separate segments, whatever the platform. A name of dots alone falls back
  // to "upload", and control characters are removed rather than replaced, so "a", NUL, "b" becomes
  // "ab".
  it.each([
    { fileName: '../../etc/passwd', kept: 'passwd' },
    { fileName: 'C:\\Windows\\win.ini', kept: 'win.ini' },
    { fileName: '..', kept: 'upload' },
    { fileName: 'a\u0000b\u001f.jpg', kept: 'ab.jpg' },
    { fileName: '照片 1.jpg', kept: '照片 1.jpg' },
  ])('keeps the hostile or odd name $fileName as $kept', ({ fileName, kept }) => {
    // Checked on the function first and then through a whole request, which also covers reading
    // the name from a UTF-8 header.
    expect(baseName(fileName)).toBe(kept);
    const answer = post(body(filePart(fileName)));
    expect(JSON.parse(answer.body)).toMatchObject({ fileName: kept });
    expect(uploads().at(-1)?.fileName).toBe(kept);
  });

  // The closing delimiter is 22 bytes long, so cutting 8 removes its final dashes and line break
  // and the last four characters of the boundary, and the file's end is not found. Replacing the
  // boundary goes through latin1 because that maps each byte to one character and back, leaving
  // the JPEG bytes intact. A field "file" without a file name parses well and is refused only
  // afterwards.
  it.each([
    {
      why: 'no field "file"',
      raw: body({ headers: ['Content-Disposition: form-data; name="note"'], data: 'x' }),
    },
    {
      why: 'a field "file" that is no file',
      raw: body({ headers: ['Content-Disposition: form-data; name="file"'], data: 'x' }),
    },
    { why: 'no closing delimiter', raw: body(filePart('a.jpg')).subarray(0, -8) },
    {
      why: 'another boundary',
      raw: Buffer.from(body(filePart('a.jpg')).toString('latin1').replaceAll(boundary, 'zzz'), 'latin1'),
    },
    {
      why: 'a part without its blank line',
      raw: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`),
    },
    { why: 'a part without a disposition', raw: body({ headers: ['Content-Type: image/jpeg'], data: jpeg }) },
    { why: 'an empty body', raw: Buffer.alloc(0) },
  ])('refuses $why with 400 and keeps nothing', ({ raw }) => {
    const before = uploads().length;
    expect(post(raw).status).toBe(400);
    expect(uploads()).toHaveLength(before);
  });

  it('keeps only the latest files, oldest dropped first', () => {
    // With a limit of 20 this posts 22 files, IMG_0 to IMG_21. The last 20 remain, so the list
    // starts at IMG_2 and ends at IMG_21, and files from earlier tests are gone as well.
    for (let i = 0; i < keptUploads + 2; i++) post(body(filePart(`IMG_${i}.jpg`)));
    const kept = uploads();
    expect(kept).toHaveLength(keptUploads);
    expect(kept.at(-1)?.fileName).toBe(`IMG_${keptUploads + 1}.jpg`);
    expect(kept[0].fileName).toBe('IMG_2.jpg');
  });

  it('refuses a body that is not multipart/form-data', () => {
    // The content type is judged before the body is parsed, hence 415 and not 400.
    expect(post(Buffer.from('file=x'), 'application/x-www-form-urlencoded').status).toBe(415);
  });

  it('fails every upload while the fault is set, and works again once cleared', () => {
    // Without a status the value becomes NaN, which only deletes the stored fault. The fault lives
    // in the shared database, so it has to be cleared before the test ends.
    const fault = (status?: number) => setUploadFault({ body: { status }, query: new URLSearchParams(), db });
    fault(503);
    expect(post(body(filePart('a.jpg'))).status).toBe(503);
    fault();
    expect(post(body(filePart('a.jpg'))).status).toBe(200);
  });
});

// Runs against a server with its own in-memory database, so nothing uploaded above is listed here.
// Port 0 lets the system pick a free port.
describe('upload handler on the stand-in server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, dataFile: ':memory:' });
  });
  afterAll(async () => {
    // If the start failed there is no server; the optional call keeps a second error from covering
    // the first.
    await server?.close();
  });

  it('takes a form posted by a real client and lists it on the development route', async () => {
    const form = new FormData();
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'IMG_2.jpg');
    // No content type is set by hand: fetch writes it from the form, with the boundary it
    // generated.
    const response = await fetch(`${server.url}${uploadPath}`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
    const listed = (await (await fetch(`${server.url}/__dev/uploads`)).json()) as unknown[];
    // Matches the whole array, so exactly one file may be listed. The head is the first three
    // bytes in hex.
    expect(listed).toEqual([
      expect.objectContaining({
        fileName: 'IMG_2.jpg',
        mimeType: 'image/jpeg',
        size: jpeg.length,
        head: 'ffd8ff',
      }),
    ]);
  });
});
