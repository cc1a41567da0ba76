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
  /** The work item the form belongs to. */
  workId: string;
  /**
   * Set for a server page that shows the form without the form engine (read only): the list views'
   * rows and the related forms are written into the markup, no script runs; it names linked items.
   */
  withoutScripts?: { workName(workId: string): string | undefined };
}

/**
 * The ampersand is escaped too, so text that already looks escaped survives: a stored `&lt;br&gt;`
 * is written as `&amp;lt;br&amp;gt;` and the parser gives back exactly the stored characters.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or attribute value escaped for markup. */
export function escapeMarkup(value: string): string {
  // One pass over the input replaces each character once. With one replacement after another, the
  // ampersands brought in by earlier ones could be escaped again.
  return value.replace(/[&<>"']/g, (c) => entities[c]);
}

/** A JavaScript string literal that no stored value can end the script with. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Reads the first of possibly several values; an unknown id and an empty list both give an empty
 * string, so callers need no null check.
 */
const first = (view: FormView, id: string) => view.values.get(id)?.[0] ?? '';
/**
 * Looks through every value of the field, which a group of boxes needs because each ticked box
 * contributes one.
 */
const holds = (view: FormView, id: string, value: string) => view.values.get(id)?.includes(value) ?? false;

/**
 * A check is only declared here, as attributes; `JudgeValidate` applies it on the page.
 */
interface Check {
  rule: string;
  err: string;
  length?: number;
}

function checkAttributes(view: FormView, check?: Check): string {
  // Without editing, no check is written at all, so a form opened for viewing passes validation
  // even when a stored value breaks a rule.
  if (!check || !view.editable) return '';
  // Compared with `undefined` and not tested for truth, so a length of 0 would still be written.
  const length = check.length === undefined ? '' : ` length="${check.length}"`;
  // The spelling `checkexpession` is part of the contract with the page, and the tests look for it
  // in that form; correcting it here alone would break the match.
  return ` datacol="yes" checkexpession="${escapeMarkup(check.rule)}" err="${escapeMarkup(check.err)}"${length}`;
}

const lockedInput = (view: FormView) => (view.editable ? '' : ' readonly');
/**
 * Selects, radio buttons and boxes ignore HTML's `readonly`, so they need `disabled` instead.
 */
const lockedChoice = (view: FormView) => (view.editable ? '' : ' disabled');

/**
 * `extra` goes into the tag unescaped and must begin with a space; callers pass fixed attribute
 * text only, never a stored value.
 */
function input(view: FormView, id: string, check?: Check, extra = ''): string {
  return (
    `<input type="text" id="${id}" name="${id}" class="BigInput" value="${escapeMarkup(first(view, id))}"` +
    `${checkAttributes(view, check)}${lockedInput(view)}${extra}>`
  );
}

/** A field the form's script fills; its value is computed, never typed. */
function computed(view: FormView, id: string, extra = ''): string {
  // Read-only even in an editable form, and without a check, since the user could not correct the
  // value. The stored value is shown until a script overwrites it.
  return `<input type="text" id="${id}" name="${id}" class="BigStatic" value="${escapeMarkup(first(view, id))}" readonly${extra}>`;
}

/** A stored value the form's script or a dialog keeps, out of view. */
function hidden(view: FormView, id: string): string {
  return `<input type="hidden" id="${id}" name="${id}" value="${escapeMarkup(first(view, id))}">`;
}

/**
 * The value is element content here, not an attribute, but needs the same escaping: a stored
 * `</textarea>` would otherwise end the field early.
 */
function textarea(view: FormView, id: string, check?: Check): string {
  return (
    `<textarea id="${id}" name="${id}" rows="3" class="BigInput"${checkAttributes(view, check)}${lockedInput(view)}>` +
    `${escapeMarkup(first(view, id))}</textarea>`
  );
}

function select(view: FormView, id: string, options: readonly string[], check?: Check, extra = ''): string {
  const chosen = first(view, id);
  // The blank entry comes first and is shown as 请选择. It is marked as selected when nothing is
  // stored, and the `default` check on the leave form reports it as a missing choice.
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

/**
 * The options share one name, while their ids are numbered from 0: with 是 and 否 for DATA_8, a
 * stored 否 ticks `DATA_8_1`. The comparison is by exact text, so renaming an option leaves older
 * stored values unticked.
 */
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
const script = (view: FormView, body: string) =>
  view.withoutScripts ? '' : `<script>\n(function () {\n${body}\n})();\n</script>`;

const references: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };

/** A stored list-view cell (HTML text escaping, "&lt;br&gt;" for a line break) as markup of its text. */
function storedCellMarkup(cell: string): string {
  const text = cell
    .replace(/&lt;br&gt;/gi, '\n')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return references[name.toLowerCase()] ?? whole;
    });
  return escapeMarkup(text).replace(/\r?\n/g, '<br>');
}

