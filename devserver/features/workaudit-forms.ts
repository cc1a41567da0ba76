/**
 * The work forms of the stand-in, rendered as the OA server renders them: fields that carry the
 * validator's attributes, list views re-created from their stored text by `tb_addnew` in inline
 * scripts, and calculation controls that call the form engine's operations by name.
 */

/** The stored values of one work item: every value a control sent, by its field name. */
export type StoredValues = ReadonlyMap<string, readonly string[]>;

export interface FormView {
  values: StoredValues;
  /** False: the user only looks at the form; no checks, no list-view editing. */
  editable: boolean;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or attribute value escaped for markup. */
export function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c]);
}

/** A JavaScript string literal that no stored value can end the script with. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const first = (view: FormView, id: string) => view.values.get(id)?.[0] ?? '';
const holds = (view: FormView, id: string, value: string) => view.values.get(id)?.includes(value) ?? false;

interface Check {
  rule: string;
  err: string;
  length?: number;
}

function checkAttributes(view: FormView, check?: Check): string {
  if (!check || !view.editable) return '';
  const length = check.length === undefined ? '' : ` length="${check.length}"`;
  return ` datacol="yes" checkexpession="${escapeMarkup(check.rule)}" err="${escapeMarkup(check.err)}"${length}`;
}

const lockedInput = (view: FormView) => (view.editable ? '' : ' readonly');
const lockedChoice = (view: FormView) => (view.editable ? '' : ' disabled');

function input(view: FormView, id: string, check?: Check, extra = ''): string {
  return (
    `<input type="text" id="${id}" name="${id}" class="BigInput" value="${escapeMarkup(first(view, id))}"` +
    `${checkAttributes(view, check)}${lockedInput(view)}${extra}>`
  );
}

/** A field the form's script fills; its value is computed, never typed. */
function computed(view: FormView, id: string): string {
  return `<input type="text" id="${id}" name="${id}" class="BigStatic" value="${escapeMarkup(first(view, id))}" readonly>`;
}

function textarea(view: FormView, id: string, check?: Check): string {
  return (
    `<textarea id="${id}" name="${id}" rows="3" class="BigInput"${checkAttributes(view, check)}${lockedInput(view)}>` +
    `${escapeMarkup(first(view, id))}</textarea>`
  );
}

function select(view: FormView, id: string, options: readonly string[], check?: Check, extra = ''): string {
  const chosen = first(view, id);
  const entries = ['', ...options].map(
    (option) =>
      `<option value="${escapeMarkup(option)}"${option === chosen ? ' selected' : ''}>` +
      `${escapeMarkup(option || '请选择')}</option>`,
  );
  return (
    `<select id="${id}" name="${id}" class="select"${checkAttributes(view, check)}${lockedChoice(view)}${extra}>` +
    `${entries.join('')}</select>`
  );
}

function choices(view: FormView, id: string, type: 'radio' | 'checkbox', options: readonly string[]): string {
  return options
    .map(
      (option, i) =>
        `<label><input type="${type}" id="${id}_${i}" name="${id}" value="${escapeMarkup(option)}"` +
        `${holds(view, id, option) ? ' checked' : ''}${lockedChoice(view)}>${escapeMarkup(option)}</label>`,
    )
    .join(' ');
}

const row = (label: string, content: string) => `<tr><th>${label}</th><td>${content}</td></tr>`;
const script = (body: string) => `<script>\n(function () {\n${body}\n})();\n</script>`;

/** A list view: its column configuration, the stored rows it is re-created from, its hidden field. */
interface ListViewPlan {
  n: number;
  headers: readonly string[];
  widths: readonly number[];
  types: readonly string[];
  options: readonly string[];
  sums: readonly string[];
  formulas: readonly string[];
}

const columnList = (entries: readonly (string | number)[]) => entries.map((entry) => `${entry}\``).join('');

/** The rows of a stored list-view text, each without its end of line. */
export function storedRows(stored: string): string[] {
  return stored.split(/\r?\n/).filter((line, i, lines) => line !== '' || i < lines.length - 1);
}

function listView(view: FormView, plan: ListViewPlan): { markup: string; script: string } {
  const field = `DATA_${plan.n}`;
  const table = `LV_${plan.n}`;
  const stored = first(view, field);
  const readOnly = view.editable ? '' : ' read_only="1"';
  const header = ['序号', ...plan.headers, '操作'].map((title) => `<td>${escapeMarkup(title)}</td>`).join('');
  const markup =
    `<input type="hidden" id="${field}" name="${field}" class="LIST_VIEW" value="${escapeMarkup(stored)}">` +
    `<table id="${table}" class="LIST_VIEW" FormData="${columnList(plan.widths)}"` +
    ` lv_coltype="${columnList(plan.types)}" lv_colvalue="${escapeMarkup(columnList(plan.options))}"` +
    ` lv_sum="${columnList(plan.sums)}" lv_cal="${escapeMarkup(columnList(plan.formulas))}"${readOnly}>` +
    `<tr>${header}</tr></table>` +
    (view.editable ? `<input type="button" value="新增明细" onclick="tb_addnew('${table}','','','1')">` : '');
  const rows = storedRows(stored).map(scriptString).join(',\n    ');
  const add = view.editable
    ? `tb_addnew("${table}", "", rows[i], "1")`
    : `tb_addnew("${table}", "1", rows[i], "")`;
  return {
    markup,
    script: `  var rows = [\n    ${rows}\n  ];\n  for (var i = 0; i < rows.length; i++) ${add};`,
  };
}

