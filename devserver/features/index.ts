import { apiDemo } from './apidemo.ts';
import { dingTalk } from './dingtalk.ts';
import { face } from './face.ts';
import { formDialogs } from './formdialogs.ts';
import { news } from './news.ts';
import { newWork } from './newwork.ts';
import { organisation } from './organisation.ts';
import { orgScan } from './orgscan.ts';
import type { Feature } from './types.ts';
import { upload } from './upload.ts';
import { webIm } from './webim.ts';
import { workAudit } from './workaudit.ts';
import { workOp } from './workop.ts';

/** Every area of the stand-in OA server, in the order their tables are created. */
export const features: Feature[] = [
  organisation,
  dingTalk,
  face,
  orgScan,
  newWork,
  workAudit,
  workOp,
  news,
  formDialogs,
  apiDemo,
  upload,
  webIm,
];
