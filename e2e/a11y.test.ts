/*
 * Walks the shell to one screen after another and measures each for accessibility findings,
 * undersized touch controls and sideways scrolling. The table pairs each screen's name with a
 * journey, a function that opens a shell and answers the frame to measure; longer journeys call
 * shorter ones and click on from there. The checks look once and do not retry, so a journey must
 * not answer before its screen is drawn. A separate test compares screenshots to show that the
 * sign-in title's characters have glyphs.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, frameOf, sidewaysOverflow, smallTargets } from './axe';
import { readDeployConfig } from '../devserver/config.ts';
import { openWorkItem, pageFrame, shellSession, signIn } from './harness';

const session = shellSession();

// Plane 16's last code point: no font draws it, so it shows the missing-glyph box.
const ABSENT = '\u{10FFFD}';

describe('Chinese text', () => {
  it('the sign-in title is drawn with glyphs, none of them the missing-glyph box', async () => {
    const page = await session.openShell();
    const title = pageFrame(page, '/vornoa/login.html').locator('#hTitle');
    await title.waitFor();
    // Read before drawn() runs, because drawn() overwrites the element's text and the page then no
    // longer holds its title.
    const text = (await title.textContent()) ?? '';
    const drawn = async (characters: string) => {
      await title.evaluate((element, shown) => (element.textContent = shown), characters);
      return (await title.screenshot()).toString('base64');
    };
    // The reference picture. A character whose screenshot equals it byte for byte was drawn as the
    // missing-glyph box.
    const box = await drawn(ABSENT);
    const boxed = [];
    // A for...of loop walks code points, so a character outside the basic plane is drawn whole and
    // not as two surrogate halves.
    for (const character of text) if ((await drawn(character)) === box) boxed.push(character);
    // An empty title would skip the loop and leave `boxed` empty, so the text itself has to be
    // checked as well.
    expect(text).toBe('移动协同系统');
    expect(boxed).toEqual([]);
  });
});

/** Opens the shell in a fresh profile and walks to the screen; answers the screen's frame. */
type Journey = () => Promise<Frame>;

/** The shell opening `path` as its first page, once `ready` is shown in it. */
const opened =
  (path: string, ready: string): Journey =>
  async () => {
    // Encoding keeps a query inside `path` from being read as further parameters of the shell's
    // own address: `/a.html?x=1&y=2` stays one `open` value.
    const page = await session.openShell(`?open=${encodeURIComponent(path)}`);
    // The locator waits for the page to come up, while frameOf looks once and throws if the frame
    // is not there, so this order matters.
    await pageFrame(page, path).locator(ready).first().waitFor();
    return frameOf(page, path);
  };

/**
 * Signs in and waits for the first work item of the list, so that a journey can click on in the
 * main screen at once.
 */
const signedIn = async (): Promise<Page> => {
  const page = await session.openShell();
  await signIn(page, 'zhangsan', '123456');
  await page.locator('[data-testid=main-work-item]').first().waitFor();
  return page;
};

const workItem =
  (workId: string): Journey =>
  async () => {
    const page = await session.openShell();
    await openWorkItem(page, workId);
    // frameOf compares the start of the address, so the `&uid=1001` that follows the work id in
    // the frame's address does not get in the way.
    return frameOf(page, `/vornoa/workAuditDetails.html?workId=${workId}`);
  };

/** zhangsan's expense claim once he has sent it on to lisi: the form is his to read only. */
const readOnlyWorkItem: Journey = async () => {
  // The claim is sent on by a direct request from the test process, before the shell opens, so
  // zhangsan's page finds it already handed over when it loads.
  const { accessServerKey, jsonpServiceUrl } = readDeployConfig();
  const send = new URLSearchParams({
    key: accessServerKey,
    workId: 'W2001',
    uid: '1001',
    nextnodeid: 'N2',
    currentnodeid: 'N1',
    handleUserIds: '1002',
    limittime: '48',
    callback: 'sendWorkToNextStepHandler',
  });
  const answer = await fetch(
    `${session.stack.server.url}${jsonpServiceUrl}/SendWorkToNextStepHandler.ashx?${send}`,
  );
  // Stops the journey here with the server's own answer if sending failed, instead of letting it
  // time out later on a list that never turns read only.
  expect(await answer.text()).toBe('sendWorkToNextStepHandler({})');
  const frame = await workItem('W2001')();
  // Waits for a row of the list in its read-only state; a list still open for editing would not
  // match and would not be measured by mistake.
  await frame.locator('#LV_3[read_only="1"] tr[id]').first().waitFor();
  return frame;
};