function leaveForm(view: FormView): string {
  const fields = [
    row('申请人', input(view, 'DATA_1', { rule: 'NotNull', err: '申请人' })),
    row(
      '请假类型',
      select(view, 'DATA_2', ['事假', '病假', '年假', '调休'], { rule: 'default', err: '请选择请假类型' }),
    ),
    row(
      '开始时间',
      input(view, 'DATA_3', { rule: 'DateTime', err: '开始时间' }, ' placeholder="2024-05-06 09:00:00"'),
    ),
    row(
      '结束时间',
      input(view, 'DATA_4', { rule: 'DateTime', err: '结束时间' }, ' placeholder="2024-05-06 18:00:00"'),
    ),
    row('请假时长', computed(view, 'DATA_5')),
    row('合计小时', computed(view, 'DATA_6')),
    row('联系电话', input(view, 'DATA_7', { rule: 'MobileOrPhone', err: '联系电话' })),
    row('离开本市', choices(view, 'DATA_8', 'radio', ['是', '否'])),
    row('工作交接', choices(view, 'DATA_9', 'checkbox', ['已交接'])),
    row('请假事由', textarea(view, 'DATA_10', { rule: 'LenStr', err: '请假事由', length: 200 })),
  ];
  return (
    `<table class="form-table">${fields.join('')}</table>` +
    script(`  function recalc() {
    var seconds = calc_getval("DATA_4") - calc_getval("DATA_3");
    document.getElementById("DATA_5").value = calc_date(seconds);
    document.getElementById("DATA_6").value = isNaN(seconds) || seconds < 0 ? "" : calc_hour(seconds);
  }
  ["DATA_3", "DATA_4"].forEach(function (id) {
    document.getElementById(id).addEventListener("input", recalc);
    document.getElementById(id).addEventListener("change", recalc);
  });
  recalc();`)
  );
}

/** The expense lines: the amount is price × quantity, and the amounts are summed. */
export const expenseLines: ListViewPlan = {
  n: 3,
  headers: ['费用日期', '费用类别', '单价', '数量', '金额', '说明'],
  widths: [100, 90, 60, 50, 70, 120],
  types: ['datetime', 'select', 'text', 'text', 'text', 'textarea'],
  options: ['', '交通费,住宿费,餐费,办公用品', '', '', '', ''],
  sums: ['0', '0', '0', '1', '1', '0'],
  formulas: ['', '', '', '', '[3]*[4]', ''],
};

function expenseForm(view: FormView): string {
  const lines = listView(view, expenseLines);
  const fields = [
    row('报销人', input(view, 'DATA_1', { rule: 'NotNull', err: '报销人' })),
    row(
      '所属部门',
      select(view, 'DATA_2', ['办公室', '财务部', '人事部'], { rule: 'default', err: '请选择部门' }),
    ),
    row(
      '费用明细',
      `<div id="dvLines" style="overflow-x: auto; max-width: calc(100vw - 110px)">${lines.markup}</div>`,
    ),
    row('报销总额', computed(view, 'DATA_4')),
    row('大写金额', computed(view, 'DATA_5')),
    row('票据张数', input(view, 'DATA_6', { rule: 'Num', err: '票据张数' })),
    row('备注', textarea(view, 'DATA_7')),
  ];
  return (
    `<table class="form-table">${fields.join('')}</table>` +
    script(`${lines.script}
  var formulas = ${scriptString(columnList(expenseLines.formulas))};
  function recalc() {
    tb_cal("LV_3", formulas);
    var total = calc_list(calc_getval("DATA_3"), 5);
    var amount = (isNaN(total) ? 0 : Math.round(total * 100) / 100).toFixed(2);
    document.getElementById("DATA_4").value = amount;
    document.getElementById("DATA_5").value = calc_rmb(amount);
  }
  var lines = document.getElementById("dvLines");
  lines.addEventListener("input", recalc);
  lines.addEventListener("change", recalc);
  lines.addEventListener("click", recalc);
  recalc();`)
  );
}

function tripForm(view: FormView): string {
  const fields = [
    row('出差人', input(view, 'DATA_1', { rule: 'NotNull', err: '出差人' })),
    row('出差地点', input(view, 'DATA_2', { rule: 'NotNull', err: '出差地点' })),
    // A linked pair: the city drop-down offers only the cities of the chosen province.
    row('所在省市', select(view, 'DATA_6', provinces, undefined, ' title="province" child="city"')),
    row('所在城市', select(view, 'DATA_7', cities, undefined, ' title="city"')),
    row('出发日期', input(view, 'DATA_3', { rule: 'Date', err: '出发日期' })),
    row('返回日期', input(view, 'DATA_4', { rule: 'Date', err: '返回日期' })),
    row('出差事由', textarea(view, 'DATA_5', { rule: 'NotNull', err: '出差事由' })),
  ];
  return `<table class="form-table">${fields.join('')}</table>${script('  initSelect();')}`;
}

const provinces = ['上海', '浙江', '江苏'] as const;
const cities = ['浦东新区|上海', '黄浦区|上海', '杭州|浙江', '宁波|浙江', '南京|江苏', '苏州|江苏'] as const;

export const forms = { leave: leaveForm, expense: expenseForm, trip: tripForm } as const;
export type FormKind = keyof typeof forms;

export function renderForm(kind: string, view: FormView): string {
  return Object.hasOwn(forms, kind) ? forms[kind as FormKind](view) : '';
}
