/** The work-approval screens' own texts. */

/** Texts of an action whose answer is late, shared by the work-approval screens. */
export const actionTexts = {
  stillWaiting: '服务器尚未确认，正在等待结果，请勿重复操作',
  waitingLabel: '等待确认...',
} as const;

/** Texts of the work item screen. */
export const detailsTexts = {
  title: '工作审批表单',
  loading: '正在加载...',
  submitting: '正在提交数据...',
  loadTimeout: '加载超时，请检查网络连接',
  actionTimeout: '操作超时，请检查网络连接',
  returnTitle: '工作退回确认',
  finishTitle: '工作办结确认',
  returnQuestion: '是否确定退回此工作',
  finishQuestion: '是否确定办结此工作',
  questionMark: '？',
  saved: '保存成功！',
  finished: '办结成功！',
  returned: '已返回至上一步骤！',
  completed: '操作完成！',
  finishedLabel: '已办结',
  returnedLabel: '已退回',
  completedLabel: '已完成',
  finishNotice: '#办结了您发起的工作',
  approvedNotice: '#审批了您的工作',
  notDownloaded: '未下载',
  downloaded: '已下载',
  fileSize: '附件大小：',
  fileCreator: '创建人：',
  fileCreated: '创建日期：',
  commentUser: '处理人：',
  commentStep: '处理步骤：',
  commentTime: '处理时间：',
  commentOpinion: '处理意见：',
  recordStep: '步骤名称：',
  recordDealing: '处理情况：',
  groupOpen: '【',
  groupClose: '】',
  timeUsed: '用时：',
  finishedState: '已办结',
} as const;

/** Texts of the send-to-next-step screen. */
export const nextStepTexts = {
  title: '工作审批转交下一步',
  loading: '正在加载...',
  loadTimeout: '加载超时，请检查网络连接',
  actionTimeout: '操作超时，请检查网络连接',
  limitedToPerson: '（已限定到人）',
  limitedToDepartment: '（已限定到部门）',
  choosePerson: '请选择处理人员',
  enterTimeLimit: '请输入完成时限',
  timeLimitNotNumber: '完成时限只能为数字',
  confirmHead: '是否确定发送此工作到【',
  confirmTail: '】？',
  handlers: '处理人员：',
  sent: '工作发送成功！',
  sentLabel: '已发送',
  approvedNotice: '#审批了您的工作',
} as const;

/** Texts of the drafts of the work form. */
export const draftTexts = {
  restored: '已恢复上次未提交的草稿',
  changed: '此工作在服务器上已有更新，您有一份之前未提交的草稿',
  savedAt: '（保存于',
  savedAtEnd: '）',
  keptNewer: '；您未改动的内容保留了服务器上的新值：',
  fieldSeparator: '、',
  apply: '恢复草稿',
  discard: '丢弃草稿',
} as const;

/** Texts of the common opinions beside the opinion field. */
export const opinionTexts = {
  remove: '删除常用意见：',
  added: '已添加为常用意见',
  removed: '已删除常用意见',
  empty: '请先输入要添加的意见',
  known: '此意见已在常用意见中',
  full: '常用意见已满，请先删除不用的意见',
} as const;

/** Texts of the decisions kept while the network is gone. */
export const keptTexts = {
  sent: '已发送离线审批：',
  refused: '离线审批未能发送：',
  unknown: '离线审批发送结果未知：',
  handedBack: '，已恢复为草稿',
  unknownReason: '发送时应用被关闭，无法确认服务器是否已收到，请核对后重新发送',
  offline: '当前没有网络连接。',
  unanswered: '发送未得到服务器应答，网络可能已中断。',
  keepHint: '可保存为离线审批，联网后自动发送。',
  keepLabel: '离线保存',
  kept: '已保存为离线审批，联网后自动发送',
  waitingLabel: '等待发送',
  waiting: '离线审批等待发送：',
  waitingEnd: '，联网后自动发送',
  savedAt: '（保存于',
  savedAtEnd: '）',
  sendTo: '发送到【',
  sendToEnd: '】',
  returned: '离线审批未能发送：',
  returnedEnd: '。已恢复当时的选择，请核对后重新发送',
  returnedToNextStep: '，请点“下一步”重新发送',
  nextNeedsNetwork: '当前没有网络连接，联网后才能选择下一步骤；填写的内容已保存在本机',
} as const;