/** A list view: its column configuration, the stored rows it is re-created from, its hidden field. */
interface ListViewPlan {
  /**
   * Ties the parts together: plan 3 yields the hidden field `DATA_3` and the table `LV_3`, and the
   * form's script refers to both by these names.
   */
  n: number;
  /**
   * This array and the ones below are parallel, with one entry per column in the same order; a
   * column added to one must be added to all of them.
   */
  headers: readonly string[];
  widths: readonly number[];
  types: readonly string[];
  /**
   * The choices of a select column as one comma-separated text, and empty for other column types.
   */
  options: readonly string[];
  /**
   * "1" marks a column whose total appears in the sums row, "0" one that is left out.
   */
  sums: readonly string[];
  /**
   * Columns are counted from 1, so `[3]*[4]` in the expense lines is price times quantity.
   * Inserting a column before them shifts these numbers.
   */
  formulas: readonly string[];
  /** The row picker's data source: its name, the source field of each column and their labels. */
  source?: { table: string; fields: readonly string[]; labels: readonly string[] };
}

/**
 * Every entry is closed by a backtick, the last one too, so 100 and 90 become "100`90`". Empty
 * entries keep their place, which the position-based columns rely on.
 */
const columnList = (entries: readonly (string | number)[]) => entries.map((entry) => `${entry}\``).join('');

/** The rows of a stored list-view text, each without its end of line. */
export function storedRows(stored: string): string[] {
  // Only an empty last piece is dropped, the one left behind by the closing line break:
  // "a`\r\nb`\r\n" splits into three pieces and gives two rows. A blank line in the middle stays a
  // row, a last row without a line break is kept, and an empty text gives no rows.
  return stored.split(/\r?\n/).filter((line, i, lines) => line !== '' || i < lines.length - 1);
}

