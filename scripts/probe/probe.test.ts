// @vitest-environment node
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app.ts';
import { readDeployConfig } from '../../devserver/config.ts';
import { answerTexts } from '../../src/host/answers.ts';
import { signInTexts } from '../../src/signin/texts.ts';
import { detailsTexts } from '../../src/workaudit/texts.ts';
import { readNegotiateAnswer } from './negotiate.ts';
import { runProbe, type ProbeOptions, type ProbeReport } from './probe.ts';
import { formatReport } from './report.ts';

const config = readDeployConfig();
/**
 * A negotiate answer that readNegotiateAnswer takes as usable with no lenient note; the tests
 * below spread it and change a member or two. At protocol 1.5 the reader ignores Error and
 * RedirectUrl, so the row with a server error also has to raise ProtocolVersion to 2.0.
 */
const negotiate = {
  Url: '/signalr',
  ConnectionToken: 't',
  ConnectionId: 'c',
  KeepAliveTimeout: 20,
  DisconnectTimeout: 30,
  TryWebSockets: true,
  ProtocolVersion: '1.5',
  TransportConnectTimeout: 5,
};
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  server = await startDevServer({ port: 0, dataFile: ':memory:' });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as server
  // is then still undefined.
  await server?.close();
});

/**
 * Reads server.url when called, not when defined, because beforeAll assigns it later. The options
 * are spread last, so a test can replace the config or the user as well as add to them.
 */
const probe = (options: Partial<ProbeOptions> = {}) =>
  runProbe({ webRoot: server.url, config, user: 'zhangsan', password: '123456', ...options });

/**
 * Matches by prefix because names carry ids: "work item form" finds "work item form W2001". The
 * first match wins, so a prefix has to tell "send W2001" from "send-step data W2001".
 */
const line = (report: ProbeReport, name: string) => report.lines.find((each) => each.name.startsWith(name))!;

/**
 * The presence of a body picks the method: without one the request is a DELETE, and
 * JSON.stringify(undefined) gives fetch no body either.
 */
async function dev(path: string, body?: unknown) {
  await fetch(`${server.url}/__dev/${path}`, {
    method: body === undefined ? 'DELETE' : 'POST',
    body: JSON.stringify(body),
  });
}

