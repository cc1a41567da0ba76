/*
 * Checks the list of problems that deploymentProblems returns for settings objects held in memory;
 * the file name passed along only appears in messages. Each refusal case lays a single change over
 * a complete set of settings, so the one problem expected can only come from that change.
 */
import { describe, expect, it } from 'vitest';
import { demoAccessKey, deploymentProblems } from './deploy-check';

const production = {
  jsonpServiceUrl: '/MobileService',
  accessServerKey: 'k-7f3a',
  signalrUrl: '/signalr',
  hubName: 'ChatHub',
  openFireUrl: 'wss://im.example.org/xmpp-websocket',
  openFireDomain: 'example.org',
  openFireMucServiceName: 'conference',
  dingTalkAppId: '',
  dingTalkRedirectUri: '',
  newsServerUrl: 'https://news.example.org',
  flightServiceUrl: '',
};

describe('deploymentProblems', () => {
  it('lets a complete production file through, empty optional settings included', () => {
    expect(deploymentProblems(production, 'deploy.json')).toEqual([]);
  });

  // A setting reports its first problem only: missing, then empty, then loopback. An undefined
  // value still overrides the one spread before it, and a blank key counts as empty after
  // trimming. URL parsing lowercases LOCALHOST and keeps the brackets of [::1].
  it.each([
    ['the demo key', { accessServerKey: demoAccessKey }, 'setting "accessServerKey" is the demo key'],
    ['an empty key', { accessServerKey: ' ' }, 'setting "accessServerKey" is empty'],
    ['a missing service path', { jsonpServiceUrl: undefined }, 'setting "jsonpServiceUrl" is missing'],
    ['a missing optional setting', { newsServerUrl: undefined }, 'setting "newsServerUrl" is missing'],
    ['a number for a text', { hubName: 7 }, 'setting "hubName" is missing'],
    ['an unknown transport', { requestTransport: 'xhr' }, 'setting "requestTransport" must be'],
    ['127.0.0.1', { openFireUrl: 'ws://127.0.0.1:5280/x' }, 'setting "openFireUrl" names this machine'],
    ['localhost', { newsServerUrl: 'http://LOCALHOST:80' }, 'setting "newsServerUrl" names this machine'],
    ['::1', { dingTalkRedirectUri: 'http://[::1]/cb' }, 'setting "dingTalkRedirectUri" names this machine'],
  ])('refuses %s, naming the setting', (_case, change, problem) => {
    const problems = deploymentProblems({ ...production, ...change }, 'deploy.json');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // An array is also of type object, so without its own check it would be reported as eleven
  // missing settings.
  it('refuses a file that is no settings object', () => {
    expect(deploymentProblems([], 'x.json')).toEqual([
      'x.json must hold one JSON object of deployment settings',
    ]);
  });
});