/** zhangsan's supplies request with a related form linked: every control the form's utilities make. */
const everyFormUtility: Journey = async () => {
  const frame = await workItem('W4001')();
  // Calls the page's own global function to link W2001 to the field DATA_14. The cast is needed
  // because the test's Window type does not know that function.
  await frame.evaluate(() =>
    (window as unknown as { FormDataTableAddRow(id: string, workId: string): void }).FormDataTableAddRow(
      'DATA_14',
      'W2001',
    ),
  );
  // The link is one of the controls to be measured, so the frame is answered only once it is
  // there.
  await frame.locator('#FD_DATA_14 a').waitFor();
  return frame;
};

/** The subject-word grid the form environment draws over W4001. */
const subjectWordGrid: Journey = async () => {
  const frame = await workItem('W4001')();
  // The button is found by the field id in its onclick. The quotes belong to the match: without
  // them DATA_7 would also match a field such as DATA_70.
  await frame.locator('input[type=button][onclick*="\'DATA_7\'"]').click();
  await frame.locator('dialog.form-dialog .form-dialog-grid input').first().waitFor();
  return frame;
};

/**
 * Follows the 科技 link from the subscription list and waits for a picture, which the news article
 * journey clicks next.
 */
const newsCategory: Journey = async () => {
  const subscribe = await opened('/newsub.html', '.news-item')();
  const page = subscribe.page();
  await subscribe.locator('.news-item', { hasText: '科技' }).locator('.news-link').click();
  await pageFrame(page, '/newscate.html').locator('.news-picture').waitFor();
  return frameOf(page, '/newscate.html');
};

const newsHome: Journey = async () => {
  const home = await opened('/index.html', '.news-list > li')();
  // `opened` is content with any list item; this second wait holds until the 我的订阅 entry is there
  // too.
  await home.locator('.news-list > li', { hasText: '我的订阅' }).waitFor();
  return home;
};

/**
 * This only builds the journey. Nothing opens until it is called, and each call opens a shell of
 * its own, so the three screens that start here share no page.
 */
const deviceDemo = opened('/apidemo/index.html', '#listItem1:has-text("设备加载完成")');

/**
 * `touch`: a phone screen made for a finger. The administration mock-up is a static picture of a
 * desktop console and the form demonstration a desktop development page.
 */
