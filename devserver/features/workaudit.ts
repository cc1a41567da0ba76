/**
 * Work approval on the stand-in: its JSON-with-callback handlers (the work item's form, the steps it
 * may go on to, the send to the next step) and the read-only page of a work item. Its tables and their
 * moves are in workaudit-store.ts, the shell's routes in workaudit-shell.ts, the demo data in
 * workaudit-seed.ts.
 */
import { isNumericText } from '../../src/form/numbers.ts';
import type { Db } from '../db.ts';
import { refuse, type Feature, type PushToUsers } from './types.ts';
import { renderForm } from './workaudit-forms.ts';
import { seedWorkAudit } from './workaudit-seed.ts';
import { workAuditShellRoutes } from './workaudit-shell.ts';
import {
  type HandlerRow,
  type WorkRow,
  announceWork,
  closeVisit,
  dealStates,
  displaySize,
  enterStep,
  idList,
  isParticipant,
  isPendingHandler,
  nextStepsOf,
  now,
  offeredActions,
  previousHandlers,
  schema,
  stepOf,
  storedValues,
  timeUsed,
  userName,
  workOf,
} from './workaudit-store.ts';

/**
 * Refusals come first, then one set of offered actions decides both whether the form can be edited
 * and which flags the screen gets, so the two cannot disagree.
 */
function formData(db: Db, workId: string, uid: string) {
  const work = workOf(db, workId);
  if (!work) return refuse('工作不存在');
  // The key proves only the client; the form goes only to the people the work item concerns.
  if (!isParticipant(db, work, uid)) return refuse('您无权查看此工作');
  // The flow must have a row in flow_forms, as flow.form is read below without a check.
  const flow = db.prepare('SELECT form FROM flow_forms WHERE flow_id = ?').get(work.flow_id) as {
    form: string;
  };
  const actions = offeredActions(db, work, uid);
  // Only the length of the content is selected, so listing the files does not load them. The id
  // settles the order of files added at the same time.
  const files = db
    .prepare(
      `SELECT f.id, f.file_name, length(f.content) AS size, u.cname, f.added_at
       FROM work_files f JOIN users u ON u.id = f.user_id WHERE f.work_id = ? ORDER BY f.added_at, f.id`,
    )
    .all(work.id) as { id: string; file_name: string; size: number; cname: string; added_at: string }[];
  // A step is found by flow and step id together, so the first placeholder is the flow and the
  // second the work item. A comment whose step is not in the flow drops out of the inner join.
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
  // As with the comments, the flow id is bound first, for the step join. Rows come in the order of
  // their ids.
  const records = db
    .prepare(
      `SELECT h.*, s.name AS step, u.cname, d.name AS dept FROM work_handlers h
       JOIN flow_steps s ON s.flow_id = ? AND s.id = h.step_id
       JOIN users u ON u.id = h.user_id JOIN departments d ON d.id = u.dept_id
       WHERE h.work_id = ? ORDER BY h.id`,
    )
    .all(work.flow_id, work.id) as (HandlerRow & { step: string; cname: string; dept: string })[];
  // Taken once, so that all the records still open are measured up to the same moment.
  const time = now();
  // A record without done_at is still running: its time used counts up to now and differs from one
  // call to the next.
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
  // The form goes through the same renderer as in formData, but never editable. The workName
  // callback gives undefined for the id of an item that does not exist.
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

/**
 * Offers the choices that sendToNextStep later checks again: the same nextStepsOf list, with each
 * step's limits on departments and persons passed on as stored.
 */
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

/**
 * A time limit as the client checks it: a whole number, read as the form reads numeric text (or as
 * hexadecimal), white space around it allowed.
 */
export function readTimeLimit(text: string): number | undefined {
  const trimmed = text.trim();
  // The hexadecimal branch comes first and needs the whole text to match: "0x1F" gives 31, while
  // "0x" alone goes on to the numeric check. parseInt accepts the prefix when the base is 16.
  const value = /^0[xX][0-9a-fA-F]+$/.test(trimmed)
    ? parseInt(trimmed, 16)
    : isNumericText(trimmed)
      ? Number(trimmed)
      : NaN;
  // NaN, fractions such as 1.5 and numbers beyond the safe integer range all end here as
  // undefined.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Every check runs before the first write, so a refusal leaves the tables as they were.
 */
function sendToNextStep(db: Db, params: URLSearchParams, push?: PushToUsers) {
  const param = (name: string) => params.get(name) ?? '';
  const work = workOf(db, param('workId'));
  if (!work) return refuse('工作不存在');
  if (work.state !== 'running') return refuse('工作已办结');
  // The client sends the step its form was opened on. If the item has moved on since then, this
  // stops the send from being applied to a step the user has not seen.
  if (param('currentnodeid') !== work.step_id) return refuse('当前步骤已变更，请返回后重新打开工作');
  if (!isPendingHandler(db, work, param('uid'))) return refuse('您不是当前步骤的处理人员');
  // Searched among the steps reachable from here, not all steps of the flow, so a step id that
  // exists elsewhere in the flow is refused too.
  const next = nextStepsOf(db, work).find((step) => step.id === param('nextnodeid'));
  if (!next) return refuse('请选择有效的下一步骤');
  const handlers = idList(param('handleUserIds'));
  if (handlers.length === 0) return refuse('请选择处理人员');
  const departmentOf = db.prepare('SELECT dept_id FROM users WHERE id = ?');
  // The map serves two checks: undefined marks a user who does not exist, and the department is
  // compared with the step's limit further down.
  const departments = new Map<string, string | undefined>(
    handlers.map((id) => [id, (departmentOf.get(id) as { dept_id: string } | undefined)?.dept_id]),
  );
  // Must stay ahead of the department check, which relies on each handler having an entry that is
  // not undefined.
  const unknown = handlers.find((id) => departments.get(id) === undefined);
  if (unknown !== undefined) return refuse(`处理人员不存在：${unknown}`);
  // An empty list sets no limit. With persons 3 and 5 prescribed, handlers 3 and 7 are refused
  // because of 7: one outsider is enough.
  const prescribed = idList(next.person_ids);
  if (
    next.step_type === 'person' &&
    prescribed.length > 0 &&
    handlers.some((id) => !prescribed.includes(id))
  ) {
    return refuse('处理人员不在此步骤限定的人员中');
  }
  // The same rule for a step of type "dep", applied to the handlers' departments instead of their
  // own ids.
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
  // Closing the present visit and entering the next step succeed or fail together; otherwise an
  // item could be left with its old step closed and no new one entered.
  db.transaction(() => {
    closeVisit(db, work, param('uid'), 'done');
    enterStep(db, work, next.id, handlers, hours);
  })();
  // Outside the transaction, so nobody is told of a move that was rolled back: if it throws, this
  // line is not reached.
  announceWork(push, db, work.id, handlers, param('uid'));
  return {};
}

/**
 * Of the three handlers only the send is given push, as it alone moves the item and has someone to
 * tell.
 */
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
  shellRoutes: workAuditShellRoutes,
};
