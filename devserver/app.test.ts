// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app.ts';
import { readDeployConfig } from './config.ts';

const { accessServerKey, jsonpServiceUrl } = readDeployConfig();
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, dataFile: ':memory:' });
});
afterAll(async () => {
  await server?.close();
});

async function call(handler: string, query: Record<string, string>, callback = 'cb') {
  const params = new URLSearchParams({ key: accessServerKey, ...query, callback });
  const response = await fetch(`${server.url}${jsonpServiceUrl}${handler}?${params}`);
  return { status: response.status, text: await response.text() };
}

describe('stand-in OA server', () => {
  it('answers the sign-in in the callback form, with a list of user records', async () => {
    const { text } = await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' }, 'loginHandler');
    expect(text).toBe(
      'loginHandler([{"USERID":"1001","GROUPNOTIFYID":"G01","U_CNAME":"张三","U_LOGINNAME":"zhangsan","U_GROUPID":"G01","PASSWORD":"123456"}])',
    );
  });

  it.each([
    ['a wrong password', '/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: 'x' }, '用户名或密码错误'],
    [
      'a wrong key',
      '/VornOaUserLogin.ashx',
      { key: 'other', uid: 'zhangsan', pwd: '123456' },
      '访问密钥无效',
    ],
    ['an unknown handler', '/Nothing.ashx', {}, '模拟服务器没有处理程序/Nothing.ashx'],
  ])('refuses %s', async (_case, handler, query, error) => {
    expect((await call(handler, query)).text).toBe(`cb(${JSON.stringify({ error })})`);
  });

  it('takes only a plain callback name', async () => {
    expect((await call('/VornOaUserLogin.ashx', {}, 'alert(1)//')).status).toBe(400);
  });

  it.each([
    [{ mode: 'malformed' }, 'cb({"broken":'],
    [{ mode: 'refuse', text: '系统维护中' }, 'cb({"error":"系统维护中"})'],
  ])('misbehaves on request: %j', async (fault, text) => {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', ...fault }),
    });
    expect((await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' })).text).toBe(text);
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('reads a JSON body whose characters are split across chunks', async () => {
    const body = Buffer.from(
      JSON.stringify({ handler: '/VornOaUserLogin.ashx', mode: 'refuse', text: '系统维护中' }),
    );
    const middleOfCharacter = body.indexOf(Buffer.from('维')) + 1;
    await new Promise<void>((done, fail) => {
      const post = request(`${server.url}/__dev/faults`, { method: 'POST' }, (answer) => {
        answer.resume();
        answer.on('end', done);
      });
      post.on('error', fail);
      post.write(body.subarray(0, middleOfCharacter));
      setTimeout(() => post.end(body.subarray(middleOfCharacter)), 20);
    });
    expect((await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' })).text).toBe(
      'cb({"error":"系统维护中"})',
    );
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('calls another name for the wrong-callback fault and drops the connection when down', async () => {
    const post = (fault: object) =>
      fetch(`${server.url}/__dev/faults`, {
        method: 'POST',
        body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', ...fault }),
      });
    await post({ mode: 'wrongCallback' });
    expect((await call('/VornOaUserLogin.ashx', {})).text).toMatch(/^not_cb\(/);
    await post({ mode: 'down' });
    await expect(call('/VornOaUserLogin.ashx', {})).rejects.toThrow();
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('serves the pages at the addresses the shell opens and the simulator at /shell/', async () => {
    const login = await fetch(`${server.url}/vornoa/login.html`);
    expect(await login.text()).toContain('澜图OA登录');
    const shell = await fetch(`${server.url}/shell/`);
    expect(shell.status).toBe(200);
    const root = await fetch(`${server.url}/`, { redirect: 'manual' });
    expect(root.headers.get('location')).toBe('/shell/');
  });
});