describe('the probe against the stand-in', () => {
  // The tests of this block share one server, so a fault or a closed hub left behind would change
  // the verdicts of the next test.
  afterEach(async () => {
    await dev('faults');
    await dev('hub', { available: true });
  });

  it('finds every answer usable, with the callback asked, and sends no action', async () => {
    // No work id is given, so W1001 is what the probe found as the first listed item of the
    // signed-in user.
    const report = await probe();
    expect(report).toMatchObject({ ok: true, workId: 'W1001', callbackNames: 'as asked' });
    expect(report.lines.map((each) => [each.name, each.verdict])).toEqual([
      ['sign-in', 'usable'],
      ['work item form W1001', 'usable'],
      ['send-step data W1001', 'usable'],
      ['workflow list', 'usable'],
      ['news index', 'usable'],
      ['push hub negotiate', 'usable'],
      ['send to next step', 'skipped'],
      ['new work item', 'skipped'],
    ]);
    // Only lines that asked for a callback are checked; skipped lines and the push hub line have
    // none.
    for (const each of report.lines.filter((one) => one.callback)) {
      expect(each.callback!.written).toBe(each.callback!.asked);
      expect(each.differences).toEqual([]);
    }
    const text = formatReport(report);
    expect(text).not.toContain('FAIL');
    expect(text).toContain('Every screen probed would work');
  });

  it('sends the actions only when asked to', async () => {
    const report = await probe({ workId: 'W2001', actions: true });
    expect(line(report, 'send W2001').verdict).toBe('usable');
    expect(line(report, 'new work item').summary).toMatch(/^work item W\d+ created$/);
    // A second probe, without actions, reads the step data again. Its summary quotes the current
    // step's name, so the missing name shows that the first probe really moved the item on.
    expect(line(await probe({ workId: 'W2001' }), 'send-step data').summary).not.toContain('"填写报销单"');
    // The empty record makes this a POST; the two actions changed data that the later tests share.
    await dev('reset', {});
  });

  // Each row gives the case, the fault to set, the prefix of the line it hits, and the verdict and
  // message expected there. A text that is no call is refused at once, while a call of another
  // name ends in the load time-out, since the default script transport would run it unheard.
  it.each([
    [
      'an answer text that is no callback call',
      { handler: '/GetWorkAuditFormDataHandler.ashx', mode: 'malformed' },
      'work item form',
      'unusable',
      answerTexts.unusable,
    ],
    [
      // The script transport runs the call, of a function nobody holds: the screen waits for its time-out.
      'a call of another name',
      { handler: '/GetWorkAuditFormDataHandler.ashx', mode: 'wrongCallback' },
      'work item form',
      'unusable',
      detailsTexts.loadTimeout,
    ],
    [
      'a refusal',
      { handler: '/VornOaUserLogin.ashx', mode: 'refuse', text: '系统维护中' },
      'sign-in',
      'refused',
      '系统维护中',
    ],
    [
      'a dropped connection',
      { handler: '/VornOaUserLogin.ashx', mode: 'down' },
      'sign-in',
      'unanswered',
      signInTexts.loginTimeout,
    ],
  ])('names the screen that would fail on %s', async (_case, fault, name, verdict, message) => {
    await dev('faults', fault);
    const report = await probe({ workId: 'W2001' });
    expect(report.ok).toBe(false);
    expect(line(report, name)).toMatchObject({ verdict, message });
    const text = formatReport(report);
    // The m flag lets the pattern match at the start of any report line, and .* spans the id after
    // the name. Name and message enter the pattern unescaped, so a new row needs texts without
    // special characters.
    expect(text).toMatch(new RegExp(`^FAIL  ${name}.*"${message}"`, 'm'));
    expect(text).toContain(`Would not work: ${line(report, name).screen}`);
  });

  it('fails the push hub line when the hub does not negotiate', async () => {
    await dev('hub', { available: false });
    const hub = line(await probe(), 'push hub negotiate');
    expect(hub).toMatchObject({ verdict: 'unanswered', message: signInTexts.listenerFailed });
  });

  it('fails every OA line of a fetch deployment when the server allows no page origin', async () => {
    // With fetch, an answer counts only if its allowed origin is * or the page's origin, which
    // defaults to the string "null". That check comes before the text is read, hence "unanswered"
    // although the server did reply.
    const report = await probe({ config: { ...config, requestTransport: 'fetch' } });
    expect(line(report, 'sign-in')).toMatchObject({
      verdict: 'unanswered',
      message: signInTexts.loginTimeout,
    });
    expect(line(report, 'sign-in').differences[0]!.found).toContain('origin null');
    // The hub, which allows the page's origin, is not affected.
    expect(line(report, 'push hub negotiate').verdict).toBe('usable');
  });

  it('exits non-zero with a JSON report, and never prints the password', async () => {
    await dev('faults', { handler: '/GetWorkFlowInfoDataHandler.ashx', mode: 'malformed' });
    // Runs the real command, as the exit code and the printed JSON come from cli.ts. The password
    // goes through the environment, so no terminal is needed.
    const run = promisify(execFile)(
      'npx',
      ['tsx', 'scripts/probe/cli.ts', server.url, '--user', 'zhangsan', '--json'],
      {
        env: { ...process.env, VORN_PROBE_PASSWORD: '123456' },
      },
    );
    // execFile rejects on a non-zero exit, with code and stdout on the error. A successful run
    // becomes undefined and so fails the next expectation.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const report = JSON.parse(failure!.stdout) as ProbeReport;
    expect(line(report, 'workflow list').verdict).toBe('unusable');
    expect(failure!.stdout).not.toContain('123456');
    // A process of its own, started through npx and tsx: seconds on a busy machine.
  }, 60_000);
});

