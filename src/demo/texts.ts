/** The texts of the device services demonstration, as the page shows them. */
export const demoTexts = {
  documentReady: 'Document Ready',
  pageEvents: {
    pagecontainercreate: 'Page Container Create',
    pagebeforecreate: 'Page Before Create',
    pagecreate: 'Page Create',
    pageinit: 'Page Init',
    pagecontainerbeforeshow: 'Page Before Show',
    pagecontainershow: 'Page Show',
  },
  listenerStarted: '消息监听已启动-DeviceReady',
  listenerFailed: '消息监听启动失败-DeviceReady',
  listenerRetryReason: '首次启动失败',
  noNetwork: '无网络连接，取消联系SignalR服务器',
  deviceReady: '设备加载完成！',
  deviceReadyLog: '设备加载完成',
  background: '应用被置为后台',
  foreground: '应用被置为前台',
  connection: '当前连接：',
  // The count is inserted as it stands, so the caller keeps the running total.
  backCount: (count: number) => `返回按钮被点击了${count}次`,
  menuCount: (count: number) => `菜单按钮被点击了${count}次`,
  // The boolean is written out as true or false: a level of 80 while plugged in reads
  // 电量值80%,是否充电:true.
  battery: (level: number, plugged: boolean) => `电量值${level}%,是否充电:${plugged}`,
  batteryLow: (level: number, plugged: boolean) => `电量低，请及时充电，电量值${level}%,是否充电:${plugged}`,
  // Takes the level alone and ends with the bare number, unlike the batteryCriticalLog variant,
  // which adds the per cent sign and the charging state.
  batteryCritical: (level: number) => `电量过低，请及时充电，电量值${level}`,
  batteryCriticalLog: (level: number, plugged: boolean) =>
    `电量过低，请及时充电，电量值${level}%,是否充电:${plugged}`,
  exitHint: '再点击一次退出!',
  pressed: '按下了',
  longPress: '长按我',
  loadingMask: '正在加载...',
  loadTimeout: '加载超时，请检查网络连接',
  newsLoading: '正在从服务器获取数据，请稍后...',
  latitude: '当前纬度:',
  longitude: '当前经度:',
  latitudeWaiting: '当前纬度:正在获取中...',
  longitudeWaiting: '当前经度:正在获取中...',
  watchStart: '启动连续定位程序',
  watchStop: '关闭连续定位程序',
  watchStarted: '启动位置监听程序',
  watchStopped: '位置监听程序已关闭',
  pictureFailed: '拍照失败: ',
  uploadProgress: '当前上传进度',
  // Returns an array because the message box takes one paragraph per line; uploadPicture hands it
  // over unchanged. The three lines keep this order: code, source, target.
  uploadError: (code: number, source: string, target: string) => [
    `An error has occurred: Code = ${code}`,
    `upload error source ${source}`,
    `upload error target ${target}`,
  ],
  // The flag changes just the outcome word, 成功 or 失败; the clause about the deleted cache file is
  // the same for both. deletePictureFromCache shows this text without waiting for the removal, so
  // it says nothing about whether that worked.
  uploaded: (succeeded: boolean, fileUrl: string) =>
    `上传文件${succeeded ? '成功' : '失败'}，并删除了缓存文件${fileUrl}`,
  positionCaptions: [
    'Latitude: ',
    'Longitude: ',
    'Altitude: ',
    'Accuracy: ',
    'Altitude Accuracy: ',
    'Heading: ',
    'Speed: ',
    'Timestamp: ',
  ],
} as const;

/** Native screens the page starts by name. */
export const demoScreens = {
  guide: 'net.vorn.android.guid.fmAppNav',
  chat: 'net.vorn.android.chat.ChatMainActivity',
  /** The native guide of the notes entry. */
  notesGuide: 'net.vorn.android.guid.NoteGuide',
} as const;
