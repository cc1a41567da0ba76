import type { ChosenPersons, SaveWorkFormResult, WorkAuditFileParam } from '../src/host/bridge';
import { screenButton, screenTitle, shellRoute } from './dev-api';
import type { NativeScreenContext, NativeScreenHandle } from './native-screens';

/**
 * The shell's side of the work-approval screens: it carries a saved form to the stand-in server,
 * keeps downloaded attachments on the simulated device, offers the person chooser and records notices.
 */

export const PERSON_CHOOSER = 'vornshell.PersonChooser';
export const FILE_VIEWER = 'vornshell.FileViewer';

const FILE_PREFIX = 'vornshell.file.';
const DOWNLOADED = '已下载';
const DOWNLOAD_FAILED = '下载失败';

/** Where the simulated device keeps an attachment of a work item. */
export function localFileUrl(workId: string, fileId: string, extension: string): string {
  const safe = (part: string) => part.replace(/[^\w.-]/g, '_');
  return `file:///storage/emulated/0/VornOA/${safe(workId)}/${safe(fileId)}${extension ? `.${safe(extension)}` : ''}`;
}

export interface StoredFile {
  fileName: string;
  mimeType: string;
  contentBase64: string;
}

/** The files on the simulated device (attachments, pictures, recordings), kept in the shell's storage by their address. */
export class DeviceFiles {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  param(workId: string, fileId: string, extension: string): WorkAuditFileParam {
    const fileLocalUrl = localFileUrl(workId, fileId, extension);
    return { isFileExist: this.#storage.getItem(FILE_PREFIX + fileLocalUrl) !== null, fileLocalUrl };
  }

  get(localUrl: string): StoredFile | undefined {
    const text = this.#storage.getItem(FILE_PREFIX + localUrl);
    return text === null ? undefined : (JSON.parse(text) as StoredFile);
  }

  put(localUrl: string, file: StoredFile): void {
    this.#storage.setItem(FILE_PREFIX + localUrl, JSON.stringify(file));
  }

  /** Removes the file; false when there was none. */
  remove(localUrl: string): boolean {
    const known = this.#storage.getItem(FILE_PREFIX + localUrl) !== null;
    this.#storage.removeItem(FILE_PREFIX + localUrl);
    return known;
  }
}

/** The work item screen of an item, as the shell opens it for a user. */
export function workItemPath(workId: string, uid: string): string {
  return `/vornoa/workAuditDetails.html?workId=${encodeURIComponent(workId)}&uid=${encodeURIComponent(uid)}`;
}

/** The user a work page acts for: its `uid` query value. */
export function pageUser(caller: Window): string {
  try {
    return new URL(caller.location.href).searchParams.get('uid') ?? '';
  } catch {
    return '';
  }
}

export async function saveWorkForm(
  origin: string,
  uid: string,
  submission: string,
): Promise<SaveWorkFormResult> {
  try {
    return await shellRoute<SaveWorkFormResult>(origin, 'saveWorkForm', { uid, submission });
  } catch (error) {
    return { success: false, errorInfo: `提交失败：${String(error)}` };
  }
}

/**
 * Downloads an attachment onto the simulated device, or opens it when it is there already; answers
 * the badge text.
 */
export async function downloadAttachment(
  origin: string,
  files: DeviceFiles,
  fileUrl: string,
  localUrl: string,
  open: (file: StoredFile) => void,
): Promise<string> {
  const kept = files.get(localUrl);
  if (kept) {
    open(kept);
    return DOWNLOADED;
  }
  try {
    const response = await fetch(new URL(fileUrl, origin));
    const file = (await response.json()) as Partial<StoredFile> & { error?: string };
    if (!response.ok || file.error !== undefined || typeof file.contentBase64 !== 'string')
      return DOWNLOAD_FAILED;
    files.put(localUrl, {
      fileName: String((file as { FileName?: string }).FileName ?? ''),
      mimeType: String(file.mimeType ?? 'application/octet-stream'),
      contentBase64: file.contentBase64,
    });
    return DOWNLOADED;
  } catch {
    return DOWNLOAD_FAILED;
  }
}

/** A native screen that shows an opened attachment. */
export function renderFileViewer(file: StoredFile): (screen: NativeScreenContext) => NativeScreenHandle {
  return (screen) => {
    const doc = screen.body.ownerDocument;
    const name = doc.createElement('p');
    name.textContent = file.fileName;
    name.dataset.testid = 'file-viewer-name';
    screen.body.append(screenTitle(doc, 'Attachment'), name);
    if (file.mimeType.startsWith('image/')) {
      const picture = doc.createElement('img');
      picture.alt = file.fileName;
      picture.src = `data:${file.mimeType};base64,${file.contentBase64}`;
      screen.body.append(picture);
    }
    screen.body.append(screenButton(doc, 'Close', 'file-viewer-close', () => screen.close()));
    return {};
  };
}

interface Person {
  id: string;
  name: string;
  deptId: string;
  deptName: string;
}

/** Ids of a comma-separated list, blanks dropped. */
const idList = (text: string) =>
  text
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);

