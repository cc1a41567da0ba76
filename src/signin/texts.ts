/** The sign-in screen's own texts. "\u00A0" is a no-break blank. */
export const signInTexts = {
  title: '澜图OA登录',
  heading: '移动协同系统',
  userNameLabel: '用户名',
  passwordLabel: '密\u00A0\u00A0\u00A0码',
  enterUserName: '请输入用户名',
  enterPassword: '请输入密码',
  rememberOn: '记住密码',
  rememberOff: '不记密码',
  autoOn: '自动登录',
  autoOff: '不自动登录',
  loginButton: '登\u00A0\u00A0\u00A0录',
  verifying: '正在验证...',
  versionPrefix: 'Ver：',
  paramsNotReady: '登录参数未初始化，请稍后重试',
  autoLoginInvalid: '自动登录信息失效，请重新登录',
  loginTimeout: '登录超时，请检查网络连接',
  loginSuccess: '登录成功',
  listenerFailed: 'SignalR服务启动失败，无法登陆',
  noNetwork: '网络连接不可用，请稍后再试',
  deviceLoaded: '设备加载完成',
  listenerStarted: '消息监听已启动-DeviceReady',
  listenerStartFailed: '消息监听启动失败-DeviceReady',
} as const;

/** Texts of the DingTalk sign-in and account binding. */
export const dingTalkTexts = {
  button: '钉\u00A0钉\u00A0登\u00A0录',
  opening: '正在打开钉钉...',
  binding: '正在绑定钉钉...',
  moduleMissing: '钉钉登录组件未初始化',
  authFailed: '钉钉授权失败',
  authTimeout: '钉钉授权等待超时，请重新点击钉钉登录',
  requestFailed: '钉钉登录服务请求失败：',
  checkNetwork: '请检查网络连接',
  enterOaUserName: '请输入OA用户名',
  enterOaPassword: '请输入OA密码',
  notBound: '当前钉钉账号未绑定OA账号',
  bindHint: '请输入OA用户名和密码后，再点击“钉钉登录”完成绑定。',
  unbindHint: '可在澜图OA电脑端[个人管理]->[解绑钉钉]处解除绑定。',
} as const;

/** Texts of the face sign-in. */
export const faceTexts = {
  button: '刷\u00A0脸\u00A0登\u00A0录（\u00A0Beta\u00A0）',
  failed: '人脸登录失败！',
  welcome: ', 欢迎您！',
} as const;
