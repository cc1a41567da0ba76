/*
 * Feeds sample answers to the news reader and compares the resulting readings.
 */
import { expect, it } from 'vitest';
import { answerTexts } from '../host/answers';
import { readNewsAnswer } from './answers';

// A null row stays in its place as an empty record. An empty "error" text still refuses, while a
// null one does not.
it.each([
  [{ Table: [{ news_id: 1 }, null] }, { kind: 'usable', value: { table: true, rows: [{ news_id: 1 }, {}] } }],
  [
    { Table: [], error: null },
    { kind: 'usable', value: { table: true, rows: [] }, lenient: ['"error": null taken as no refusal'] },
  ],
  [{ rows: [] }, { kind: 'usable', value: { table: false, rows: [] } }],
  [
    { error: '分类不存在', Table: [] },
    { kind: 'refused', message: '分类不存在' },
  ],
  [{ error: '' }, { kind: 'refused', message: answerTexts.refusedWithoutText }],
  [[{ news_id: 1 }], { kind: 'unusable', message: answerTexts.unusable }],
])('the news answer %j', (answer, reading) => {
  expect(readNewsAnswer(answer)).toMatchObject(reading);
});