describe('the probe against the stand-in of the second dialect', () => {
  let textual: DevServer;
  beforeAll(async () => {
    textual = await startDevServer({ port: 0, dataFile: ':memory:', dialect: 'textual' });
  });
  afterAll(async () => {
    await textual?.close();
  });

  it('finds every answer usable and names what the screens read leniently', async () => {
    // Calls runProbe directly because the probe helper is bound to the first server.
    const report = await runProbe({
      webRoot: textual.url,
      config,
      user: 'zhangsan',
      password: '123456',
      workId: 'W2001',
      actions: true,
    });
    // "fixed" means that the extra workflow request, sent with the probe's own callback name,
    // still came back under the endpoint's name.
    expect(report).toMatchObject({ ok: true, callbackNames: 'fixed' });
    const found = (name: string) => line(report, name).differences.map((difference) => difference.found);
    expect(found('sign-in')).toEqual(['display name from U_CName']);
    // Other lenient notes may stand beside these two, whereas the sign-in and send lines must have
    // exactly the one listed.
    expect(found('work item form')).toEqual(
      expect.arrayContaining(['"error": null taken as no refusal', 'flag isSave as "True"']),
    );
    expect(found('send W2001')).toEqual(['answer true taken as success']);
    const text = formatReport(report);
    expect(text).toContain('- flag isSave as "True": read leniently');
    expect(text).toContain("the server writes each endpoint's own name whatever is asked");
    expect(text).not.toContain('FAIL');
  });
});

describe('the push hub', () => {
  it('fails when its negotiate allows no page origin, as the browser keeps the answer from the page', async () => {
    // Answers every path with a good negotiate record but no CORS headers, so only the origin
    // check can fail the hub line.
    const hub = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(negotiate));
    });
    await new Promise<void>((listening) => hub.listen(0, '127.0.0.1', listening));
    const { port } = hub.address() as AddressInfo;
    // Without a user the sign-in and work item requests are skipped; the workflow and news
    // requests still reach this server, but their verdicts are not looked at.
    const report = await runProbe({ webRoot: `http://127.0.0.1:${port}`, config });
    hub.close();
    const line = report.lines.find((each) => each.name === 'push hub negotiate')!;
    expect(line).toMatchObject({ verdict: 'unanswered', message: signInTexts.listenerFailed });
    expect(line.differences[0]!.found).toContain('Access-Control-Allow-Origin absent');
  });
});

describe('the negotiate answer as the hub client reads it', () => {
  it.each([
    ['not JSON', '<html>', 'unusable', /parsing negotiate/],
    ['an ASP.NET Core server', { availableTransports: [] }, 'unusable', /ASP\.NET Core/],
    [
      'a protocol it does not speak',
      { ...negotiate, ProtocolVersion: '1.2' },
      'unusable',
      /server version 1\.2/,
    ],
    ['an error of the server', { ...negotiate, ProtocolVersion: '2.0', Error: 'busy' }, 'refused', /'busy'/],
    [
      'no transport time-out',
      { ...negotiate, TransportConnectTimeout: undefined },
      'unusable',
      /TransportConnectTimeout/,
    ],
  ])('refuses %s', (_case, answer, kind, message) => {
    // Strings go in raw, to allow a text that is not JSON. JSON.stringify drops members that are
    // undefined, which is how the last row leaves out TransportConnectTimeout.
    const reading = readNegotiateAnswer(typeof answer === 'string' ? answer : JSON.stringify(answer));
    expect(reading.kind).toBe(kind);
    // A usable reading has no message; the expression is then false, which toMatch rejects.
    expect(reading.kind !== 'usable' && reading.message).toMatch(message);
  });

  it('names what it reads in another way', () => {
    const reading = readNegotiateAnswer(
      JSON.stringify({ ...negotiate, TryWebSockets: false, KeepAliveTimeout: null }),
    );
    expect(reading).toMatchObject({ kind: 'usable', value: { transports: 'longPolling' } });
    // One note for the missing keep-alive and one for long polling; neither member is needed for
    // the start, so the answer stays usable.
    expect(reading.lenient).toHaveLength(2);
  });
});