function listView(view: FormView, plan: ListViewPlan): { markup: string; script: string } {
  const field = `DATA_${plan.n}`;
  const table = `LV_${plan.n}`;
  const stored = first(view, field);
  const readOnly = view.editable ? '' : ' read_only="1"';
  const header = ['序号', ...plan.headers, '操作'].map((title) => `<td>${escapeMarkup(title)}</td>`).join('');
  // Without the engine the server writes the rows itself, each cell at its column's width.
  const writtenRows = view.withoutScripts
    ? storedRows(stored)
        .map((line, i) => {
          const cells = line.split('`');
          const data = plan.widths.map(
            (width, c) => `<td style="min-width: ${width}px">${storedCellMarkup(cells[c] ?? '')}</td>`,
          );
          return `<tr><td>${i + 1}</td>${data.join('')}<td></td></tr>`;
        })
        .join('')
    : '';
  const markup =
    `<input type="hidden" id="${field}" name="${field}" class="LIST_VIEW" value="${escapeMarkup(stored)}">` +
    `<table id="${table}" class="LIST_VIEW" FormData="${columnList(plan.widths)}"` +
    ` lv_coltype="${columnList(plan.types)}" lv_colvalue="${escapeMarkup(columnList(plan.options))}"` +
    ` lv_sum="${columnList(plan.sums)}" lv_cal="${escapeMarkup(columnList(plan.formulas))}"${readOnly}` +
    (plan.source
      ? ` data_table="${plan.source.table}" data_field="${columnList(plan.source.fields)}"` +
        ` data_fld_name="${columnList(plan.source.labels)}" data_query=""`
      : '') +
    '>' +
    `<tr>${header}</tr>${writtenRows}</table>` +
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
    script(
      view,
      `  function recalc() {
    var seconds = calc_getval("DATA_4") - calc_getval("DATA_3");
    document.getElementById("DATA_5").value = calc_date(seconds);
    document.getElementById("DATA_6").value = isNaN(seconds) || seconds < 0 ? "" : calc_hour(seconds);
  }
  ["DATA_3", "DATA_4"].forEach(function (id) {
    document.getElementById(id).addEventListener("input", recalc);
    document.getElementById(id).addEventListener("change", recalc);
  });
  recalc();`,
    )
  );
}

/** The expense lines: the amount is price × quantity, and the amounts are summed. */
const expenseLines: ListViewPlan = {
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
    script(
      view,
      `${lines.script}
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
  recalc();`,
    )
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
  return `<table class="form-table">${fields.join('')}</table>${script(view, '  initSelect();')}`;
}

const provinces = ['上海', '浙江', '江苏'] as const;
/**
 * The text after the bar repeats the province's value exactly; that is what assigns a city to its
 * province, so both lists must be changed together.
 */
const cities = ['浦东新区|上海', '黄浦区|上海', '杭州|浙江', '宁波|浙江', '南京|江苏', '苏州|江苏'] as const;

/** A field whose value is chosen in a dialog: the names shown, the ids hidden, the button that asks. */
function chosenField(view: FormView, txtId: string, hiddenId: string, call: string): string {
  // `call` is placed unescaped inside a double-quoted attribute, so it must be fixed text that
  // uses single quotes only.
  const button = view.editable
    ? `<input type="button" class="pick-button" value="选择" onclick="${call}">`
    : '';
  return computed(view, txtId) + hidden(view, hiddenId) + button;
}

/** The supplies lines: picked from the catalogue, the amount is price × quantity. */
const supplyLines: ListViewPlan = {
  n: 15,
  headers: ['物品编号', '物品名称', '类别', '单位', '单价', '数量', '金额', '用途'],
  widths: [80, 110, 60, 50, 60, 50, 70, 130],
  types: ['text', 'text', 'text', 'text', 'text', 'text', 'text', 'textarea'],
  options: ['', '', '', '', '', '', '', ''],
  sums: ['0', '0', '0', '0', '0', '1', '1', '0'],
  formulas: ['', '', '', '', '', '', '[5]*[6]', ''],
  source: {
    table: 'office_supplies',
    fields: ['code', 'name', 'category', 'unit', 'price', '', '', ''],
    labels: ['编号', '名称', '类别', '单位', '单价'],
  },
};

/**
 * The width in pixels of the visible box; the background is drawn at twice this width, and the
 * shift is calculated from it.
 */
const progressBarWidth = 145;