/**
 * The person chooser: the organisation's people, limited to the given departments when there are any,
 * with the current handlers ticked. "确定" answers the chosen people; "取消" and the back key answer nothing.
 */
export function renderPersonChooser(
  origin: string,
  chosenIds: string,
  departmentLimit: string,
  answer: (chosen: ChosenPersons) => void,
): (screen: NativeScreenContext) => NativeScreenHandle {
  return (screen) => {
    const doc = screen.body.ownerDocument;
    const list = doc.createElement('ul');
    list.className = 'person-list';
    list.dataset.testid = 'person-list';
    const chosen = new Set(idList(chosenIds));
    const boxes: { box: HTMLInputElement; person: Person }[] = [];
    const confirm = screenButton(doc, '确定', 'person-confirm', () => {
      const picked = boxes.filter(({ box }) => box.checked).map(({ person }) => person);
      answer({
        choosePersonIds: picked.map((person) => person.id).join(','),
        choosePersonNames: picked.map((person) => person.name).join(','),
      });
      screen.answer('{}');
    });
    confirm.disabled = true;
    screen.body.append(
      screenTitle(doc, '选择人员'),
      list,
      confirm,
      screenButton(doc, '取消', 'person-cancel', () => screen.close()),
    );
    const query = new URLSearchParams({ limitDepIds: departmentLimit });
    shellRoute<Person[]>(origin, `people?${query}`).then(
      (people) => {
        for (const person of people) {
          const item = doc.createElement('li');
          const label = doc.createElement('label');
          const box = doc.createElement('input');
          box.type = 'checkbox';
          box.value = person.id;
          box.checked = chosen.has(person.id);
          box.dataset.testid = 'person-option';
          const name = doc.createElement('span');
          name.textContent = `${person.name}（${person.deptName}）`;
          label.append(box, name);
          item.append(label);
          list.append(item);
          boxes.push({ box, person });
        }
        confirm.disabled = false;
      },
      (error: unknown) => screen.toast(`人员列表加载失败：${String(error)}`, 1),
    );
    return {};
  };
}

export interface WorkItemSummary {
  workId: string;
  workName: string;
  flowName: string;
  stepName: string;
  starterName: string;
  pending: boolean;
}

export interface NoticeSummary {
  id: number;
  workId: string;
  /** Who sent it, its message and the work item by its name. */
  text: string;
}

/** Fills the main screen's lists of work items and notices of a user; again each time it is asked. */
export async function listWorkOf(
  origin: string,
  uid: string,
): Promise<{ items: WorkItemSummary[]; notices: NoticeSummary[] }> {
  const query = new URLSearchParams({ uid });
  const [items, notices] = await Promise.all([
    shellRoute<WorkItemSummary[]>(origin, `workItems?${query}`),
    shellRoute<NoticeSummary[]>(origin, `notices?${query}`),
  ]);
  return { items, notices };
}
