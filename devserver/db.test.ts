// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, reseed } from './demo-data.ts';

describe('reseed', () => {
  it('writes the demo data again over tables that refer to each other, keeping the references checked', () => {
    const db = openDatabase(':memory:');
    // A changed name shows whether reseed really rewrote the row.
    db.prepare("UPDATE users SET cname = '改过' WHERE id = '1001'").run();
    reseed(db);
    expect(db.prepare("SELECT cname FROM users WHERE id = '1001'").get()).toEqual({ cname: '张三' });
    expect(() => db.prepare("INSERT INTO departments VALUES ('D99', 'NOORG', 'x', 'G99')").run()).toThrow(
      /FOREIGN KEY/,
    );
  });
});
