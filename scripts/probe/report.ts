/** The probe's report as text: one line per request, its differences below it, and a summary. */
import { failed, type CallbackNames, type ProbeLine, type ProbeReport, type Verdict } from './probe.ts';

const marks: Record<Verdict, string> = {
  usable: 'ok  ',
  refused: 'FAIL',
  unusable: 'FAIL',
  unanswered: 'FAIL',
  skipped: '--  ',
};

const colours: Record<Verdict, string> = {
  usable: '\u001b[32m',
  refused: '\u001b[31m',
  unusable: '\u001b[31m',
  unanswered: '\u001b[31m',
  skipped: '\u001b[33m',
};

function reachedText(line: ProbeLine): string {
  if (line.verdict === 'skipped') return '';
  return line.reached ? `${line.status}, ${line.timeMs} ms` : 'not reached';
}

function callbackText(line: ProbeLine): string {
  const callback = line.callback;
  if (!callback || !line.reached || line.verdict === 'unanswered') return '';
  if (callback.written === undefined) return 'no callback call';
  return callback.written === callback.asked
    ? `${callback.written} as asked`
    : `callback ${callback.written} instead of ${callback.asked}`;
}

function shapeText(line: ProbeLine): string {
  switch (line.verdict) {
    case 'usable':
      return `${line.screen} can use it: ${line.summary}`;
    case 'skipped':
      return line.summary ?? '';
    default:
      return `${line.screen} cannot: "${line.message}"`;
  }
}

function formatLine(line: ProbeLine, colour: boolean): string {
  const mark = colour ? `${colours[line.verdict]}${marks[line.verdict]}\u001b[0m` : marks[line.verdict];
  const parts = [line.path, reachedText(line), callbackText(line), shapeText(line)].filter(Boolean);
  return [
    `${mark}  ${line.name} · ${parts.join(' · ')}`,
    ...line.differences.map((difference) => `        - ${difference.found}: ${difference.client}`),
  ].join('\n');
}

const callbackNamesTexts: Record<CallbackNames, string> = {
  fixed:
    "Callback names: the server writes each endpoint's own name whatever is asked; the screens ask exactly that name, so they hear it.",
  'as asked': "Callback names: the server writes the name asked; the screens ask each endpoint's own name.",
  unknown:
    "Callback names: not told; asked with a name of the probe's own, the workflow list called neither that name nor its own.",
};

export function formatReport(report: ProbeReport, colour = false): string {
  const heading = [
    `Probe of ${report.webRoot}${report.user ? ` as ${report.user}` : ''} (requests as the ${report.transport} transport reads them)`,
    report.actions
      ? 'With --actions: the work item is sent to its next step and a work item is created; both change the server.'
      : 'Only requests that change nothing are sent: not the send to the next step, not a new work item (--actions sends them).',
  ];
  if (report.workId !== undefined) heading.push(`Work item ${report.workId}: ${report.workIdSource}.`);
  if (report.webRoot.endsWith('/'))
    heading.push(
      'The web root ends in "/": the requests, added to it as they are, hold "//" as the phones send them.',
    );
  const bad = report.lines.filter(failed);
  const usable = report.lines.filter((line) => line.verdict === 'usable');
  const skipped = report.lines.filter((line) => line.verdict === 'skipped');
  const lenient = usable.filter((line) => line.differences.length > 0).length;
  const summary = [
    `Summary: ${report.lines.length} requests: ${usable.length} usable (${lenient} read leniently), ${bad.length} not, ${skipped.length} not sent.`,
    bad.length === 0
      ? 'Every screen probed would work with this server.'
      : `Would not work: ${[...new Set(bad.map((line) => `${line.screen} (${line.name})`))].join(', ')}.`,
  ];
  return [
    ...heading,
    '',
    ...report.lines.map((line) => formatLine(line, colour)),
    '',
    callbackNamesTexts[report.callbackNames],
    ...summary,
  ].join('\n');
}