const screens: { screen: string; touch: boolean; journey: Journey }[] = [
  {
    screen: 'sign-in',
    touch: true,
    journey: opened('/vornoa/login.html', '#dvAppVersion:has-text("Ver")'),
  },
  {
    screen: 'XMPP sign-in',
    touch: true,
    journey: opened('/vornoa/loginopenfire.html', '#dvAppVersion:has-text("Ver")'),
  },
  { screen: 'work item with a list view', touch: true, journey: workItem('W2001') },
  { screen: 'work item with a list view, read only', touch: true, journey: readOnlyWorkItem },
  { screen: 'work item with choices and files', touch: true, journey: workItem('W1002') },
  { screen: 'work item with every form utility', touch: true, journey: everyFormUtility },
  { screen: 'subject-word grid of the work form', touch: true, journey: subjectWordGrid },
  {
    screen: 'work confirmation dialog',
    touch: true,
    // The dialog belongs to the work item's own document, so the frame of the item is answered
    // with the dialog open in it.
    journey: async () => {
      const work = await workItem('W1002')();
      await work.locator('#btnPrevious').click();
      await work.getByRole('dialog', { name: '工作退回确认' }).waitFor();
      return work;
    },
  },
  {
    screen: 'send to next step',
    touch: true,
    journey: async () => {
      const work = await workItem('W2001')();
      await work.locator('#btnNext1').click();
      const path = '/vornoa/workAuditNextStep.html';
      // Waits for the step's name and not just for its element, so the screen is measured with its
      // content filled in.
      await pageFrame(work.page(), path).locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
      return frameOf(work.page(), path);
    },
  },
  {
    screen: 'new work item',
    touch: true,
    journey: async () => {
      const page = await signedIn();
      await page.locator('[data-testid=main-new-work]').click();
      const path = '/vornoa/workAuditNew.html';
      await pageFrame(page, path).locator('#ulFlows label').first().waitFor();
      return frameOf(page, path);
    },
  },
  { screen: 'news cover', touch: true, journey: opened('/load.html', 'h1') },
  { screen: 'news home', touch: true, journey: newsHome },
  {
    screen: 'news subscriptions',
    touch: true,
    journey: async () => {
      const home = await newsHome();
      await home.locator('#btnSubNews').click();
      await pageFrame(home.page(), '/newsub.html').locator('.news-item').first().waitFor();
      return frameOf(home.page(), '/newsub.html');
    },
  },
  { screen: 'news category', touch: true, journey: newsCategory },
  {
    screen: 'news article',
    touch: true,
    journey: async () => {
      const category = await newsCategory();
      await category.locator('.news-picture').click();
      await pageFrame(category.page(), '/newsdetail.html').locator('.news-article-title').waitFor();
      return frameOf(category.page(), '/newsdetail.html');
    },
  },
  {
    screen: 'news question dialog',
    touch: true,
    journey: async () => {
      const subscribe = await opened('/newsub.html', '.news-item')();
      await subscribe.locator('.news-item', { hasText: '科技' }).locator('.news-add').click();
      // The category leaves this list once it is subscribed to. Waiting for that keeps the
      // navigation below from overtaking the subscription that the home page needs for its drop
      // button.
      await subscribe.locator('.news-item', { hasText: '科技' }).waitFor({ state: 'detached' });
      // Relative to /newsub.html this leads to /index.html, in the same frame, which is why the
      // page is looked up by the new path afterwards.
      await subscribe.locator('body').evaluate(() => window.location.assign('index.html'));
      const home = pageFrame(subscribe.page(), '/index.html');
      await home.locator('.news-drop').click();
      await home.getByRole('dialog', { name: '询问' }).waitFor();
      return frameOf(subscribe.page(), '/index.html');
    },
  },
  { screen: 'message box', touch: true, journey: opened('/jsCrossDomain.html', 'dialog[open]') },
  { screen: 'device demonstration', touch: true, journey: deviceDemo },
  {
    screen: 'embedded news reader',
    touch: true,
    // The reader is drawn inside the demonstration's own page, so no other frame is looked up.
    journey: async () => {
      const demo = await deviceDemo();
      await demo.locator('#btnChangePage').click();
      await demo.locator('#newsSubSystem_Index > li').first().waitFor();
      return demo;
    },
  },
  {
    screen: 'administration mock-up',
    touch: false,
    journey: async () => {
      const demo = await deviceDemo();
      await demo.locator('#btnNoteSystem').click();
      await pageFrame(demo.page(), '/apidemo/manage.html').locator('.admin-table').waitFor();
      return frameOf(demo.page(), '/apidemo/manage.html');
    },
  },
  { screen: 'hub chat', touch: true, journey: opened('/apidemo/SignalR/index.html', 'body') },
  { screen: 'hub square', touch: true, journey: opened('/apidemo/SignalR/moveShape.html', 'body') },
  { screen: 'cross-domain request', touch: true, journey: opened('/jsCrossDomain.html', 'body') },
  { screen: 'messaging client', touch: true, journey: opened('/apidemo/openFire/index.html', 'body') },
  {
    screen: 'form demonstration',
    touch: false,
    // This page is opened directly and not through the `open` parameter, so it is the main frame
    // that gets measured.
    journey: async () => {
      const page = await session.openShell('formdemo/');
      await page.locator('table').first().waitFor();
      return page.mainFrame();
    },
  },
];

describe('screens for fingers, eyes and screen readers', () => {
  // One walk per screen for both checks; soft, so a screen failing both reports both.
  it.each(screens)(
    '$screen: no serious or critical axe finding; on a touch screen every control a finger uses is at least 44 × 44 CSS px and nothing scrolls sideways',
    async ({ journey, touch }) => {
      const frame = await journey();
      expect.soft(await axeFindings(frame), 'serious or critical axe findings').toEqual([]);
      if (touch) {
        // smallTargets lets half a pixel go for fractional layout: a control 43.5 px high passes,
        // one 43.4 px high is listed with its size.
        expect.soft(await smallTargets(frame), 'controls a finger uses under 44 × 44 CSS px').toEqual([]);
        // The figure is scroll width less client width: content 380 px wide on a 375 px screen
        // would answer 5.
        expect.soft(await sidewaysOverflow(frame), 'CSS px the page scrolls sideways').toBe(0);
      }
    },
  );
});
