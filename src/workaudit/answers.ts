/**
 * The answers of the work-approval handlers as the screens read them, without a page: each reader
 * takes the parsed JSON value and says whether the screen can use it (with the message it shows when
 * not) and which lenient reads it applied.
 */
import { LenientReads, readRecordAnswer, type AnswerReading, type AnswerRecord } from '../host/answers';

/** The work item's action flags and the opinion flag. */
export const workFormFlags = ['isSave', 'isViewOK', 'isBack', 'isNext', 'isFinished', 'isOpinion'] as const;

export type WorkFormFlag = (typeof workFormFlags)[number];

/** "/GetWorkAuditFormDataHandler.ashx": the work form and what goes with it. */
export interface WorkFormData {
  wkf: string;
  workname: string;
  startUserId: string;
  nodeid: string;
  flowid: string;
  prevExecuteUserIds: string;
  flags: Record<WorkFormFlag, boolean>;
  files: AnswerRecord[];
  comts: AnswerRecord[];
  records: AnswerRecord[];
}

export function readWorkFormData(answer: unknown): AnswerReading<WorkFormData> {
  return readRecordAnswer(answer, (record, reads) => ({
    wkf: reads.text(record, 'wkf'),
    workname: reads.text(record, 'workname'),
    startUserId: reads.text(record, 'startUserId'),
    nodeid: reads.text(record, 'nodeid'),
    flowid: reads.text(record, 'flowid'),
    prevExecuteUserIds: reads.text(record, 'prevExecuteUserIds'),
    flags: Object.fromEntries(workFormFlags.map((flag) => [flag, reads.flag(record, flag)])) as Record<
      WorkFormFlag,
      boolean
    >,
    files: reads.list(record, 'files'),
    comts: reads.list(record, 'comts'),
    records: reads.list(record, 'records'),
  }));
}

/** One possible next step, every member as text. */
export interface NextStepInfo {
  stepId: string;
  stepName: string;
  stepType: string;
  limitDepIds: string;
  stepPersonValue: string;
  stepPersonNames: string;
}

export function readNextStep(step: AnswerRecord, reads = new LenientReads()): NextStepInfo {
  return {
    stepId: reads.text(step, 'stepId'),
    stepName: reads.text(step, 'stepName'),
    stepType: reads.text(step, 'stepType'),
    limitDepIds: reads.text(step, 'limitDepIds'),
    stepPersonValue: reads.text(step, 'stepPersonValue'),
    stepPersonNames: reads.text(step, 'stepPersonNames'),
  };
}

/** "/GetWorkAuditSendWorkFormDataHandler.ashx": the current step and the steps that may follow. */
export interface SendStepData {
  startUserId: string;
  currentStepName: string;
  currentStepId: string;
  nextSteps: NextStepInfo[];
}

export function readSendStepData(answer: unknown): AnswerReading<SendStepData> {
  return readRecordAnswer(answer, (record, reads) => ({
    startUserId: reads.text(record, 'startUserId'),
    currentStepName: reads.text(record, 'currentStepName'),
    currentStepId: reads.text(record, 'currentStepId'),
    nextSteps: reads.list(record, 'nextSteps').map((step) => readNextStep(step, reads)),
  }));
}

/** One workflow that may be started. */
export interface WorkFlowInfo {
  ID: string;
  Name: string;
}

/** "/GetWorkFlowInfoDataHandler.ashx": a list of workflows; a record that refuses nothing offers none. */
export function readWorkflowList(answer: unknown): AnswerReading<WorkFlowInfo[]> {
  const reads = new LenientReads();
  const error = reads.refusal(answer);
  if (error !== undefined) return reads.refused(error);
  if (!Array.isArray(answer)) return reads.unusable();
  return reads.usable(
    answer.map((entry: unknown) => {
      const flow = entry !== null && typeof entry === 'object' ? (entry as AnswerRecord) : {};
      return { ID: reads.text(flow, 'ID'), Name: reads.text(flow, 'Name') };
    }),
  );
}

/** "/AddNewWorkAuditHandler.ashx": the new work item's id; without one nothing can be handed over. */
export function readNewWorkAnswer(answer: unknown): AnswerReading<{ workId: string }> {
  return readRecordAnswer(answer, (record, reads) => {
    const workId = reads.text(record, 'workId');
    return workId === '' ? undefined : { workId };
  });
}

/**
 * "/SendWorkToNextStepHandler.ashx", whose answer the screen reads only for its "error": any other
 * value, a bare `true` or `null` included, tells that the work item was sent.
 */
export function readActionAnswer(answer: unknown): AnswerReading<true> {
  const reads = new LenientReads();
  const error = reads.refusal(answer);
  if (error !== undefined) return reads.refused(error);
  if (answer === null || typeof answer !== 'object')
    reads.note(`answer ${JSON.stringify(answer)} taken as success`);
  return reads.usable(true);
}
