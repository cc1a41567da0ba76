/**
 * The push hub's negotiate as the push channel sends it, and its answer as the official SignalR 2
 * client (npm `signalr`, a jQuery plugin that needs a page) reads it. The texts are that client's own
 * failure messages, so a line names what the phone's console would say.
 */
import { isRecord, type AnswerReading } from '../../src/host/answers.ts';
import { hubAddress } from '../../src/platform/hubaddress.ts';
import { listenerQuery } from '../../src/signin/listener.ts';

/** What the client sends and supports: protocol 2.1, and servers of 1.5 to 2.1. */
const clientProtocol = '2.1';
const supportedProtocols = ['1.5', '2.0', '2.1'];

export const clientMessages = {
  negotiateFailed: 'Error during negotiation request.',
  parseFailed: 'Error parsing negotiate response.',
  coreServer:
    'Detected a connection attempt to an ASP.NET Core SignalR Server. This client only supports connecting to an ASP.NET SignalR Server. See https://aka.ms/signalr-core-differences for details.',
  incompatible: (version: unknown) =>
    `You are using a version of the client that isn't compatible with the server. Client version ${clientProtocol}, server version ${String(version)}.`,
  fromServer: (error: unknown) => `Error message received from the server: '${String(error)}'.`,
} as const;

/** jQuery's `$.param` of the query values, as the client appends them: a blank becomes "+". */
const queryText = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`.replace(/%20/g, '+'))
    .join('&');

/**
 * The negotiate address of the sign-in's listener for a user: the client's protocol, the listener's
 * query values, the hubs it listens to (the one hub, its name in lower case) and jQuery's cache breaker.
 */
export function negotiateAddress(
  webRoot: string,
  config: { signalrUrl: string; hubName: string },
  userId: string | null,
): string {
  const hubs = JSON.stringify([{ name: config.hubName.toLowerCase() }]);
  return (
    `${hubAddress(webRoot, config.signalrUrl)}/negotiate?clientProtocol=${clientProtocol}` +
    `&${queryText(listenerQuery(userId))}&connectionData=${encodeURIComponent(hubs)}&_=${Date.now()}`
  );
}

const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * The negotiate answer (the response text) as the client takes it. It refuses what makes its start
 * fail: no JSON record, an ASP.NET Core server, a protocol it does not speak, an error of the server,
 * and the members it needs to connect missing. What it reads in another way is named as lenient.
 */
export function readNegotiateAnswer(text: string): AnswerReading<{ transports: string }> {
  const lenient: string[] = [];
  const unusable = (message: string) => ({ kind: 'unusable' as const, message, lenient });
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return unusable(clientMessages.parseFailed);
  }
  if (!isRecord(answer)) return unusable(clientMessages.parseFailed);
  if (answer.availableTransports) return unusable(clientMessages.coreServer);
  const version = answer.ProtocolVersion;
  if (typeof version !== 'string' || !supportedProtocols.includes(version))
    return unusable(clientMessages.incompatible(version));
  if (version !== '1.5' && answer.Error)
    return { kind: 'refused', message: clientMessages.fromServer(answer.Error), lenient };
  if (version !== '1.5' && answer.RedirectUrl)
    lenient.push('a redirect to another hub, which the client follows (not probed further)');
  const missing = ['Url', 'ConnectionToken', 'ConnectionId'].filter(
    (name) => typeof answer[name] !== 'string',
  );
  if (!isNumber(answer.TransportConnectTimeout)) missing.push('TransportConnectTimeout');
  if (!isNumber(answer.DisconnectTimeout)) missing.push('DisconnectTimeout');
  if (missing.length > 0 && !answer.RedirectUrl)
    return unusable(`the start cannot go on without ${missing.join(', ')}`);
  if (!answer.KeepAliveTimeout) lenient.push('no KeepAliveTimeout: the client does not watch the connection');
  if (!answer.TryWebSockets) lenient.push('TryWebSockets false: the client connects by long polling');
  return {
    kind: 'usable',
    value: { transports: answer.TryWebSockets ? 'webSockets, longPolling' : 'longPolling' },
    lenient,
  };
}
