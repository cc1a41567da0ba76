/**
 * What the shell simulator asks of the stand-in's work approval in place of the native shell: the
 * main screen's work items and notices, a work item's form carried out (`saveWorkForm`), its files,
 * the person chooser and the notices the client sends.
 */
import type { Db } from '../db.ts';
import { refuse, type PushToUsers, type ShellRoute } from './types.ts';
import {
  type Action,
  type HandlerRow,
  type WorkRow,
  announceWork,
  closeVisit,
  enterStep,
  handlersOf,
  idList,
  now,
  offeredActions,
  previousHandlers,
  storedValues,
  userName,
  workOf,
} from './workaudit-store.ts';

/** A `WorkFormSubmission` as the shell passes it on; undefined when it is not one. */
export function readSubmission(text: unknown) {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The cast checks nothing. The text `null` parses without an error, hence the optional chaining
  // on the next two lines.
  const submission = value as { lstControlItems?: unknown; savetype?: unknown };
  const items = submission?.lstControlItems;
  const code = submission?.savetype;
  // Only the numbers 0 to 4 pass; the text "1" or 1.5 is turned down. The cast in the return value
  // and the lookup in `requiredAction` rest on this check.
  if (!Array.isArray(items) || typeof code !== 'number' || ![0, 1, 2, 3, 4].includes(code)) return undefined;
  const controls: { id: string; value: string }[] = [];
  // One malformed control rejects the whole submission, so a form is never stored with some of its
  // fields missing for that reason.
  for (const item of items as { ControlID?: unknown; ControlValue?: unknown }[]) {
    if (typeof item?.ControlID !== 'string' || typeof item.ControlValue !== 'string') return undefined;
    controls.push({ id: item.ControlID, value: item.ControlValue });
  }
  return { controls, savetype: code as 0 | 1 | 2 | 3 | 4 };
}

/** The page's own fields of the work item screen; every other control belongs to the work form. */
const pageFields = new Set(['workid', 'startUserId', 'flowid', 'nodeid', 'opinions']);

/**
 * The key type covers each code, so a code added to the union without an action here fails to
 * compile.
 */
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
  // Gives the first control of that id, or an empty text when the form sent none.
  const field = (id: string) => submission.controls.find((control) => control.id === id)?.value ?? '';
  const work = workOf(db, field('workid'));
  if (!work) return failed('工作不存在');
  if (work.state !== 'running') return failed('工作已办结');
  // A form opened before the item moved to another step is refused here, so its old values cannot
  // overwrite those of the new step.
  if (field('nodeid') !== work.step_id) return failed('当前步骤已变更，请重新打开工作');
  // Read once, before anything changes: the same set decides below whether the values and the
  // opinion are stored.
  const actions = offeredActions(db, work, uid);
  if (!actions.has(requiredAction[submission.savetype])) return failed('当前步骤不允许此操作');
  // Filled inside the transaction by the return branch and read after it for the announcement; it
  // stays empty for the other codes.
  let returnedTo: string[] = [];
  // Values, opinion and state change succeed or fail together: an error in a later step also
  // brings back the values deleted first. `db.transaction` only wraps the function; the call at
  // the end runs it.
  db.transaction(() => {
    // Sending on, finishing and returning store the form too, provided the step offers `save`.
    // Where it does not, the submitted values are ignored and the stored ones stay.
    if (actions.has('save') && submission.savetype !== 4) {
      // The old rows go first because an unticked box or an emptied group sends no control at all;
      // updating only what arrived would leave its former value in place.
      db.prepare('DELETE FROM work_values WHERE work_id = ?').run(work.id);
      const add = db.prepare(
        'INSERT INTO work_values (work_id, control_id, position, value) VALUES (?, ?, ?, ?)',
      );
      // Counts how often each id has occurred, so two ticked boxes named DATA_9 become positions 0
      // and 1 in the order they were sent.
      const positions = new Map<string, number>();
      for (const control of submission.controls) {
        if (pageFields.has(control.id)) continue;
        const position = positions.get(control.id) ?? 0;
        positions.set(control.id, position + 1);
        add.run(work.id, control.id, position, control.value);
      }
    }
    // A blank opinion adds no comment, and one sent from a step that does not offer `opinion` is
    // dropped without an error. It is written before the switch, while the item is still at the
    // step it was given for.
    const opinion = field('opinions').trim();
    if (opinion !== '' && actions.has('opinion')) {
      db.prepare(
        'INSERT INTO work_comments (work_id, user_id, step_id, added_at, opinions) VALUES (?, ?, ?, ?, ?)',
      ).run(work.id, uid, work.step_id, now(), opinion);
    }
    // Codes 0 and 1 have no branch: beyond storing the form and the opinion they change nothing
    // here, and the item stays at its step.
    switch (submission.savetype) {
      case 2:
        closeVisit(db, work, uid, 'done');
        db.prepare("UPDATE work_items SET state = 'finished' WHERE id = ?").run(work.id);
        break;
      case 3:
        closeVisit(db, work, uid, 'returned');
        returnedTo = previousHandlers(db, work);
        // The step comes from the first handler row of the visit before. W1002 at visit 2, for
        // example, goes back to N1. Without such a row this line throws and the whole submission
        // is rolled back.
        enterStep(db, work, handlersOf(db, work.id, work.visit - 1)[0].step_id, returnedTo, null);
        break;
      case 4:
        // A circulated item is done once everyone it went to has seen it.
        db.prepare(
          "UPDATE work_handlers SET state = 'done', done_at = ? WHERE work_id = ? AND visit = ? AND user_id = ? AND state = 'pending'",
        ).run(now(), work.id, work.visit, uid);
        // Runs after the update above, so the caller's own row no longer counts as pending and the
        // last reader finishes the item.
        if (!handlersOf(db, work.id, work.visit).some((row) => row.state === 'pending')) {
          db.prepare("UPDATE work_items SET state = 'finished' WHERE id = ?").run(work.id);
        }
    }
  })();
  // Announced only after the transaction has ended, so whoever reacts to it reads the stored
  // outcome and nothing is announced for a change that was rolled back.
  announceWork(push, db, work.id, returnedTo, uid, true);
  return { success: true, errorInfo: '' };
}

