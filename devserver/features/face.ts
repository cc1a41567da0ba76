import { hashPassword } from '../passwords.ts';
import { refuse, type Feature } from './types.ts';

/**
 * Faces the simulated shell can recognise, each with the OA accounts it signs in. 张三 also holds a
 * part-time account, so his face answers two user records.
 */
const demoFaces = [
  { id: 'face-zhangsan', label: '张三 (two accounts)', users: ['1001', '1005'] },
  { id: 'face-lisi', label: '李四', users: ['1002'] },
] as const;

export const face: Feature = {
  schema: `
    CREATE TABLE faces (id TEXT PRIMARY KEY, label TEXT NOT NULL);
    CREATE TABLE face_accounts (
      face_id TEXT NOT NULL REFERENCES faces(id),
      user_id TEXT NOT NULL REFERENCES users(id),
      seq INTEGER NOT NULL,
      PRIMARY KEY (face_id, user_id)
    );`,
  seed(db) {
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)').run(
      '1005',
      'zhangsan.jz',
      '张三（兼）',
      'D02',
      'G02',
      hashPassword('123456'),
    );
    const insertFace = db.prepare('INSERT INTO faces VALUES (?, ?)');
    const insertAccount = db.prepare('INSERT INTO face_accounts VALUES (?, ?, ?)');
    for (const known of demoFaces) {
      insertFace.run(known.id, known.label);
      known.users.forEach((userId, seq) => insertAccount.run(known.id, userId, seq));
    }
  },
  handlers: {},
  shellRoutes: {
    /** The faces the simulated recognition offers. */
    'shell/face/faces': ({ db }) => db.prepare('SELECT id, label FROM faces ORDER BY id').all(),
    /** The shell's own face sign-in: the sign-in answer, as JSON text, for a recognised face. */
    'shell/face/login': ({ body, db }) => {
      const users = db
        .prepare(
          `SELECT u.id AS USERID, u.group_id AS GROUPNOTIFYID, u.cname AS U_CNAME, u.login_name AS U_LOGINNAME
           FROM face_accounts f JOIN users u ON u.id = f.user_id WHERE f.face_id = ? ORDER BY f.seq`,
        )
        .all(String(body.faceId ?? ''));
      return { Result: JSON.stringify(users.length > 0 ? users : refuse('未能识别人脸，请重试')) };
    },
  },
};
