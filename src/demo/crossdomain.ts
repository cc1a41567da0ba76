/**
 * The cross-domain request demonstration: a flight query in the JSON-with-callback form to a service
 * of another origin, sent when the page is ready and on every tap on "刷新".
 */
import { sendRequest, type RequestTransport } from '../host/request';
import { isRecord } from '../host/answers';
import { bindHashPages } from './hashpages';
import { crossDomainTexts as t } from './pushdemo-texts';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';

export interface CrossDomainContext {
  doc: Document;
  win: Pick<Window, 'location' | 'addEventListener'>;
  transport: RequestTransport;
  /** Scheme, host and port of the flight service (`flightServiceUrl`). */
  flightServiceUrl: string;
  /** A blocking message box. */
  alert(text: string): void;
}

const flightQuery = {
  path: '/Jsonp/FlightResult.ashx',
  code: 'CA1998',
  callbackName: 'flightHandler',
  timeoutMs: 10_000,
} as const;

async function queryFlight(ctx: CrossDomainContext): Promise<void> {
  const outcome = await sendRequest(ctx.transport, {
    base: ctx.flightServiceUrl.replace(/\/+$/, ''),
    path: flightQuery.path,
    params: [['code', flightQuery.code]],
    callbackName: flightQuery.callbackName,
    timeoutMs: flightQuery.timeoutMs,
  });
  const answer = outcome.kind === 'answer' && isRecord(outcome.answer) ? outcome.answer : undefined;
  // An answer without the fare or the seats left is no flight answer.
  const price = answer && figure(answer.price);
  const tickets = answer && figure(answer.tickets);
  ctx.alert(price !== undefined && tickets !== undefined ? t.flight(price, tickets) : t.failed);
}

export function start(ctx: CrossDomainContext): Promise<void> {
  bindHashPages(ctx.doc, ctx.win);
  listen(byId(ctx.doc, 'btnRefresh'), 'click', () => queryFlight(ctx));
  return queryFlight(ctx);
}

function figure(value: unknown): string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
}
