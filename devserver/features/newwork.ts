import { refuse, type Feature } from './types.ts';
import { startWorkItem } from './workaudit-store.ts';

/** The workflows each demo organisation offers to start, in the order they are offered. */
const demoWorkflows = [
  { id: 'F01', org: 'ORG01', name: '请假申请' },
  { id: 'F02', org: 'ORG01', name: '费用报销' },
  { id: 'F03', org: 'ORG01', name: '出差申请' },
  { id: 'F04', org: 'ORG01', name: '办公用品申领' },
  { id: 'F11', org: 'ORG02', name: '用印申请' },
  { id: 'F12', org: 'ORG02', name: '会议室预订' },
] as const;

/** The organisation of a device that never scanned one (the sign-in sends "null" then). */
const defaultOrg = 'ORG01';

export const newWork: Feature = {
  schema: `
    CREATE TABLE workflows (
      id TEXT PRIMARY KEY,
      org_id TEXT NOT NULL REFERENCES orgs(id),
      name TEXT NOT NULL,
      seq INTEGER NOT NULL
    );`,
  seed(db) {
    const insert = db.prepare('INSERT INTO workflows VALUES (?, ?, ?, ?)');
    demoWorkflows.forEach((flow, seq) => insert.run(flow.id, flow.org, flow.name, seq));
  },
  handlers: {
    '/GetWorkFlowInfoDataHandler.ashx': ({ params, db }) => {
      const asked = params.get('orgid') ?? '';
      const orgId = asked === '' || asked === 'null' ? defaultOrg : asked;
      if (!db.prepare('SELECT 1 FROM orgs WHERE id = ?').get(orgId)) return refuse('组织机构不存在');
      return db
        .prepare('SELECT id AS ID, name AS Name FROM workflows WHERE org_id = ? ORDER BY seq')
        .all(orgId);
    },
    '/AddNewWorkAuditHandler.ashx': ({ params, db }) => {
      const uid = params.get('uid') ?? '';
      const flowId = params.get('flowid') ?? '';
      const workName = params.get('workName') ?? '';
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid)) return refuse('用户不存在');
      if (!db.prepare('SELECT 1 FROM workflows WHERE id = ?').get(flowId)) return refuse('请选择工作流程');
      if (workName === '') return refuse('请输入工作名称');
      if (!db.prepare('SELECT 1 FROM flow_steps WHERE flow_id = ?').get(flowId)) {
        return refuse('该工作流程尚未配置办理步骤');
      }
      // Its only handler is its creator, who needs no notice of it.
      return { workId: startWorkItem(db, flowId, uid, workName) };
    },
  },
};