/** A progress control n: the progress in its field, shown as a bar and a percentage, moved in tens. */
function progressControl(view: FormView, n: number): string {
  // Text that is not a number counts as 0, and the result is rounded and held between 0 and 100,
  // so "130" becomes 100. The hidden field receives this cleaned number, not the stored text.
  const stored = Math.min(100, Math.max(0, Math.round(Number(first(view, `DATA_${n}`)) || 0)));
  // The number of pixels of the filled half that stay out of view on the left. At 0 percent it is
  // 145 and only the grey half shows; at 40 percent it is 145 - 58 = 87; at 100 percent it is 0.
  const shift = Math.round(progressBarWidth - (progressBarWidth * stored) / 100);
  const step = (caption: string, label: string, operation: string) =>
    view.editable
      ? `<input type="button" value="${caption}" aria-label="${label}" onclick="${operation}('${n}', '10')">`
      : '';
  // The bar is twice as wide as its box: its filled half slides in from the left.
  const bar =
    `<span id="bar_${n}" role="presentation" style="display: inline-block; width: ${progressBarWidth}px;` +
    ' height: 12px; border-radius: 6px; background: linear-gradient(90deg, #1b6fd8 50%, #dfe4ea 50%)' +
    ` no-repeat; background-size: ${progressBarWidth * 2}px 100%; background-position: ${-shift}px 0px"></span>`;
  return (
    `<input type="hidden" id="DATA_${n}" name="DATA_${n}" value="${stored}">` +
    `${step('－', '减少进度', 'less_progress')}${bar} <span id="numpro_${n}">${stored}%</span>` +
    step('＋', '增加进度', 'add_progress')
  );
}

/**
 * Each value carries the complete value of its parent after the first bar: 鄞州区|宁波|浙江 belongs to
 * 宁波|浙江, which belongs to 浙江. The whole chain can therefore be restored from the district alone.
 */
const districts = {
  provinces: ['浙江', '江苏'],
  cities: ['杭州|浙江', '宁波|浙江', '南京|江苏'],
  districts: ['西湖区|杭州|浙江', '滨江区|杭州|浙江', '鄞州区|宁波|浙江', '玄武区|南京|江苏'],
} as const;

/** The OA server's page of one work item, which a related form links to. */
export const workPage = '/Mobile/WorkFlow/WorkOp.aspx';

/** Everyday office affairs: every kind of chosen field, linked selects, seals, a related form and
 *  list-view lines picked from a data source. */
