/**
 * Work approval on the stand-in: workflows with steps, work items moving through them, their stored
 * form values, attachments, opinions and the handlers of every step, and the notices the shell sends.
 */
import type { Db } from '../db.ts';
import { refuse, type Feature, type PushToUsers, type ShellRoute } from './types.ts';
import { renderForm, type StoredValues } from './workaudit-forms.ts';

// The workflows themselves belong to the new work item feature; this one adds their forms and steps.
const schema = `
  CREATE TABLE flow_forms (flow_id TEXT PRIMARY KEY REFERENCES workflows(id), form TEXT NOT NULL);
  CREATE TABLE flow_steps (
    flow_id TEXT NOT NULL REFERENCES workflows(id),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    step_type TEXT NOT NULL,
    limit_dep_ids TEXT NOT NULL DEFAULT '',
    person_ids TEXT NOT NULL DEFAULT '',
    actions TEXT NOT NULL,
    PRIMARY KEY (flow_id, id)
  );
  CREATE TABLE flow_links (
    flow_id TEXT NOT NULL,
    from_step TEXT NOT NULL,
    to_step TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (flow_id, from_step, to_step),
    FOREIGN KEY (flow_id, from_step) REFERENCES flow_steps(flow_id, id),
    FOREIGN KEY (flow_id, to_step) REFERENCES flow_steps(flow_id, id)
  );
  CREATE TABLE work_items (
    id TEXT PRIMARY KEY,
    flow_id TEXT NOT NULL REFERENCES workflows(id),
    name TEXT NOT NULL,
    start_user_id TEXT NOT NULL REFERENCES users(id),
    step_id TEXT NOT NULL,
    visit INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('running', 'finished'))
  );
  CREATE TABLE work_handlers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_id TEXT NOT NULL REFERENCES work_items(id),
    visit INTEGER NOT NULL,
    step_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'returned', 'skipped')),
    limit_hours INTEGER,
    assigned_at TEXT NOT NULL,
    done_at TEXT
  );
  CREATE TABLE work_values (
    work_id TEXT NOT NULL REFERENCES work_items(id),
    control_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (work_id, control_id, position)
  );
  CREATE TABLE work_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    work_id TEXT NOT NULL REFERENCES work_items(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    step_id TEXT NOT NULL,
    added_at TEXT NOT NULL,
    opinions TEXT NOT NULL
  );
  CREATE TABLE work_files (
    id TEXT PRIMARY KEY,
    work_id TEXT NOT NULL REFERENCES work_items(id),
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    content BLOB NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    added_at TEXT NOT NULL
  );
  CREATE TABLE work_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_user TEXT NOT NULL,
    recipients TEXT NOT NULL,
    notice TEXT NOT NULL,
    flag INTEGER NOT NULL,
    sent_at TEXT NOT NULL
  );`;

/** What a step lets its handlers do. */
type Action = 'save' | 'viewok' | 'back' | 'next' | 'finish' | 'opinion';

interface StepRow {
  flow_id: string;
  id: string;
  name: string;
  step_type: string;
  limit_dep_ids: string;
  person_ids: string;
  actions: string;
}

interface WorkRow {
  id: string;
  flow_id: string;
  name: string;
  start_user_id: string;
  step_id: string;
  visit: number;
  state: 'running' | 'finished';
}

