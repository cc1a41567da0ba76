/** The texts of the XMPP messaging client and its six sample records, as the page uses them. */
import type { ImMessageRecord } from '../platform/imconnection';

/**
 * Two of these texts are parts of a longer line. signInAgain opens with a comma because the
 * error's own message goes before it: "not-authorized" gives "not-authorized,请重新登录". statusChanged
 * stands between the sender's address and the new status.
 */
export const imChatTexts = {
  connected: '连接成功了',
  connectionLost: '即时通讯服务器连接中断，请刷新页面后再使用功能',
  signInAgain: ',请重新登录',
  closedElsewhere: '服务器断开连接,可能是因为在别处登录',
  serverClosed: '服务器断开连接',
  userRemoved: '用户已经在管理后台删除',
  statusChanged: '状态变为：',
} as const;

/**
 * Spread into samples 1 to 5. The command, sample 6, writes its own fields: the same UserId, but
 * an empty RealName and HeadUrl.
 */
const sender = { UserId: '1001', RealName: '张三', HeadUrl: 'MobileUpload/UserHead/1001.jpg' } as const;
/** Public messages go to the notice group "1". */
const everyone = { NotifyId: 1, SendToUserId: '1' } as const;
/**
 * For samples without a playing time. The empty AudioTime still counts as a value, so the save
 * posts it as an empty field, whereas a property that is absent, such as MsgContent in the picture
 * sample, is not posted at all. The voice, intercom and video samples set these two fields
 * themselves and do not spread this object.
 */
const media = { AudioTime: '', AudioIsAutoPlay: false } as const;

/** Sample records 1 to 6: text, voice, intercom, picture, video (public) and a command. */
export const imChatSamples: readonly Readonly<ImMessageRecord>[] = [
  {
    MsgId: '0c6f3b0e-5d1a-4c59-9a43-0b1e7f2a6d01',
    MsgContentType: 'IMCT_TEXT',
    SendDate: '2024年03月18日 09:30:00',
    MsgContent: '大家好，这是一条来自手机客户端的文字消息。',
    ...everyone,
    ...sender,
    ...media,
    ResourceUrl: '',
  },
  {
    MsgId: '6a1d2c8f-93b4-4e0a-8d7e-2f5c1a9b3e02',
    MsgContentType: 'IMCT_AUDIO',
    SendDate: '2024年03月18日 09:31:00',
    ...everyone,
    ...sender,
    AudioTime: '5"',
    AudioIsAutoPlay: false,
    ResourceUrl: 'MobileUpload/AudioCache/2024/3/6a1d2c8f-93b4-4e0a-8d7e-2f5c1a9b3e02.ogg',
  },
  {
    MsgId: 'b4e7a915-0c2d-4f86-b1a3-7d9e5c3f8a03',
    MsgContentType: 'IMCT_AUDIO',
    SendDate: '2024年03月18日 09:32:00',
    ...everyone,
    ...sender,
    AudioTime: '3',
    AudioIsAutoPlay: true,
    ResourceUrl: 'MobileUpload/AudioCache/2024/3/b4e7a915-0c2d-4f86-b1a3-7d9e5c3f8a03.ogg',
  },
  {
    MsgId: 'd92f4c60-7a1e-4b3d-9e58-c6a0b2d4f104',
    MsgContentType: 'IMCT_IMG',
    SendDate: '2024年03月18日 09:33:00',
    ...everyone,
    ...sender,
    ...media,
    ResourceUrl: 'MobileUpload/ImgCache/2024/3/d92f4c60-7a1e-4b3d-9e58-c6a0b2d4f104.jpg',
  },
  {
    MsgId: 'f1a8c3d7-2e5b-4a90-8c16-4b7d9e0a2c05',
    MsgContentType: 'IMCT_VIDEO',
    SendDate: '2024年03月18日 09:34:00',
    ...everyone,
    ...sender,
    AudioTime: '12',
    AudioIsAutoPlay: false,
    ResourceUrl: 'MobileUpload/VideoCache/2024/3/f1a8c3d7-2e5b-4a90-8c16-4b7d9e0a2c05.mp4',
  },
  {
    MsgId: '3e9b7d21-8f4c-4a6e-b0d2-5c1a7f9e3b06',
    NotifyId: 0,
    MsgContentType: 4,
    SendDate: '2024年03月18日 09:35:00',
    HeadUrl: '',
    // command # object id # user who caused it # text for the receivers
    MsgContent: 'RefreshWorkList#W20240318001#1001#张三给您发送了一项新工作',
    SendToUserId: '1002,1003,1004',
    UserId: '1001',
    RealName: '',
    AudioTime: '',
    AudioIsAutoPlay: false,
    ResourceUrl: '',
  },
];