const workItems: ShellRoute = ({ query, db }) => {
  const uid = query.get('uid') ?? '';
  // The three parameters are all the user: for the pending mark, for items the user started, and
  // for items the user handled at any visit. Items waiting for the user come first, then the rest
  // by id.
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
  // SQL gives the mark as 0 or 1. The state is tested as well, so a pending handler row on a
  // finished item does not ask the user to act.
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
  // Takes the handlers of all visits, not just the current one, so the answer shows the item's
  // whole course.
  const handlers = db
    .prepare('SELECT * FROM work_handlers WHERE work_id = ? ORDER BY id')
    .all(work.id) as HandlerRow[];
  // The stored values are turned from a map into a plain object, since a map would become an empty
  // object in JSON.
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
  // The size counts the bytes of the file itself; the base64 text that carries them is about a
  // third longer.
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
  // An empty list means no limit and lets everyone through; otherwise only people whose own
  // department is listed remain.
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

/** Who receives a notice: its recipients, the sender aside, whom it names at times. */
const noticeRecipients = (recipients: string, from: unknown): string[] =>
  idList(recipients).filter((recipient) => recipient !== from);

/** Records a notice the client sent and tells the recipients' simulators, the sender's own aside. */
const recordNotice: ShellRoute = ({ body, db, tell }) => {
  const { from, recipients, notice, flag } = body;
  if (typeof recipients !== 'string' || typeof notice !== 'string' || typeof flag !== 'boolean') {
    return refuse('recipients and notice must be texts and flag a boolean');
  }
  // The recipients are stored as sent, the sender included; `noticeRecipients` leaves the sender
  // out both when telling and when reading. A sender that is not a text is stored as an empty one.
  const result = db
    .prepare('INSERT INTO work_notices (from_user, recipients, notice, flag, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(typeof from === 'string' ? from : '', recipients, notice, flag ? 1 : 0, now());
  const id = Number(result.lastInsertRowid);
  // Without `tell` the notice is still recorded, and its recipients find it through the notices
  // route.
  tell?.(noticeRecipients(recipients, from), 'notice', { id });
  return { ok: true, id };
};

/**
 * The line the main screen shows for a notice: who sent it, its message and the work item by its
 * name; the id alone where the item is unknown.
 */
function noticeText(fromName: string, message: string, workName: string): string {
  // With the message 已审批 from 李四 the line begins 李四已审批：, and without a message just 李四：, each
  // followed by the work item's name.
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
  // Without a user id every notice is returned.
  return rows
    .filter((row) => uid === '' || noticeRecipients(row.recipients, row.from_user).includes(uid))
    .map((row) => {
      // The first # divides the work id from the message: W1002#请审批 gives W1002 and 请审批, and a
      // further # stays in the message. A notice without one is taken as the id alone.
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

/** The routes the shell simulator uses for work approval, in place of the native shell's own calls. */
export const workAuditShellRoutes: Record<string, ShellRoute> = {
  'shell/workItems': workItems,
  'shell/workItem': workItem,
  'shell/saveWorkForm': ({ body, db, push }) =>
    saveWorkForm(db, typeof body.uid === 'string' ? body.uid : '', body.submission, push),
  'shell/workFile': workFile,
  'shell/people': people,
  'shell/sendWorkNotify': recordNotice,
  'shell/notices': notices,
};