interface HandlerRow {
  id: number;
  work_id: string;
  visit: number;
  step_id: string;
  user_id: string;
  state: 'pending' | 'done' | 'returned' | 'skipped';
  limit_hours: number | null;
  assigned_at: string;
  done_at: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as the OA server shows them: yyyy-MM-dd HH:mm:ss. */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function parseTime(text: string): Date {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

const now = () => formatTime(new Date());

/** The time a handler spent on a step, up to now while it is still pending. */
export function timeUsed(from: string, to: string): string {
  const minutes = Math.max(0, Math.floor((parseTime(to).getTime() - parseTime(from).getTime()) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days}天${hours}小时`;
  if (hours > 0) return `${hours}小时${minutes % 60}分钟`;
  return `${minutes}分钟`;
}

const dealStates: Record<HandlerRow['state'], string> = {
  pending: '未办结',
  done: '已办结',
  returned: '已退回',
  skipped: '未办理',
};

/** A size as the file list shows it. */
export function displaySize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A list of ids as one text: split at ",", blanks dropped, each id once. */
export function idList(text: string): string[] {
  return [...new Set(text.split(',').map((id) => id.trim()))].filter((id) => id !== '');
}

const actionsOf = (step: StepRow) => new Set(step.actions.split(',') as Action[]);

const workOf = (db: Db, workId: string) =>
  db.prepare('SELECT * FROM work_items WHERE id = ?').get(workId) as WorkRow | undefined;

const stepOf = (db: Db, flowId: string, stepId: string) =>
  db.prepare('SELECT * FROM flow_steps WHERE flow_id = ? AND id = ?').get(flowId, stepId) as StepRow;

const nextStepsOf = (db: Db, work: WorkRow) =>
  db
    .prepare(
      `SELECT s.* FROM flow_links l JOIN flow_steps s ON s.flow_id = l.flow_id AND s.id = l.to_step
       WHERE l.flow_id = ? AND l.from_step = ? ORDER BY l.position`,
    )
    .all(work.flow_id, work.step_id) as StepRow[];

const handlersOf = (db: Db, workId: string, visit: number) =>
  db
    .prepare('SELECT * FROM work_handlers WHERE work_id = ? AND visit = ? ORDER BY id')
    .all(workId, visit) as HandlerRow[];

const isPendingHandler = (db: Db, work: WorkRow, uid: string) =>
  work.state === 'running' &&
  handlersOf(db, work.id, work.visit).some((row) => row.user_id === uid && row.state === 'pending');

const userName = (db: Db, id: string) =>
  (db.prepare('SELECT cname FROM users WHERE id = ?').get(id) as { cname: string } | undefined)?.cname ?? '';

/** The users who handled the step before the current one: they sent the item here. */
function previousHandlers(db: Db, work: WorkRow): string[] {
  return handlersOf(db, work.id, work.visit - 1)
    .filter((row) => row.state === 'done' || row.state === 'returned')
    .map((row) => row.user_id);
}

function storedValues(db: Db, workId: string): StoredValues {
  const values = new Map<string, string[]>();
  const rows = db
    .prepare('SELECT control_id, value FROM work_values WHERE work_id = ? ORDER BY control_id, position')
    .all(workId) as { control_id: string; value: string }[];
  for (const { control_id, value } of rows)
    values.set(control_id, [...(values.get(control_id) ?? []), value]);
  return values;
}

/** The actions the user may take on the work item now. */
function offeredActions(db: Db, work: WorkRow, uid: string): Set<Action> {
  if (!isPendingHandler(db, work, uid)) return new Set();
  const actions = actionsOf(stepOf(db, work.flow_id, work.step_id));
  if (work.visit < 2) actions.delete('back');
  if (nextStepsOf(db, work).length === 0) actions.delete('next');
  return actions;
}

const isParticipant = (db: Db, work: WorkRow, uid: string) =>
  work.start_user_id === uid ||
  db.prepare('SELECT 1 FROM work_handlers WHERE work_id = ? AND user_id = ?').get(work.id, uid) !== undefined;

function formData(db: Db, workId: string, uid: string) {
  const work = workOf(db, workId);
  if (!work) return refuse('工作不存在');
  // The key proves only the client; the form goes only to the people the work item concerns.
  if (!isParticipant(db, work, uid)) return refuse('您无权查看此工作');
  const flow = db.prepare('SELECT form FROM flow_forms WHERE flow_id = ?').get(work.flow_id) as {
    form: string;
  };
  const actions = offeredActions(db, work, uid);
  const files = db
    .prepare(
      `SELECT f.id, f.file_name, length(f.content) AS size, u.cname, f.added_at
       FROM work_files f JOIN users u ON u.id = f.user_id WHERE f.work_id = ? ORDER BY f.added_at, f.id`,
    )
    .all(work.id) as { id: string; file_name: string; size: number; cname: string; added_at: string }[];
  const comments = db
    .prepare(
      `SELECT u.cname, s.name AS step, c.added_at, c.opinions FROM work_comments c
       JOIN users u ON u.id = c.user_id JOIN flow_steps s ON s.flow_id = ? AND s.id = c.step_id
       WHERE c.work_id = ? ORDER BY c.id`,
    )
    .all(work.flow_id, work.id) as { cname: string; step: string; added_at: string; opinions: string }[];
  return {
    wkf: renderForm(flow.form, {
      values: storedValues(db, work.id),
      editable: actions.has('save'),
      workId: work.id,
    }),
    workname: work.name,
    startUserId: work.start_user_id,
    nodeid: work.step_id,
    flowid: work.flow_id,
    prevExecuteUserIds: previousHandlers(db, work).join(','),
    isSave: actions.has('save'),
    isViewOK: actions.has('viewok'),
    isBack: actions.has('back'),
    isNext: actions.has('next'),
    isFinished: actions.has('finish'),
    files: files.map((file) => ({
      ID: file.id,
      FileName: file.file_name,
      FileUrl: `/__dev/shell/workFile?fileId=${encodeURIComponent(file.id)}`,
      FileSize: displaySize(file.size),
      U_CName: file.cname,
      AddTime: file.added_at.slice(0, 16),
    })),
    isOpinion: actions.has('opinion'),
    comts: comments.map((comment) => ({
      UserName: comment.cname,
      NodeName: comment.step,
      AddTime: comment.added_at.slice(0, 16),
      Opinions: comment.opinions,
    })),
    records: recordsOf(db, work),
  };
}

/** The approval record of a work item, as the work item screen shows it. */
function recordsOf(db: Db, work: WorkRow) {
  const records = db
    .prepare(
      `SELECT h.*, s.name AS step, u.cname, d.name AS dept FROM work_handlers h
       JOIN flow_steps s ON s.flow_id = ? AND s.id = h.step_id
       JOIN users u ON u.id = h.user_id JOIN departments d ON d.id = u.dept_id
       WHERE h.work_id = ? ORDER BY h.id`,
    )
    .all(work.flow_id, work.id) as (HandlerRow & { step: string; cname: string; dept: string })[];
  const time = now();
  return records.map((record) => ({
    CurrentNodeName: record.step,
    ExecuteUserName: record.cname,
    GroupName: record.dept,
    DealState: dealStates[record.state],
    timespan: timeUsed(record.assigned_at, record.done_at ?? time),
  }));
}

/**
 * What the OA server's page of one work item shows, read only: its name, starter, step and state,
 * the form without the form engine, the approval record. Undefined for an unknown item.
 */
export function workPageView(db: Db, workId: string) {
  const work = workOf(db, workId);
  if (!work) return undefined;
  const flow = db.prepare('SELECT form FROM flow_forms WHERE flow_id = ?').get(work.flow_id) as {
    form: string;
  };
  return {
    workName: work.name,
    starterName: userName(db, work.start_user_id),
    stepName: stepOf(db, work.flow_id, work.step_id).name,
    finished: work.state === 'finished',
    form: renderForm(flow.form, {
      values: storedValues(db, work.id),
      editable: false,
      workId: work.id,
      withoutScripts: { workName: (id) => workOf(db, id)?.name },
    }),
    records: recordsOf(db, work),
  };
}

function sendFormData(db: Db, workId: string) {
  const work = workOf(db, workId);
  if (!work) return refuse('工作不存在');
  if (work.state !== 'running') return refuse('工作已办结');
  return {
    startUserId: work.start_user_id,
    currentStepName: stepOf(db, work.flow_id, work.step_id).name,
    currentStepId: work.step_id,
    nextSteps: nextStepsOf(db, work).map((step) => ({
      stepId: step.id,
      stepName: step.name,
      stepType: step.step_type,
      limitDepIds: step.limit_dep_ids,
      stepPersonValue: step.person_ids,
      stepPersonNames: idList(step.person_ids)
        .map((id) => userName(db, id))
        .join(','),
    })),
  };
}

/** A time limit as the client checks it: a whole number, white space around it allowed. */
export function readTimeLimit(text: string): number | undefined {
  const trimmed = text.trim();
  const value = /^0[xX][0-9a-fA-F]+$/.test(trimmed)
    ? parseInt(trimmed, 16)
    : /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed) || trimmed === ''
      ? Number(trimmed)
      : NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Ends the user's part of the current visit; the others of it are left undone. */
function closeVisit(db: Db, work: WorkRow, uid: string, state: 'done' | 'returned') {
  const time = now();
  db.prepare(
    "UPDATE work_handlers SET state = ?, done_at = ? WHERE work_id = ? AND visit = ? AND user_id = ? AND state = 'pending'",
  ).run(state, time, work.id, work.visit, uid);
  db.prepare(
    "UPDATE work_handlers SET state = 'skipped', done_at = ? WHERE work_id = ? AND visit = ? AND state = 'pending'",
  ).run(time, work.id, work.visit);
}

/** Moves the work item to a step, handled by the given users. */
function enterStep(db: Db, work: WorkRow, stepId: string, userIds: string[], limitHours: number | null) {
  const visit = work.visit + 1;
  db.prepare('UPDATE work_items SET step_id = ?, visit = ? WHERE id = ?').run(stepId, visit, work.id);
  const add = db.prepare(
    "INSERT INTO work_handlers (work_id, visit, step_id, user_id, state, limit_hours, assigned_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
  );
  const time = now();
  for (const userId of userIds) add.run(work.id, visit, stepId, userId, limitHours, time);
}

/** The client method by which the server's push path tells people that work has come to them. */
const workMessageMethod = 'workMessage';

const arrivalTitles = {
  todo: '您有新的待办工作',
  circulated: '您有新的传阅工作',
  returned: '您有被退回的工作',
} as const;

/**
 * Tells the handlers of the work item's current step, over the hub, that it has come to them: a
 * title, a short text naming the item, its step and who sent it, and the time. Whoever sent it knows
 * already, also when the step is theirs too.
 */
export function announceWork(
  push: PushToUsers | undefined,
  db: Db,
  workId: string,
  userIds: readonly string[],
  fromUid: string,
  returned = false,
): void {
  const work = workOf(db, workId);
  const told = userIds.filter((id) => id !== fromUid);
  if (!push || !work || told.length === 0) return;
  const step = stepOf(db, work.flow_id, work.step_id);
  const circulated = actionsOf(step).has('viewok');
  const fromName = userName(db, fromUid);
  push(told, workMessageMethod, {
    workId: work.id,
    workName: work.name,
    stepName: step.name,
    fromName,
    title: arrivalTitles[returned ? 'returned' : circulated ? 'circulated' : 'todo'],
    text: `${fromName ? `${fromName}：` : ''}${work.name}（${step.name}）`,
    sentAt: now(),
  });
}

function sendToNextStep(db: Db, params: URLSearchParams, push?: PushToUsers) {
  const param = (name: string) => params.get(name) ?? '';
  const work = workOf(db, param('workId'));
  if (!work) return refuse('工作不存在');
  if (work.state !== 'running') return refuse('工作已办结');
  if (param('currentnodeid') !== work.step_id) return refuse('当前步骤已变更，请返回后重新打开工作');
  if (!isPendingHandler(db, work, param('uid'))) return refuse('您不是当前步骤的处理人员');
  const next = nextStepsOf(db, work).find((step) => step.id === param('nextnodeid'));
  if (!next) return refuse('请选择有效的下一步骤');
  const handlers = idList(param('handleUserIds'));
  if (handlers.length === 0) return refuse('请选择处理人员');
  const departmentOf = db.prepare('SELECT dept_id FROM users WHERE id = ?');
  const departments = new Map<string, string | undefined>(
    handlers.map((id) => [id, (departmentOf.get(id) as { dept_id: string } | undefined)?.dept_id]),
  );
  const unknown = handlers.find((id) => departments.get(id) === undefined);
  if (unknown !== undefined) return refuse(`处理人员不存在：${unknown}`);
  const prescribed = idList(next.person_ids);
  if (
    next.step_type === 'person' &&
    prescribed.length > 0 &&
    handlers.some((id) => !prescribed.includes(id))
  ) {
    return refuse('处理人员不在此步骤限定的人员中');
  }
  const limit = idList(next.limit_dep_ids);
  if (
    next.step_type === 'dep' &&
    limit.length > 0 &&
    handlers.some((id) => !limit.includes(departments.get(id)!))
  ) {
    return refuse('处理人员不在此步骤限定的部门中');
  }
  const hours = readTimeLimit(param('limittime'));
  if (hours === undefined) return refuse('完成时限只能为数字');
  db.transaction(() => {
    closeVisit(db, work, param('uid'), 'done');
    enterStep(db, work, next.id, handlers, hours);
  })();
  announceWork(push, db, work.id, handlers, param('uid'));
  return {};
}

/** A `WorkFormSubmission` as the shell passes it on; undefined when it is not one. */
export function readSubmission(text: unknown) {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const submission = value as { lstControlItems?: unknown; savetype?: unknown };
  const items = submission?.lstControlItems;
  const code = submission?.savetype;
  if (!Array.isArray(items) || typeof code !== 'number' || ![0, 1, 2, 3, 4].includes(code)) return undefined;
  const controls: { id: string; value: string }[] = [];
  for (const item of items as { ControlID?: unknown; ControlValue?: unknown }[]) {
    if (typeof item?.ControlID !== 'string' || typeof item.ControlValue !== 'string') return undefined;
    controls.push({ id: item.ControlID, value: item.ControlValue });
  }
  return { controls, savetype: code as 0 | 1 | 2 | 3 | 4 };
}

/** The page's own fields of the work item screen; every other control belongs to the work form. */
const pageFields = new Set(['workid', 'startUserId', 'flowid', 'nodeid', 'opinions']);

const requiredAction: Record<0 | 1 | 2 | 3 | 4, Action> = {
  0: 'next',
  1: 'save',
  2: 'finish',
  3: 'back',
  4: 'viewok',
};

/** What the shell's `saveWorkForm` does: store the form and carry out the action code. */
function saveWorkForm(db: Db, uid: string, text: unknown, push?: PushToUsers) {
  const failed = (errorInfo: string) => ({ success: false, errorInfo });
  const submission = readSubmission(text);
  if (!submission) return failed('表单数据格式错误');
  const field = (id: string) => submission.controls.find((control) => control.id === id)?.value ?? '';
  const work = workOf(db, field('workid'));
  if (!work) return failed('工作不存在');
  if (work.state !== 'running') return failed('工作已办结');
  if (field('nodeid') !== work.step_id) return failed('当前步骤已变更，请重新打开工作');
  const actions = offeredActions(db, work, uid);
  if (!actions.has(requiredAction[submission.savetype])) return failed('当前步骤不允许此操作');
  let returnedTo: string[] = [];
  db.transaction(() => {
    if (actions.has('save') && submission.savetype !== 4) {
      db.prepare('DELETE FROM work_values WHERE work_id = ?').run(work.id);
      const add = db.prepare(
        'INSERT INTO work_values (work_id, control_id, position, value) VALUES (?, ?, ?, ?)',
      );
      const positions = new Map<string, number>();
      for (const control of submission.controls) {
        if (pageFields.has(control.id)) continue;
        const position = positions.get(control.id) ?? 0;
        positions.set(control.id, position + 1);
        add.run(work.id, control.id, position, control.value);
      }
    }
    const opinion = field('opinions').trim();
    if (opinion !== '' && actions.has('opinion')) {
      db.prepare(
        'INSERT INTO work_comments (work_id, user_id, step_id, added_at, opinions) VALUES (?, ?, ?, ?, ?)',
      ).run(work.id, uid, work.step_id, now(), opinion);
    }
    switch (submission.savetype) {
      case 2:
        closeVisit(db, work, uid, 'done');
        db.prepare("UPDATE work_items SET state = 'finished' WHERE id = ?").run(work.id);
        break;
      case 3:
        closeVisit(db, work, uid, 'returned');
        returnedTo = previousHandlers(db, work);
        enterStep(db, work, handlersOf(db, work.id, work.visit - 1)[0].step_id, returnedTo, null);
        break;
      case 4:
        // A circulated item is done once everyone it went to has seen it.
        db.prepare(
          "UPDATE work_handlers SET state = 'done', done_at = ? WHERE work_id = ? AND visit = ? AND user_id = ? AND state = 'pending'",
        ).run(now(), work.id, work.visit, uid);
        if (!handlersOf(db, work.id, work.visit).some((row) => row.state === 'pending')) {
          db.prepare("UPDATE work_items SET state = 'finished' WHERE id = ?").run(work.id);
        }
    }
  })();
  announceWork(push, db, work.id, returnedTo, uid, true);
  return { success: true, errorInfo: '' };
}

/** Starts a work item of a workflow at its first step, handled by the starter; answers its id. */
export function startWorkItem(db: Db, flowId: string, uid: string, name: string): string {
  const firstStep = db
    .prepare(
      `SELECT id FROM flow_steps s WHERE flow_id = ? AND NOT EXISTS
       (SELECT 1 FROM flow_links l WHERE l.flow_id = s.flow_id AND l.to_step = s.id) ORDER BY id LIMIT 1`,
    )
    .get(flowId) as { id: string } | undefined;
  if (!firstStep) throw new Error(`workflow ${flowId} has no first step`);
  const count = (db.prepare('SELECT count(*) AS n FROM work_items').get() as { n: number }).n;
  let id = `W${9000 + count}`;
  while (workOf(db, id)) id = `W${Number(id.slice(1)) + 1}`;
  db.transaction(() => {
    db.prepare("INSERT INTO work_items VALUES (?, ?, ?, ?, ?, 0, 'running')").run(
      id,
      flowId,
      name,
      uid,
      firstStep.id,
    );
    enterStep(db, workOf(db, id)!, firstStep.id, [uid], null);
  })();
  return id;
}

const workItems: ShellRoute = ({ query, db }) => {
  const uid = query.get('uid') ?? '';
  const rows = db
    .prepare(
      `SELECT w.*, f.name AS flow, s.name AS step, u.cname AS starter,
         EXISTS (SELECT 1 FROM work_handlers h WHERE h.work_id = w.id AND h.visit = w.visit
                 AND h.user_id = ? AND h.state = 'pending') AS pending
       FROM work_items w JOIN workflows f ON f.id = w.flow_id
       JOIN flow_steps s ON s.flow_id = w.flow_id AND s.id = w.step_id JOIN users u ON u.id = w.start_user_id
       WHERE w.start_user_id = ? OR EXISTS (SELECT 1 FROM work_handlers h WHERE h.work_id = w.id AND h.user_id = ?)
       ORDER BY pending DESC, w.id`,
    )
    .all(uid, uid, uid) as (WorkRow & { flow: string; step: string; starter: string; pending: number })[];
  return rows.map((row) => ({
    workId: row.id,
    workName: row.name,
    flowName: row.flow,
    stepName: row.step,
    starterName: row.starter,
    state: row.state,
    pending: row.pending === 1 && row.state === 'running',
  }));
};

const workItem: ShellRoute = ({ query, db }) => {
  const work = workOf(db, query.get('workId') ?? '');
  if (!work) return refuse('工作不存在');
  const handlers = db
    .prepare('SELECT * FROM work_handlers WHERE work_id = ? ORDER BY id')
    .all(work.id) as HandlerRow[];
  return {
    workId: work.id,
    workName: work.name,
    flowId: work.flow_id,
    stepId: work.step_id,
    state: work.state,
    startUserId: work.start_user_id,
    values: Object.fromEntries(storedValues(db, work.id)),
    handlers: handlers.map((row) => ({
      visit: row.visit,
      stepId: row.step_id,
      userId: row.user_id,
      state: row.state,
      limitHours: row.limit_hours,
    })),
    comments: (
      db
        .prepare('SELECT user_id, step_id, opinions FROM work_comments WHERE work_id = ? ORDER BY id')
        .all(work.id) as {
        user_id: string;
        step_id: string;
        opinions: string;
      }[]
    ).map((row) => ({ userId: row.user_id, stepId: row.step_id, opinions: row.opinions })),
  };
};

const workFile: ShellRoute = ({ query, db }) => {
  const file = db
    .prepare('SELECT id, work_id, file_name, mime_type, content FROM work_files WHERE id = ?')
    .get(query.get('fileId') ?? '') as
    { id: string; work_id: string; file_name: string; mime_type: string; content: Buffer } | undefined;
  if (!file) return refuse('附件不存在');
  return {
    ID: file.id,
    workId: file.work_id,
    FileName: file.file_name,
    mimeType: file.mime_type,
    size: file.content.length,
    contentBase64: file.content.toString('base64'),
  };
};

const people: ShellRoute = ({ query, db }) => {
  const limit = idList(query.get('limitDepIds') ?? '');
  const rows = db
    .prepare(
      `SELECT u.id, u.cname, u.dept_id, d.name AS dept FROM users u JOIN departments d ON d.id = u.dept_id
       ORDER BY u.dept_id, u.id`,
    )
    .all() as { id: string; cname: string; dept_id: string; dept: string }[];
  return rows
    .filter((row) => limit.length === 0 || limit.includes(row.dept_id))
    .map((row) => ({ id: row.id, name: row.cname, deptId: row.dept_id, deptName: row.dept }));
};

const recordNotice: ShellRoute = ({ body, db }) => {
  const { from, recipients, notice, flag } = body;
  if (typeof recipients !== 'string' || typeof notice !== 'string' || typeof flag !== 'boolean') {
    return refuse('recipients and notice must be texts and flag a boolean');
  }
  const result = db
    .prepare('INSERT INTO work_notices (from_user, recipients, notice, flag, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(typeof from === 'string' ? from : '', recipients, notice, flag ? 1 : 0, now());
  return { ok: true, id: Number(result.lastInsertRowid) };
};

/**
 * The line the main screen shows for a notice: who sent it, its message and the work item by its
 * name; the id alone where the item is unknown.
 */
function noticeText(fromName: string, message: string, workName: string): string {
  return message === '' ? `${fromName}：${workName}` : `${fromName}${message}：${workName}`;
}

/** The notices a user received; not those they sent themselves, which name them too at times. */
const notices: ShellRoute = ({ query, db }) => {
  const uid = query.get('uid') ?? '';
  const rows = db.prepare('SELECT * FROM work_notices ORDER BY id').all() as {
    id: number;
    from_user: string;
    recipients: string;
    notice: string;
    flag: number;
    sent_at: string;
  }[];
  return rows
    .filter((row) => uid === '' || (idList(row.recipients).includes(uid) && row.from_user !== uid))
    .map((row) => {
      const mark = row.notice.indexOf('#');
      const workId = mark < 0 ? row.notice : row.notice.slice(0, mark);
      const message = mark < 0 ? '' : row.notice.slice(mark + 1);
      const fromName = userName(db, row.from_user);
      return {
        id: row.id,
        from: row.from_user,
        fromName,
        recipients: row.recipients,
        notice: row.notice,
        workId,
        message,
        text: noticeText(fromName, message, workOf(db, workId)?.name ?? workId),
        flag: row.flag === 1,
        sentAt: row.sent_at,
      };
    });
};

export const workAudit: Feature = {
  schema,
  seed: seedWorkAudit,
  handlers: {
    '/GetWorkAuditFormDataHandler.ashx': ({ params, db }) =>
      formData(db, params.get('workId') ?? '', params.get('uid') ?? ''),
    '/GetWorkAuditSendWorkFormDataHandler.ashx': ({ params, db }) =>
      sendFormData(db, params.get('workId') ?? ''),
    '/SendWorkToNextStepHandler.ashx': ({ params, db, push }) => sendToNextStep(db, params, push),
  },
  shellRoutes: {
    'shell/workItems': workItems,
    'shell/workItem': workItem,
    'shell/saveWorkForm': ({ body, db, push }) =>
      saveWorkForm(db, typeof body.uid === 'string' ? body.uid : '', body.submission, push),
    'shell/workFile': workFile,
    'shell/people': people,
    'shell/sendWorkNotify': recordNotice,
    'shell/notices': notices,
  },
};

/** A 1×1 transparent picture, so a downloaded picture opens as one. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function seedWorkAudit(db: Db) {
  const flow = db.prepare('INSERT INTO flow_forms VALUES (?, ?)');
  const step = db.prepare('INSERT INTO flow_steps VALUES (?, ?, ?, ?, ?, ?, ?)');
  const link = db.prepare('INSERT INTO flow_links VALUES (?, ?, ?, ?)');
  flow.run('F01', 'leave');
  step.run('F01', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F01', 'N2', '部门经理审批', 'dep', 'D01,D02', '1001', 'save,back,next,finish,opinion');
  step.run('F01', 'N3', '人事备案', 'person', '', '1004', 'back,finish,opinion');
  link.run('F01', 'N1', 'N2', 1);
  link.run('F01', 'N1', 'N3', 2);
  link.run('F01', 'N2', 'N3', 1);
  flow.run('F02', 'expense');
  step.run('F02', 'N1', '填写报销单', 'all', '', '', 'save,next');
  step.run('F02', 'N2', '财务审核', 'dep', 'D02', '1002,1003', 'save,back,next,finish,opinion');
  step.run('F02', 'N3', '总经理审批', 'person', '', '1004', 'back,finish,opinion');
  step.run('F02', 'N4', '指定人员办理', 'all', '', '', 'save,back,next,finish,opinion');
  link.run('F02', 'N1', 'N2', 1);
  link.run('F02', 'N1', 'N3', 2);
  link.run('F02', 'N1', 'N4', 3);
  link.run('F02', 'N2', 'N3', 1);
  link.run('F02', 'N4', 'N3', 1);
  flow.run('F03', 'trip');
  step.run('F03', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F03', 'N2', '部门经理审批', 'dep', 'D01,D02', '1001', 'save,back,next,finish,opinion');
  step.run('F03', 'N3', '知会传阅', 'all', '', '', 'viewok');
  link.run('F03', 'N1', 'N2', 1);
  link.run('F03', 'N2', 'N3', 1);
  flow.run('F04', 'affairs');
  step.run('F04', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F04', 'N2', '办公室审核', 'dep', 'D01', '', 'save,back,finish,opinion');
  link.run('F04', 'N1', 'N2', 1);

  const item = db.prepare("INSERT INTO work_items VALUES (?, ?, ?, ?, ?, ?, 'running')");
  const handler = db.prepare(
    'INSERT INTO work_handlers (work_id, visit, step_id, user_id, state, limit_hours, assigned_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const valueRow = db.prepare('INSERT INTO work_values VALUES (?, ?, ?, ?)');
  const values = (workId: string, entries: Record<string, string | string[]>) => {
    for (const [id, value] of Object.entries(entries)) {
      (Array.isArray(value) ? value : [value]).forEach((v, position) =>
        valueRow.run(workId, id, position, v),
      );
    }
  };
  const file = db.prepare('INSERT INTO work_files VALUES (?, ?, ?, ?, ?, ?, ?)');
  const comment = db.prepare(
    'INSERT INTO work_comments (work_id, user_id, step_id, added_at, opinions) VALUES (?, ?, ?, ?, ?)',
  );
  // A work item its starter has yet to send on from the first step.
  const atFirstStep = (
    workId: string,
    flowId: string,
    name: string,
    uid: string,
    assignedAt: string,
    entries: Record<string, string | string[]>,
  ) => {
    item.run(workId, flowId, name, uid, 'N1', 1);
    handler.run(workId, 1, 'N1', uid, 'pending', null, assignedAt, null);
    values(workId, entries);
  };

  atFirstStep('W1001', 'F01', '张三的请假申请', '1001', '2024-05-05 08:30:00', {
    DATA_1: '张三',
    DATA_2: '年假',
    DATA_3: '2024-05-06 09:00:00',
    DATA_4: '2024-05-08 18:00:00',
    DATA_7: '13800138000',
    DATA_8: '否',
    DATA_10: '回老家探亲。',
  });

  item.run('W1002', 'F01', '王五的请假申请', '1003', 'N2', 2);
  handler.run('W1002', 1, 'N1', '1003', 'done', null, '2024-05-06 08:00:00', '2024-05-06 08:20:00');
  handler.run('W1002', 2, 'N2', '1001', 'pending', 24, '2024-05-06 08:20:00', null);
  values('W1002', {
    DATA_1: '王五',
    DATA_2: '病假',
    DATA_3: '2024-05-06 09:00:00',
    DATA_4: '2024-05-07 12:00:00',
    DATA_7: '0571-88886666',
    DATA_8: '否',
    DATA_9: '已交接',
    DATA_10: '感冒发烧，需在家休息。\r\n工作已交给李四。',
  });
  file.run('F1002A', 'W1002', '病假证明.PNG', 'image/png', tinyPng, '1003', '2024-05-06 08:15:00');
  file.run(
    'F1002B',
    'W1002',
    '请假制度.txt',
    'text/plain',
    Buffer.from('请假须提前一天申请，病假须附证明。\n', 'utf8'),
    '1004',
    '2024-05-06 08:18:00',
  );
  comment.run('W1002', '1003', 'N1', '2024-05-06 08:20:00', '请领导批准。');

  atFirstStep('W2001', 'F02', '张三的费用报销', '1001', '2024-05-10 09:00:00', {
    DATA_1: '张三',
    DATA_2: '办公室',
    DATA_3: '2024-05-02`交通费`35.5`2`71`往返车费`\n2024-05-03`住宿费`280`1`280`出差&lt;br&gt;住宿一晚`\n',
    DATA_6: '3',
  });
  file.run('F2001A', 'W2001', '发票.png', 'image/png', tinyPng, '1001', '2024-05-10 09:05:00');
  file.run(
    'F2001B',
    'W2001',
    '行程单',
    'text/plain',
    Buffer.from('5月2日 杭州—上海\n', 'utf8'),
    '1001',
    '2024-05-10 09:06:00',
  );

  item.run('W2002', 'F02', '李四的费用报销', '1002', 'N2', 2);
  handler.run('W2002', 1, 'N1', '1002', 'done', null, '2024-05-11 10:00:00', '2024-05-11 10:30:00');
  handler.run('W2002', 2, 'N2', '1003', 'pending', 48, '2024-05-11 10:30:00', null);
  values('W2002', {
    DATA_1: '李四',
    DATA_2: '财务部',
    DATA_3: '2024-05-09`办公用品`12`10`120``\n',
    DATA_6: '1',
  });

  item.run('W3001', 'F03', '李四的出差申请', '1002', 'N3', 3);
  handler.run('W3001', 1, 'N1', '1002', 'done', null, '2024-06-01 09:00:00', '2024-06-01 09:30:00');
  handler.run('W3001', 2, 'N2', '1003', 'done', 24, '2024-06-01 09:30:00', '2024-06-01 11:00:00');
  for (const uid of ['1001', '1003', '1004']) {
    handler.run('W3001', 3, 'N3', uid, 'pending', null, '2024-06-01 11:00:00', null);
  }
  values('W3001', {
    DATA_1: '李四',
    DATA_2: '上海',
    DATA_3: '2024-06-03',
    DATA_4: '2024-06-05',
    DATA_5: '参加供应商年会。\r\n途中顺访上海分公司。',
    DATA_6: '上海',
    DATA_7: '浦东新区|上海',
  });
  comment.run('W3001', '1003', 'N2', '2024-06-01 11:00:00', '同意，请各位知悉。');

  atFirstStep('W4001', 'F04', '张三的办公用品申领', '1001', '2024-06-10 09:00:00', {
    DATA_9: '浙江',
    DATA_10: '杭州|浙江',
    DATA_11: '西湖区|杭州|浙江',
    DATA_12: '普通',
    DATA_20: '30',
    DATA_15: 'BG001`A4复印纸`纸张`包`25`4`100`部门打印`\n',
  });
}
