/**
 * The stand-in's store of work approval: the tables of workflow forms and steps, work items moving
 * through them, their stored form values, attachments, opinions and the handlers of every step, and
 * the moves of a work item that the handlers and the shell's routes share.
 */
import type { Db } from '../db.ts';
import type { PushToUsers } from './types.ts';
import type { StoredValues } from './workaudit-forms.ts';

// The workflows themselves belong to the new work item feature; this one adds their forms and steps.
export const schema = `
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
export type Action = 'save' | 'viewok' | 'back' | 'next' | 'finish' | 'opinion';

interface StepRow {
  flow_id: string;
  id: string;
  name: string;
  step_type: string;
  limit_dep_ids: string;
  person_ids: string;
  actions: string;
}

export interface WorkRow {
  id: string;
  flow_id: string;
  name: string;
  start_user_id: string;
  step_id: string;
  visit: number;
  state: 'running' | 'finished';
}

export interface HandlerRow {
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
function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function parseTime(text: string): Date {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

export const now = () => formatTime(new Date());

/** The time a handler spent on a step, up to now while it is still pending. */
export function timeUsed(from: string, to: string): string {
  const minutes = Math.max(0, Math.floor((parseTime(to).getTime() - parseTime(from).getTime()) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days}天${hours}小时`;
  if (hours > 0) return `${hours}小时${minutes % 60}分钟`;
  return `${minutes}分钟`;
}

export const dealStates: Record<HandlerRow['state'], string> = {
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

export const workOf = (db: Db, workId: string) =>
  db.prepare('SELECT * FROM work_items WHERE id = ?').get(workId) as WorkRow | undefined;

export const stepOf = (db: Db, flowId: string, stepId: string) =>
  db.prepare('SELECT * FROM flow_steps WHERE flow_id = ? AND id = ?').get(flowId, stepId) as StepRow;

export const nextStepsOf = (db: Db, work: WorkRow) =>
  db
    .prepare(
      `SELECT s.* FROM flow_links l JOIN flow_steps s ON s.flow_id = l.flow_id AND s.id = l.to_step
       WHERE l.flow_id = ? AND l.from_step = ? ORDER BY l.position`,
    )
    .all(work.flow_id, work.step_id) as StepRow[];

export const handlersOf = (db: Db, workId: string, visit: number) =>
  db
    .prepare('SELECT * FROM work_handlers WHERE work_id = ? AND visit = ? ORDER BY id')
    .all(workId, visit) as HandlerRow[];

export const isPendingHandler = (db: Db, work: WorkRow, uid: string) =>
  work.state === 'running' &&
  handlersOf(db, work.id, work.visit).some((row) => row.user_id === uid && row.state === 'pending');

export const userName = (db: Db, id: string) =>
  (db.prepare('SELECT cname FROM users WHERE id = ?').get(id) as { cname: string } | undefined)?.cname ?? '';

/** The users who handled the step before the current one: they sent the item here. */
export function previousHandlers(db: Db, work: WorkRow): string[] {
  return handlersOf(db, work.id, work.visit - 1)
    .filter((row) => row.state === 'done' || row.state === 'returned')
    .map((row) => row.user_id);
}

export function storedValues(db: Db, workId: string): StoredValues {
  const values = new Map<string, string[]>();
  const rows = db
    .prepare('SELECT control_id, value FROM work_values WHERE work_id = ? ORDER BY control_id, position')
    .all(workId) as { control_id: string; value: string }[];
  for (const { control_id, value } of rows)
    values.set(control_id, [...(values.get(control_id) ?? []), value]);
  return values;
}

/** The actions the user may take on the work item now. */
export function offeredActions(db: Db, work: WorkRow, uid: string): Set<Action> {
  if (!isPendingHandler(db, work, uid)) return new Set();
  const actions = actionsOf(stepOf(db, work.flow_id, work.step_id));
  if (work.visit < 2) actions.delete('back');
  if (nextStepsOf(db, work).length === 0) actions.delete('next');
  return actions;
}

export const isParticipant = (db: Db, work: WorkRow, uid: string) =>
  work.start_user_id === uid ||
  db.prepare('SELECT 1 FROM work_handlers WHERE work_id = ? AND user_id = ?').get(work.id, uid) !== undefined;

/** Ends the user's part of the current visit; the others of it are left undone. */
export function closeVisit(db: Db, work: WorkRow, uid: string, state: 'done' | 'returned') {
  const time = now();
  db.prepare(
    "UPDATE work_handlers SET state = ?, done_at = ? WHERE work_id = ? AND visit = ? AND user_id = ? AND state = 'pending'",
  ).run(state, time, work.id, work.visit, uid);
  db.prepare(
    "UPDATE work_handlers SET state = 'skipped', done_at = ? WHERE work_id = ? AND visit = ? AND state = 'pending'",
  ).run(time, work.id, work.visit);
}

/** Moves the work item to a step, handled by the given users. */
export function enterStep(
  db: Db,
  work: WorkRow,
  stepId: string,
  userIds: string[],
  limitHours: number | null,
) {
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
