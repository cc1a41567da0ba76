// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../demo-data.ts';
import { face } from './face.ts';

/**
 * One seeded in-memory database is shared by both tests, so neither may change it.
 */
const db = openDatabase(':memory:');
/**
 * Calls the route without a server. Result is JSON text rather than an object, so it is parsed
 * here, whether it holds user records or an error.
 */
const faceLogin = (faceId: string) =>
  JSON.parse(
    String(
      (
        face.shellRoutes!['shell/face/login']({ body: { faceId }, query: new URLSearchParams(), db }) as {
          Result: string;
        }
      ).Result,
    ),
  ) as unknown;

describe('face sign-in of the stand-in', () => {
  it.each([
    [
      'face-zhangsan',
      [
        ['1001', '张三'],
        ['1005', '张三（兼）'],
      ],
    ],
    ['face-lisi', [['1002', '李四']]],
  ])('%s answers its accounts in order, without passwords', (faceId, users) => {
    const records = faceLogin(faceId) as Record<string, string>[];
    expect(records.map((record) => [record.USERID, record.U_CNAME])).toEqual(users);
    // Looks for the key itself, so even an empty PASSWORD would fail.
    expect(records.every((record) => !('PASSWORD' in record))).toBe(true);
  });

  it('refuses an unknown face', () => {
    expect(faceLogin('face-nobody')).toEqual({ error: '未能识别人脸，请重试' });
  });
});
