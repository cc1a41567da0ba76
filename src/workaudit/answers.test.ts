/*
 * Feeds already parsed answers to the readers and compares each reading's kind, value or message
 * and, in some cases, its list of lenient reads. No page or server is involved. Most checks use
 * toMatchObject, which ignores extra properties of an object but needs arrays to agree in length
 * and order, so an expected empty lenient list proves that nothing was noted.
 */
import { describe, expect, it } from 'vitest';
import { answerTexts } from '../host/answers';
import {
  readActionAnswer,
  readNewWorkAnswer,
  readSendStepData,
  readWorkflowList,
  readWorkFormData,
} from './answers';

const unusable = { kind: 'unusable', message: answerTexts.unusable };

describe('work form data', () => {
  // Only a value accepted as true without being a boolean leaves a note: 1 gives true plus "flag
  // isSave as 1", while 0, "yes" and a missing flag give false with no note.
  it.each([
    [true, true, []],
    ['true', true, ['flag isSave as "true"']],
    ['True', true, ['flag isSave as "True"']],
    [1, true, ['flag isSave as 1']],
    ['1', true, ['flag isSave as "1"']],
    [false, false, []],
    ['false', false, []],
    [0, false, []],
    ['yes', false, []],
    [null, false, []],
    [undefined, false, []],
  ])('reads the flag %j as %s', (value, shown, lenient) => {
    const reading = readWorkFormData({ isSave: value, wkf: '<p>表单</p>' });
    expect(reading).toMatchObject({ kind: 'usable', lenient });
    // An unusable reading would also give false here, so the rows expecting false depend on the
    // kind checked just before.
    expect(reading.kind === 'usable' && reading.value.flags.isSave).toBe(shown);
  });

  // The notes follow reading order: the refusal check comes first, then nodeid, then the flags.
  it('reads numbers as their text and null as no refusal, and names both reads', () => {
    const reading = readWorkFormData({ error: null, nodeid: 3, flowid: '7', isOpinion: 'True', files: [] });
    expect(reading).toMatchObject({
      kind: 'usable',
      value: { nodeid: '3', flowid: '7', flags: { isOpinion: true, isNext: false }, files: [], comts: [] },
      lenient: ['"error": null taken as no refusal', 'nodeid as number', 'flag isOpinion as "True"'],
    });
  });

  // A refusal wins over data in the same record, and an empty error text still refuses, with a
  // stock message in its place.
  it.each([
    ['a refusal with data', { error: '无权查看', wkf: 'x' }, { kind: 'refused', message: '无权查看' }],
    ['an empty refusal', { error: '' }, { kind: 'refused', message: answerTexts.refusedWithoutText }],
    ['a list', [{ wkf: 'x' }], unusable],
    ['a bare value', true, unusable],
    ['null', null, unusable],
  ])('%s', (_case, answer, reading) => {
    expect(readWorkFormData(answer)).toMatchObject(reading);
  });
});

// The entry 'x' is not dropped: it becomes a step with empty texts, so the list keeps its length.
it('reads the steps of the send-step data, a missing list as none', () => {
  expect(
    readSendStepData({ currentStepId: 2, nextSteps: [{ stepId: 'N3', stepType: 'dep' }, 'x'] }),
  ).toMatchObject({
    kind: 'usable',
    value: {
      currentStepId: '2',
      nextSteps: [
        { stepId: 'N3', stepType: 'dep', stepName: '' },
        { stepId: '', stepType: '' },
      ],
    },
  });
  expect(readSendStepData({})).toMatchObject({ kind: 'usable', value: { nextSteps: [] } });
  expect(readSendStepData([])).toMatchObject(unusable);
});

describe('workflow list and new work item', () => {
  it.each([
    [[{ ID: 5, Name: '请假' }], { kind: 'usable', value: [{ ID: '5', Name: '请假' }] }],
    [[], { kind: 'usable', value: [] }],
    [{ Table: [{ ID: 'F1' }] }, unusable],
    [{ error: '组织机构不存在' }, { kind: 'refused', message: '组织机构不存在' }],
  ])('the workflow list %j', (answer, reading) => {
    expect(readWorkflowList(answer)).toMatchObject(reading);
  });

  // An empty workId makes the builder return undefined, which turns the whole reading unusable.
  it.each([
    [{ workId: 'W9' }, { kind: 'usable', value: { workId: 'W9' } }],
    [
      { workId: 9001, error: null },
      { kind: 'usable', value: { workId: '9001' } },
    ],
    [{ workId: '' }, unusable],
    [true, unusable],
  ])('the new work answer %j', (answer, reading) => {
    expect(readNewWorkAnswer(answer)).toMatchObject(reading);
  });
});

// The list row leaves its notes unchecked.
it.each([
  [true, { kind: 'usable', lenient: ['answer true taken as success'] }],
  ['ok', { kind: 'usable', lenient: ['answer "ok" taken as success'] }],
  [null, { kind: 'usable', lenient: ['answer null taken as success'] }],
  [{}, { kind: 'usable', lenient: [] }],
  [
    { error: null, result: 1 },
    { kind: 'usable', lenient: ['"error": null taken as no refusal'] },
  ],
  [[], { kind: 'usable' }],
  [{ error: '已发送' }, { kind: 'refused', message: '已发送' }],
])('an action answer %j', (answer, reading) => {
  expect(readActionAnswer(answer)).toMatchObject(reading);
});