function affairsForm(view: FormView): string {
  const lines = listView(view, supplyLines);
  const related = 'DATA_14';
  const names = view.withoutScripts;
  const linkedRows = names
    ? first(view, related)
        .split(',')
        .filter((id) => id !== '')
        .map(
          (id) =>
            `<tr class="TableContent"><td>工作名称：<a href="${workPage}?workid=${encodeURIComponent(id)}">` +
            `${escapeMarkup(names.workName(id) ?? id)}</a></td></tr>`,
        )
        .join('')
    : '';
  const relatedTable =
    hidden(view, related) +
    `<table id="FD_${related}" class="related-forms" data_table="expense" data_range="" data_status=""` +
    ` data_field="DATA_1\`DATA_4\`" data_fld_name="报销人\`报销总额\`">${linkedRows}</table>` +
    (view.editable
      ? `<input type="button" class="pick-button" value="选择关联表单" onclick="ShowSelectFormData('${related}', '${escapeMarkup(view.workId)}')">`
      : '');
  const sealArea =
    `<vorn-sign-seal id="DWebSignSeal"></vorn-sign-seal>` +
    hidden(view, 'DATA_16') +
    input(view, 'DATA_17', undefined, ' placeholder="签章意见（可不填）"') +
    (view.editable
      ? `<input type="button" class="pick-button" value="盖章" onclick="show_seal('DATA_16', 'seal_chosen')">`
      : '') +
    '<div id="personal_sign1" class="seal-anchor"></div>';
  const fields = [
    row('申请部门', chosenField(view, 'DATA_1', 'DATA_2', "ShowDepartID('DATA_1', 'DATA_2')")),
    row('经办人', chosenField(view, 'DATA_3', 'DATA_4', "SelectDepUser('10', 'DATA_3', 'DATA_4')")),
    row('会签人员', chosenField(view, 'DATA_5', 'DATA_6', "SelectDepUser('11', 'DATA_5', 'DATA_6')")),
    row('协办部门', chosenField(view, 'DATA_18', 'DATA_19', "SelectDepUser('01', 'DATA_18', 'DATA_19')")),
    row('主题词', chosenField(view, 'DATA_7', 'DATA_8', "return showguanjianzi('DATA_7', 'DATA_8')")),
    row('所在省份', select(view, 'DATA_9', districts.provinces, undefined, ' title="province" child="city"')),
    row('所在城市', select(view, 'DATA_10', districts.cities, undefined, ' title="city" child="district"')),
    row('所在区县', select(view, 'DATA_11', districts.districts, undefined, ' title="district"')),
    // The form's script ticks the radio group and the box from their stored values; without it the server does.
    row(
      '紧急程度',
      choices(names ? view : { ...view, values: new Map() }, 'DATA_12', 'radio', ['普通', '紧急']),
    ),
    // A box without a value of its own sends "on" when ticked.
    row(
      '需要回执',
      `<label><input type="checkbox" id="DATA_13_0" name="DATA_13"` +
        `${names && holds(view, 'DATA_13', 'on') ? ' checked' : ''}${lockedChoice(view)}>需要</label>`,
    ),
    row('关联表单', relatedTable),
    row('物品明细', lines.markup),
    row('签章', sealArea),
    row('完成进度', progressControl(view, 20)),
    row(
      '填表时间',
      computed(view, 'DATA_21', ' dataFld="SYS_DATETIME"') +
        (view.editable ? `<input type="button" value="刷新" onclick="refurbish('21', '', '')">` : ''),
    ),
    row(
      '联系邮箱',
      input(view, 'DATA_22', undefined, ' VALIDATION="type:email;len:"') +
        (view.editable
          ? `<input type="button" value="检查" onclick="if (form_validate()) show_msg('check', '填写正确', 2)">`
          : '') +
        '<div id="check_div" role="status" style="display: none"><span id="check_msg"></span></div>',
    ),
  ];
  return (
    `<table class="form-table">${fields.join('')}</table>` +
    script(
      view,
      `${lines.script}
  var formulas = ${scriptString(columnList(supplyLines.formulas))};
  var table = document.getElementById("LV_15");
  function recalc() { tb_cal("LV_15", formulas); }
  table.addEventListener("input", recalc);
  table.addEventListener("change", recalc);
  recalc();
  initSelect();
  // The chain, the radio group and the box are filled from their stored values.
  click_sign_select("DATA_9", ${scriptString(first(view, 'DATA_11'))});
  click_sign_radio("DATA_12", ${scriptString(first(view, 'DATA_12'))});
  click_sign_checkbox("DATA_13", ${scriptString(first(view, 'DATA_13'))});
  var linked = document.getElementById("${related}");
  var ids = linked.value.split(",");
  linked.value = "";
  ids.forEach(function (id) { if (id) FormDataTableAddRow("${related}", id); });
  function loadSeal(data) {
    var text = document.getElementById("DATA_17").value;
    document.getElementById("personal_sign1").textContent = "";
    LoadSignDataSign(data, "1", text, text ? "1" : "0");
  }
  window.seal_chosen = function (item, data) {
    document.getElementById(item).value = data;
    loadSeal(data);
  };
  if (document.getElementById("DATA_16").value) loadSeal(document.getElementById("DATA_16").value);`,
    )
  );
}

/**
 * The keys are the kinds `renderForm` accepts; a new form becomes available by being added here,
 * and `FormKind` follows by itself.
 */
export const forms = {
  leave: leaveForm,
  expense: expenseForm,
  trip: tripForm,
  affairs: affairsForm,
} as const;
export type FormKind = keyof typeof forms;

export function renderForm(kind: string, view: FormView): string {
  // Only the map's own keys count. A kind such as "constructor" would otherwise find an inherited
  // function; like any unknown kind it gives an empty string.
  return Object.hasOwn(forms, kind) ? forms[kind as FormKind](view) : '';
}
