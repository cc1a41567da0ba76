/**
 * The OA server's page of one work item (`WorkOp.aspx?workid=…`), which a related form links to: the
 * item read only, as the server renders it for a phone, with no script. It replaces the work item
 * screen in its web view; the phone's back key returns.
 */
import { escapeMarkup, workPage } from './workaudit-forms.ts';
import { workPageView } from './workaudit.ts';
import type { Feature, PlainAnswer } from './types.ts';

// Only the page's own style sheet and the form's style attributes: nothing on it runs.
const policy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

const style = `
body { margin: 0; padding: 12px 10px 24px; font: 16px/1.5 system-ui, sans-serif; color: #1d2430; background: #f3f5f8; }
h1 { margin: 4px 0 12px; font-size: 18px; text-align: center; }
h2 { margin: 16px 0 8px; font-size: 15px; }
.work-facts { margin: 0 0 12px; color: #5b6473; font-size: 14px; text-align: center; }
.work-form { overflow-x: auto; }
table { border-collapse: collapse; margin: 0 auto; }
td, th { border: 1px solid #dfe4ea; padding: 4px 6px; }
th { width: 2em; font-weight: normal; color: #5b6473; }
input, select, textarea { max-width: 100%; border: 0; border-bottom: 1px solid #dfe4ea; background: none; font: inherit; color: inherit; -webkit-appearance: none; appearance: none; }
input[type=radio], input[type=checkbox] { -webkit-appearance: auto; appearance: auto; width: 20px; height: 20px; }
input[type=hidden] { display: none; }
table.LIST_VIEW { display: block; overflow-x: auto; max-width: calc(100vw - 110px); }
.records { margin: 0; padding: 0; list-style: none; }
.records li { padding: 8px 0; border-bottom: 1px solid #dfe4ea; font-size: 14px; }
a { display: inline-flex; align-items: center; min-height: 44px; }
`;

function page(title: string, body: string, status = 200): PlainAnswer {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
      `<title>${escapeMarkup(title)}</title><style>${style}</style></head><body>${body}</body></html>`,
  };
}

export const workOp: Feature = {
  schema: '',
  seed: () => {},
  handlers: {},
  plainRoutes: {
    [workPage]: ({ query, db }) => {
      const view = workPageView(db, query.get('workid') ?? '');
      if (!view) return page('工作不存在', '<h1>工作不存在</h1>', 404);
      const facts = [
        `发起人：${view.starterName}`,
        view.finished ? '已办结' : `当前步骤：${view.stepName}`,
      ].map(escapeMarkup);
      const records = view.records.map(
        (record) =>
          `<li>${escapeMarkup(`${record.CurrentNodeName}：${record.ExecuteUserName}【${record.GroupName}】`)}` +
          ` ${escapeMarkup(`[${record.DealState}用时：${record.timespan}]`)}</li>`,
      );
      return page(
        view.workName,
        `<main><h1>${escapeMarkup(view.workName)}</h1><p class="work-facts">${facts.join(' · ')}</p>` +
          `<div class="work-form">${view.form}</div>` +
          `<h2>审批记录</h2><ul class="records">${records.join('')}</ul></main>`,
      );
    },
  },
};
