// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../demo-data.ts';
import { testRequest, testRequestPath } from './apidemo.ts';

/**
 * testRequest reads only the query; the throwaway database just completes the route's argument.
 */
const ask = (query: string) =>
  testRequest({ query: new URLSearchParams(query), db: openDatabase(':memory:') });

describe('test address of the device demonstration', () => {
  it('lies under the service path', () => {
    expect(testRequestPath).toBe('/MobileService/user/mm');
  });

  it.each([
    {
      query: 'callback=getWorkAuditFormDataHandler',
      body: 'getWorkAuditFormDataHandler({"a":"测试请求成功"});',
    },
    { query: 'callback=cb&fail=1', body: 'cb({"error":"测试请求被拒绝"});' },
  ])('answers $query', ({ query, body }) => {
    // A refusal is still a 200 with the error in its body, and the mere presence of `fail` selects
    // it; testRequest adds the closing semicolon to jsonpAnswer's text.
    expect(ask(query)).toMatchObject({ status: 200, body });
  });

  it('refuses a callback name that is not a plain name', () => {
    expect(ask('callback=alert(1)//').status).toBe(400);
  });
});
