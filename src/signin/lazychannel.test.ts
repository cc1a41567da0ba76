/*
 * Checks that the lazy channel holds back early requests until its client has loaded, passes them
 * on in a fixed order, and recovers from a failed load. A fake client writes its calls to a list,
 * so order and count can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPushChannel } from './lazychannel';
import type { PushChannelClient } from './listener';

function fakeClient(calls: string[]): PushChannelClient {
  return {
    isFirstLogin: true,
    tryingToReconnect: false,
    initialSignalRMethod: () => calls.push('prepare'),
    setQuery: (values) => calls.push(`query ${JSON.stringify(values)}`),
    start: () => (calls.push('start'), Promise.resolve()),
    invoke: (method, text) => calls.push(`invoke ${method} ${text}`),
    onDeviceOnline: () => calls.push('online'),
    onDeviceOffline: () => calls.push('offline'),
  };
}

describe('lazyPushChannel', () => {
  it('loads at the first start and hands on what was asked before', async () => {
    const calls: string[] = [];
    const client = fakeClient(calls);
    const importClient = vi.fn(async () => client);
    const push = lazyPushChannel(importClient);
    push.initialSignalRMethod();
    push.isFirstLogin = false;
    push.onDeviceOffline();
    const query = { UserID: '7' };
    push.setQuery(query);
    // Changed after the call to prove that the channel kept a copy: the client must still receive
    // '7'.
    query.UserID = '8';
    push.onDeviceOnline();
    expect(importClient).not.toHaveBeenCalled();
    await push.start();
    expect(calls).toEqual(['prepare', 'query {"UserID":"7"}', 'start']);
    // Going offline before the load set `tryingToReconnect`, and the client takes it over.
    expect([client.isFirstLogin, client.tryingToReconnect]).toEqual([false, true]);
    push.invoke('SelfConnect', 'hi');
    client.tryingToReconnect = false;
    expect(push.tryingToReconnect).toBe(false);
    await push.load();
    // The first three entries came from the start; a second `load` adds none.
    expect(calls.slice(3)).toEqual(['invoke SelfConnect hi']);
    expect(importClient).toHaveBeenCalledOnce();
  });

  it('fails a start when the client cannot load, and tries again at the next', async () => {
    const calls: string[] = [];
    const importClient = vi
      .fn<() => Promise<PushChannelClient>>()
      .mockRejectedValueOnce(new Error('no script'))
      .mockResolvedValue(fakeClient(calls));
    const push = lazyPushChannel(importClient);
    // Queued before a load that fails, so it is dropped and the later start doesn't send it.
    push.invoke('SelfConnect', 'lost');
    await expect(push.start()).rejects.toThrow('no script');
    await push.start();
    expect(calls).toEqual(['start']);
  });
});
