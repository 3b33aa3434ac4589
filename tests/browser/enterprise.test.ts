import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { seedDemoEnterprise } from '../../server/enterprises/seed';
import { addUser } from '../integration/standin';
import { browserAndFreshStandIns, openWithToken, settledScreenshot as shot, signInToken } from './support';
import {
  DEPARTMENT_NAME_MAX,
  ENTERPRISE_NAME_MAX,
  ENTERPRISE_ROLE_MAX,
} from '../../src/core/limits/field_limits';
import { isolated } from '../../src/core/utils/bidi';

const standIns = browserAndFreshStandIns();
const NEWCOMER = 'u-new-9';
/**
 * Both ids must belong to the enterprise that withDemoEnterprise() seeds: the first sees the
 * manager controls such as "New department", the second is a plain member who does not.
 */
const OWNER = 'u-1001';
const MEMBER = 'u-1002';

interface OpenOptions {
  width?: number;
  height?: number;
  /**
   * Decides which labels a test can look for: with true they are English, and the tests that leave
   * it out search for Chinese text.
   */
  english?: boolean;
  /**
   * Needed by tests that steer the page's time through page.clock.
   */
  clock?: boolean;
}

interface Sent {
  /**
   * Method and path joined by one space, such as "POST /api/v1/enterprise". The query string is
   * not part of it, because only the URL's pathname is used.
   */
  line: string;
  /**
   * The parsed JSON body, or null when the request carried none.
   */
  body: unknown;
}

/** `userId` signed in through a stored token, on `path`; every API request is recorded with its body. */
async function openAs(backend: Backend, userId: string, path: string, options: OpenOptions = {}) {
  const sent: Sent[] = [];
  // The pattern covers the browser's own console message for a failed request, such as "status of
  // 500". Tests that provoke refusals can therefore still expect errors to be empty at the end,
  // while any other error shows up there. It comes after the spread so that options cannot replace
  // it.
  const { page, errors } = await openWithToken(
    standIns.browser,
    standIns.track,
    backend,
    userId,
    path,
    { ...options, expectedErrors: /status of (4\d\d|500)/ },
    (method, url, data) =>
      sent.push({ line: `${method} ${url.pathname}`, body: data ? JSON.parse(data) : null }),
  );
  // Needs the exact method and path. Refused and failed requests count as well, so a form that
  // fails once and then succeeds gives 2.
  const count = (line: string) => sent.filter((s) => s.line === line).length;
  return { page, errors, sent, count };
}

/**
 * Returns a lazy locator, looked up again at every use. The message appears some time after the
 * click, which is why the tests poll its text instead of reading it once.
 */
const snack = (page: Page) => page.locator('.MuiSnackbar-root');
/**
 * Sheets can lie on top of each other, and the last one in the document is the one opened latest.
 * The lookup is repeated at every use, so a stored result moves on to the sheet below once the
 * upper one closes.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * A backend with one extra user who belongs to no enterprise, the starting point for the
 * not-joined view and the creation form.
 */
async function newcomer(): Promise<Backend> {
  const backend = await standIns.fresh();
  addUser(backend, NEWCOMER, 'Newcomer');
  return backend;
}

/**
 * A backend with the seeded enterprise: 7 members and 3 departments, one of which (市场部) has no
 * members. Tests rely on these figures, so a change to the seed has to be carried over here.
 */
async function withDemoEnterprise(): Promise<{ backend: Backend; enterpriseId: string }> {
  const backend = await standIns.fresh();
  return { backend, enterpriseId: seedDemoEnterprise(backend) };
}

describe('creating an enterprise and waiting for its review', () => {
  it('sends the trimmed form with the Chinese keys and the swatch, then waits on a root page', async () => {
    const backend = await newcomer();
    const { page, errors, sent, count } = await openAs(backend, NEWCOMER, '/home', {
      english: true,
      clock: true,
    });
    await page.getByTestId('meeting-tab').waitFor();
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: 'Contacts' }).click();
    await page
      .getByTestId('contact-entries')
      .locator('visible=true')
      .getByText('Departments', { exact: true })
      .click();
    await page.getByTestId('not-joined-view').waitFor();
    await shot(page, 'enterprise-not-joined-en-390');
    await page.getByRole('button', { name: /Create enterprise/ }).click();
    await page.waitForURL('**/create-enterprise');
    // The role comes prefilled, so it has to be emptied below before the blank-name check can show
    // which of the two messages wins.
    expect(await page.getByLabel('My role').inputValue()).toBe('Chairman');

    // Blank name: refused before any request; the role message waits for the name.
    await page.getByLabel('My role').fill('');
    await page.getByRole('button', { name: 'Submit for review' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Please enter the enterprise name');
    // Blanks alone must count as no name, which shows that the check runs on the trimmed text.
    await page.getByLabel('Enterprise name').fill('   ');
    await page.getByRole('button', { name: 'Submit for review' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Please enter the enterprise name');
    expect(count('POST /api/v1/enterprise')).toBe(0);

    // A character past the server's figure (an emoji counts as one) cannot be typed, and the stand-in refuses it.
    for (const [label, field, max] of [
      ['Enterprise name', 'name', ENTERPRISE_NAME_MAX],
      ['My role', 'role', ENTERPRISE_ROLE_MAX],
    ] as const) {
      await page.getByLabel(label).fill(`  Acme ${'😀'.repeat(40)}`);
      // Counts characters as a reader sees them. A plain length would count each 😀 as two, since
      // it takes two UTF-16 units. The typed text has 47 characters (7 for the blanks and "Acme",
      // then 40 emoji), so the field has to cut it down to max, leading blanks included.
      expect(
        Array.from(new Intl.Segmenter().segment(await page.getByLabel(label).inputValue())),
      ).toHaveLength(max);
      // Sent from the test process, not the page, so it gets past the field's own cap and does not
      // appear in sent. The computed key at the end of the body overwrites one valid value, so
      // exactly one field is a character too long and the reply must name that one.
      const reply = await fetch(`${backend.url}/api/v1/enterprise`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${backend.sessions.issue(NEWCOMER)}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name: 'Acme', role: 'CTO', [field]: '企'.repeat(max + 1) }),
      });
      expect([reply.status, await reply.json()]).toMatchObject([400, { code: 'TEXT_TOO_LONG', field, max }]);
    }
    await page.getByLabel('Enterprise name').fill('  Acme Labs  ');
    await page.getByLabel('My role').fill('  CTO  ');
    await page.getByRole('radio', { name: 'Color 4' }).click();
    await shot(page, 'enterprise-form-en-390');

    // A failed submission keeps every input.
    backend.faults.inject({
      method: 'POST',
      path: '/api/v1/enterprise',
      action: { type: 'status', status: 500, body: { message: 'Review desk closed' } },
    });
    await page.getByRole('button', { name: 'Submit for review' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Submission failed: Review desk closed');
    expect([
      await page.getByLabel('Enterprise name').inputValue(),
      await page.getByLabel('My role').inputValue(),
    ]).toEqual(['  Acme Labs  ', '  CTO  ']);
    expect(await page.getByRole('radio', { name: 'Color 4' }).getAttribute('aria-checked')).toBe('true');

    // Time stands still from here, so the pending view's 30 s count from its start, not from when the test gets on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('button', { name: 'Submit for review' }).click();
    await page.waitForURL('**/departments');
    await page.getByTestId('pending-view').waitFor();
    // The list also holds the submission that failed with 500, so the last entry is the accepted
    // one. Swatch labels count from 1 and seeds from 0, hence "Color 4" is sent as colorSeed 3.
    // Industry and size were never touched and go out as their defaults, in Chinese although the
    // page is English.
    const posted = sent.filter((s) => s.line === 'POST /api/v1/enterprise').map((s) => s.body);
    expect(posted.at(-1)).toEqual({
      name: 'Acme Labs',
      industry: '互联网 / 软件',
      size: '51-200 人',
      role: 'CTO',
      colorSeed: 3,
    });
    expect(await page.getByTestId('enterprise-info').textContent()).toContain('I am the creator');
    await shot(page, 'enterprise-pending-en-390');

    // Approved meanwhile: the 30 s re-read shows the joined view.
    backend.enterprises.approve(backend.enterprises.enterpriseOf(NEWCOMER)!.id);
    // 29 s is just short of the re-read, so the pending view must still be there. Another 1.5 s
    // brings the total to 30.5 s and passes the 30 s mark once.
    await page.clock.runFor(29_000);
    expect(await page.getByTestId('pending-view').count()).toBe(1);
    await page.clock.runFor(1_500);
    await page.getByTestId('joined-view').waitFor();
    expect(await page.getByTestId('no-departments').textContent()).toBe(
      'No departments yet. Tap below to create the first one.',
    );

    // The form is behind a root: back goes home.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home');
    expect(errors).toEqual([]);
  });

  it('an enterprise approved while the page was hidden shows as joined as soon as it is visible again', async () => {
    const backend = await newcomer();
    // Created straight on the backend, with no form involved, and pending until approve() is
    // called. This also allows an industry and a size the form did not supply, which the info card
    // must then show unchanged.
    backend.enterprises.create(NEWCOMER, {
      name: '星河',
      industry: 'IT',
      size: 'huge',
      role: 'CEO',
      colorSeed: 2,
    });
    const { page } = await openAs(backend, NEWCOMER, '/departments', { clock: true });
    await page.getByTestId('pending-view').waitFor();
    // The info card shows the values as stored, in either language.
    expect(await page.getByTestId('enterprise-info').textContent()).toContain('huge');
    await shot(page, 'enterprise-pending-zh-390');
    backend.enterprises.approve(backend.enterprises.enterpriseOf(NEWCOMER)!.id);
    await page.evaluate(() => {
      // The value is pinned to "visible" before the event is sent, because a listener would read
      // the property when the event arrives. No tab is really hidden here.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The 5 s limit is well below the 30 s interval of the regular re-read, so the view has to
    // come from the visibility event and not from the timer.
    await page.getByTestId('joined-view').waitFor({ timeout: 5_000 });
  });

  it('a failed enterprise read shows the error view with Retry, never the not-joined view', async () => {
    const backend = await newcomer();
    // Infinity keeps every read failing, automatic repeats included, until faults.clear() is
    // called. A fault that hit once could be healed by a second read before the error view was
    // checked.
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/enterprise',
      action: { type: 'status', status: 500, body: { message: 'Server down' } },
      times: Infinity,
    });
    const { page } = await openAs(backend, NEWCOMER, '/departments', { english: true });
    await page.getByTestId('enterprise-error').waitFor();
    expect(await page.getByTestId('enterprise-error').textContent()).toContain('Server down');
    // Checked only once the error view is up. A failed read says nothing about membership, so the
    // page must not offer to create an enterprise.
    expect(await page.getByTestId('not-joined-view').count()).toBe(0);
    await shot(page, 'enterprise-error-en-390');
    backend.faults.clear();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('not-joined-view').waitFor();
  });
});

describe('managing departments as the owner', () => {
  it('creates once on a double click, keeps the sheet on refusals, renames with a colour and deletes', async () => {
    const { backend, enterpriseId } = await withDemoEnterprise();
    const { page, errors, count, sent } = await openAs(backend, OWNER, '/departments', { english: true });
    await page.getByTestId('joined-view').waitFor();
    expect(await page.getByTestId('all-staff-line').textContent()).toBe('7 members · 3 departments');
    await shot(page, 'departments-owner-en-390');

    await page.getByRole('button', { name: 'New department' }).first().click();
    // Bound to whichever dialog is last, not to one element, so it can be used again after each
    // refusal as long as the editor stays open.
    const name = dialog(page).getByLabel('Department name');
    await name.fill('   ');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Enter a department name');
    expect(count('POST /api/v1/departments')).toBe(0);
    // The field takes the server's figure, and the stand-in refuses one more, naming the field.
    await name.fill('部'.repeat(DEPARTMENT_NAME_MAX + 1));
    expect(await name.inputValue()).toBe('部'.repeat(DEPARTMENT_NAME_MAX));
    const reply = await fetch(`${backend.url}/api/v1/departments`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await signInToken(backend, 'demo', 'demo1234')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: '部'.repeat(DEPARTMENT_NAME_MAX + 1) }),
    });
    expect([reply.status, await reply.json()]).toMatchObject([
      400,
      { code: 'TEXT_TOO_LONG', field: 'name', max: DEPARTMENT_NAME_MAX },
    ]);

    // One failed creation: the sheet has to stay open and keep the text exactly as typed, with its
    // outer blanks, so the next click on OK can send it again.
    backend.faults.inject({
      method: 'POST',
      path: '/api/v1/departments',
      action: { type: 'status', status: 500, body: { message: 'Busy' } },
    });
    await name.fill('  Support  ');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Failed to create: Busy');
    expect(await name.inputValue()).toBe('  Support  ');
    await dialog(page).getByRole('radio', { name: 'Color 3' }).click();
    await shot(page, 'department-editor-en-390');

    // Holds the next creation back for 400 ms, so the second click of the double click lands while
    // the first request is still under way. With an instant reply the sheet might already be gone
    // by then, and the guard would not be tested.
    backend.faults.inject({
      method: 'POST',
      path: '/api/v1/departments',
      action: { type: 'delay', ms: 400 },
    });
    await dialog(page).getByRole('button', { name: 'OK' }).dblclick();
    await expect
      .poll(() => snack(page).textContent())
      .toContain(`Created department "${isolated('Support')}"`);
    // One request for the refusal with 500 and one for the double click. A second request from the
    // double click would make it 3. The direct fetch above did not come from the page and is not
    // counted.
    expect(count('POST /api/v1/departments')).toBe(2);
    const support = backend.enterprises.departmentsOf(enterpriseId).filter((d) => d.name === 'Support');
    expect(support.map((d) => d.colorSeed)).toEqual([2]);

    // Rename with another colour: the stand-in keeps the seed and the tile follows.
    const tile = page.locator(`[data-department="${support[0]!.id}"]`);
    await tile.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    expect(await dialog(page).getByRole('radio', { name: 'Color 3' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await dialog(page).getByRole('radio', { name: 'Color 6' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snack(page).textContent()).toContain(`Renamed to "${isolated('Support')}"`);
    // "Color 6" is seed 5, by the same shift of one as at creation.
    expect(backend.enterprises.department(support[0]!.id)?.colorSeed).toBe(5);
    // The name goes along even though only the colour changed, and there must be exactly one PATCH
    // in spite of the two edits on screen.
    expect(sent.filter((s) => s.line.startsWith('PATCH')).map((s) => s.body)).toEqual([
      { name: 'Support', colorSeed: 5 },
    ]);
    await expect
      .poll(() => tile.locator('[data-tile-color]').evaluate((e) => getComputedStyle(e).backgroundImage))
      .toContain('rgb(24, 176, 229)');

    await tile.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('menuitem', { name: 'Delete department' }).click();
    expect(await dialog(page).textContent()).toContain('0 members in this department');
    await shot(page, 'department-delete-en-390');
    // The double click must lead to a single DELETE, which the count below checks by the
    // department's full path.
    await dialog(page).getByRole('button', { name: 'Delete department' }).dblclick();
    await expect
      .poll(() => snack(page).textContent())
      .toContain(`Deleted department "${isolated('Support')}"`);
    expect(count(`DELETE /api/v1/departments/${support[0]!.id}`)).toBe(1);
    await expect.poll(() => tile.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('adds three members with the second failing, removes them, and follows a deletion', async () => {
    const { backend, enterpriseId } = await withDemoEnterprise();
    const { page, errors } = await openAs(backend, OWNER, '/departments', { english: true });
    await page.getByTestId('joined-view').waitFor();
    const market = backend.enterprises.departmentsOf(enterpriseId).find((d) => d.name === '市场部')!;
    // The tile holds several buttons for the owner; the first opens the member sheet.
    await page.locator(`[data-department="${market.id}"]`).getByRole('button').first().click();
    await expect.poll(() => dialog(page).textContent()).toContain('This department has no members yet');
    expect(await dialog(page).getAttribute('data-sheet-size')).toBe('0.60');
    await dialog(page).getByRole('button', { name: 'Add enterprise members' }).click();
    const adder = dialog(page);
    // The two sheets differ in size, 0.60 for the members and 0.70 for adding. Waiting for 0.70
    // makes sure the last dialog is already the adding sheet before any candidate is ticked.
    await expect.poll(() => adder.getAttribute('data-sheet-size')).toBe('0.70');
    const picks = ['ent_1-m1', 'ent_1-m2', 'ent_1-m3'];
    for (const id of picks) await adder.locator(`[data-candidate="${id}"] input`).check();
    await shot(page, 'add-members-en-390');
    // The second leaves the enterprise after the sheet opened, so its addition is refused.
    backend.enterprises.leave(picks[1]!);
    await adder.getByRole('button', { name: 'Add 3' }).click();
    await expect
      .poll(() => snack(page).textContent())
      .toBe('Some additions failed: That user is not a member of the enterprise');
    // The first and third are stored although the second was refused, so one failure neither stops
    // the later additions nor undoes the earlier ones.
    expect(backend.enterprises.department(market.id)?.memberIds).toEqual([picks[0], picks[2]]);
    // The adding sheet has closed by the time the tiles are counted, so the last dialog is the
    // member sheet again.
    const members = dialog(page);
    await expect.poll(() => members.locator('[data-member-tile]').count()).toBe(2);
    await expect.poll(() => members.textContent()).toContain('2 members');
    await shot(page, 'department-members-en-390');

    for (const id of [picks[0], picks[2]])
      await members
        .locator(`[data-member-tile="${id}"]`)
        .getByRole('button', { name: 'Remove from department' })
        .click();
    await expect.poll(() => members.textContent()).toContain('This department has no members yet');

    // Deleted elsewhere while its sheet is open: the next read turns the sheet into the notice.
    backend.enterprises.removeDepartment(market.id);
    // The open sheet covers the header, and an ordinary click would wait in vain for the button to
    // be reachable. Sending the event directly skips that check.
    await page.locator('header [aria-label="Refresh"]').dispatchEvent('click');
    await expect.poll(() => members.textContent()).toContain('This department no longer exists');
    await members.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('departments refused with 403 show the no-departments card', async () => {
    // Only the list of departments is refused; the enterprise itself still loads. The page must
    // therefore treat the user as joined and show an empty list, with the add row still offered to
    // the owner.
    const { backend } = await withDemoEnterprise();
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/departments',
      action: { type: 'status', status: 403, body: { message: 'No' } },
      times: Infinity,
    });
    const { page } = await openAs(backend, OWNER, '/departments');
    await page.getByTestId('no-departments').waitFor();
    expect(await page.getByTestId('add-department-row').count()).toBe(1);
  });
});

describe('a refusal that names a field', () => {
  // The message is worded unlike anything the app shows, so the test can prove that the text on
  // the field comes from the code and max, not from the server's sentence.
  const tooLong = (field: string, max: number) => ({
    type: 'status' as const,
    status: 400,
    body: { message: 'name is too long (server words)', code: 'TEXT_TOO_LONG', field, max },
  });
  // Each row: how the form is reached, the field the server refuses and the request it refuses.
  it.each([
    {
      form: 'the department editor',
      open: async (page: Page) => {
        await page.getByTestId('joined-view').waitFor();
        await page.getByRole('button', { name: '新建部门' }).first().click();
      },
      label: '部门名称',
      field: 'name',
      max: DEPARTMENT_NAME_MAX,
      post: '/api/v1/departments',
      submit: '确定',
    },
    {
      form: 'the enterprise form (name)',
      open: (page: Page) => page.getByLabel('我的职务').waitFor(),
      label: '企业名称',
      field: 'name',
      max: ENTERPRISE_NAME_MAX,
      post: '/api/v1/enterprise',
      submit: '提交审核',
    },
    {
      form: 'the enterprise form (role)',
      open: (page: Page) => page.getByLabel('我的职务').waitFor(),
      label: '我的职务',
      field: 'role',
      max: ENTERPRISE_ROLE_MAX,
      post: '/api/v1/enterprise',
      submit: '提交审核',
    },
  ])('on $form marks the field, keeps the text and leaves no snack bar', async (row) => {
    // The department editor needs an enterprise and its owner, while the creation form needs a
    // user who has none. The end of the path decides the backend, the user and the page to open.
    const backend = row.post.endsWith('departments')
      ? (await withDemoEnterprise()).backend
      : await newcomer();
    const who = row.post.endsWith('departments') ? OWNER : NEWCOMER;
    const { page, errors } = await openAs(
      backend,
      who,
      row.post.endsWith('departments') ? '/departments' : '/create-enterprise',
    );
    await row.open(page);
    // The editor is a sheet above the page, so its lookups stay inside the dialog. The creation
    // form is a page of its own.
    const form = row.post.endsWith('departments') ? dialog(page) : page;
    const field = form.getByLabel(row.label, { exact: true });
    await field.fill('  星河 Labs  ');
    // A blank name is refused before any request goes out, so the role row needs a name for its
    // POST to reach the fault. The name row needs no such help, since the role is prefilled.
    if (row.field === 'role') await form.getByLabel('企业名称', { exact: true }).fill('星河科技');
    // A failure first leaves its snack bar; the refusal that follows says all it has to say on the field.
    backend.faults.inject({
      method: 'POST',
      path: row.post,
      action: { type: 'status', status: 500, body: { message: '服务繁忙' } },
    });
    await form.getByRole('button', { name: row.submit }).click();
    await expect.poll(() => snack(page).textContent()).toContain('服务繁忙');
    backend.faults.inject({ method: 'POST', path: row.post, action: tooLong(row.field, row.max) });
    await form.getByRole('button', { name: row.submit }).click();
    const mark = `最多 ${row.max} 个字符`;
    await form.getByText(mark, { exact: true }).waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.inputValue()).toBe('  星河 Labs  ');
    // The snack bar from the first failure must be gone as well, not merely left without a
    // successor.
    await expect.poll(() => snack(page).count()).toBe(0);
    expect(await page.getByText('server words').count()).toBe(0);
    await shot(page, `refused-field-${row.post.split('/').at(-1)}-${row.field}-zh-390`);
    // Editing the field takes the mark away.
    await field.press('End');
    // Removes one trailing blank, so the trimmed value is the same as before. Any edit clears the
    // mark, whether or not it makes the text valid.
    await field.press('Backspace');
    await expect.poll(() => form.getByText(mark, { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the department on the profile', () => {
  it('the Me tab and the profile name the department the enterprise holds the user in', async () => {
    const { backend, enterpriseId } = await withDemoEnterprise();
    // The expected name is read from the membership lists and not written out, so the test follows
    // the seed.
    const held = backend.enterprises.departmentsOf(enterpriseId).find((d) => d.memberIds.includes(OWNER))!;
    const { page, errors } = await openAs(backend, OWNER, '/home');
    await page.getByTestId('home-bottom-bar').getByRole('button', { name: '我的' }).click();
    const header = page.getByRole('button', { name: '编辑个人资料' });
    await expect.poll(() => header.innerText()).toContain(held.name);
    await header.click();
    await page.waitForURL('**/profile-edit');
    await page.getByText(`星河科技 · ${held.name}`, { exact: true }).waitFor();
    await shot(page, 'profile-department-zh-390');
    expect(errors).toEqual([]);
  });
});

describe('as a member', () => {
  it('sees no manager controls, and "Invite to meeting" makes one meeting with one invitation', async () => {
    const { backend, enterpriseId } = await withDemoEnterprise();
    const { page, errors, count, sent } = await openAs(backend, MEMBER, '/departments', { english: true });
    await page.getByTestId('joined-view').waitFor();
    expect(await page.getByRole('button', { name: 'New department' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Manage' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'More' }).count()).toBe(1);
    const research = backend.enterprises.departmentsOf(enterpriseId).find((d) => d.name === '研发部')!;
    await page.locator(`[data-department="${research.id}"]`).getByRole('button').first().click();
    const members = dialog(page);
    // Waits for the tiles to load before the two zero counts below, which would otherwise also
    // hold for a sheet that is still empty.
    await expect.poll(() => members.locator('[data-member-tile]').count()).toBe(4);
    expect(await members.getByRole('button', { name: 'Remove from department' }).count()).toBe(0);
    expect(await members.getByRole('button', { name: 'Add member' }).count()).toBe(0);
    await shot(page, 'department-members-member-en-390');
    const target = research.memberIds[1]!;
    await members
      .locator(`[data-member-tile="${target}"]`)
      .getByRole('button', { name: 'Invite to meeting' })
      .click();
    await page.waitForURL('**/preview');
    expect(count('POST /api/v1/meetings/quick')).toBe(1);
    // The path contains the id of a meeting made during the click, which the test does not know,
    // so only its ending is compared.
    const invitations = sent.filter((s) => s.line.endsWith('/invitations'));
    expect(invitations.map((s) => s.body)).toEqual([{ userId: target }]);
    expect(errors).toEqual([]);
  });
});

describe('the directory and leaving', () => {
  it('a failed first directory read shows the retry row and keeps the add buttons off until it loads', async () => {
    const { backend, enterpriseId } = await withDemoEnterprise();
    // The directory of members has its own address apart from the list of departments, so the
    // joined view still loads and only the sheet shows the failure.
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/departments/members',
      action: { type: 'status', status: 500, body: { message: 'Directory offline' } },
      times: Infinity,
    });
    const { page } = await openAs(backend, OWNER, '/departments', { english: true });
    await page.getByTestId('joined-view').waitFor();
    const product = backend.enterprises.departmentsOf(enterpriseId).find((d) => d.name === '产品部')!;
    await page.locator(`[data-department="${product.id}"]`).getByRole('button').first().click();
    const members = dialog(page);
    await expect.poll(() => members.textContent()).toContain('Directory offline');
    expect(await members.getByRole('button', { name: 'Add member' }).isDisabled()).toBe(true);
    backend.faults.clear();
    await members.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => members.getByRole('button', { name: 'Add member' }).isEnabled()).toBe(true);
    expect(await members.textContent()).not.toContain('Directory offline');
  });

  it('a member who leaves sees the not-joined view without the More menu', async () => {
    const { backend } = await withDemoEnterprise();
    const { page } = await openAs(backend, MEMBER, '/departments', { english: true });
    await page.getByTestId('joined-view').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Leave enterprise' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm leave' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Left the enterprise');
    await page.getByTestId('not-joined-view').waitFor();
    // The menu holds the way to leave, so it must vanish with the membership. The backend is asked
    // as well, to show that the user really left and not just that the view changed.
    expect(await page.getByRole('button', { name: 'More' }).count()).toBe(0);
    expect(backend.enterprises.membership(MEMBER)).toBeUndefined();
  });
});

describe('screens', () => {
  it.each([
    [1280, 800, false],
    [1280, 800, true],
    [390, 844, false],
  ])(
    'the owner at %i × %i (English %s): two columns from 900 with the add cell',
    async (width, height, english) => {
      const { backend } = await withDemoEnterprise();
      const { page } = await openAs(backend, OWNER, '/departments', { width, height, english });
      await page.getByTestId('joined-view').waitFor();
      const tag = `${english ? 'en' : 'zh'}-${width}`;
      if (width >= 900) {
        // Three departments and the add cell, two to a row: the add cell closes the second row.
        const cells = await page
          .getByTestId('department-grid')
          .locator('[data-department], [data-testid=add-department-row]')
          .evaluateAll((nodes) =>
            nodes.map((n) => {
              const r = n.getBoundingClientRect();
              // Rounded so that fractions of a pixel do not make two cells of the same row or
              // column look unequal.
              return { left: Math.round(r.left), top: Math.round(r.top) };
            }),
          );
        expect(cells).toHaveLength(4);
        // The length was checked just above, so the four entries exist. The cast tells the type
        // checker so, since an array type does not carry its length.
        const [a, b, c, add] = cells as [
          (typeof cells)[0],
          (typeof cells)[0],
          (typeof cells)[0],
          (typeof cells)[0],
        ];
        // As column and row, the cells lie at a (0,0), b (1,0), c (0,1) and add (1,1). The
        // equalities tie the rows and columns together; the two checks after them make sure that
        // the columns and rows are really apart.
        expect([b.top, c.left, add.left, add.top]).toEqual([a.top, a.left, b.left, c.top]);
        expect(b.left).toBeGreaterThan(a.left);
        expect(c.top).toBeGreaterThan(a.top);
        const body = await page.locator('[data-scaffold-body]').boundingBox();
        // The wide layout may use up to 1080 pixels and must go past 720, the limit that the
        // not-joined view keeps to even on the same 1280 screen.
        expect(body!.width).toBeLessThanOrEqual(1080);
        expect(body!.width).toBeGreaterThan(720);
      } else {
        await page.getByTestId('department-list').waitFor();
      }
      await shot(page, `departments-owner-${tag}`);
      await page.getByRole('button', { name: english ? 'More' : '更多' }).click();
      // No name is given, so this works in both languages, but only while the menu has a single
      // entry: Playwright refuses to click when a locator matches several.
      await page.getByRole('menuitem').click();
      await shot(page, `leave-sheet-${tag}`);
    },
  );

  it.each([
    [1280, 800],
    [390, 844],
  ])('the form and the not-joined view in Chinese at %i × %i', async (width, height) => {
    const backend = await newcomer();
    const { page } = await openAs(backend, NEWCOMER, '/departments', { width, height });
    await page.getByTestId('not-joined-view').waitFor();
    const body = await page.locator('[data-scaffold-body]').boundingBox();
    expect(body!.width).toBeLessThanOrEqual(720);
    await shot(page, `enterprise-not-joined-zh-${width}`);
    await page.getByRole('button', { name: /创建企业/ }).click();
    await page.getByLabel('我的职务').waitFor();
    expect(await page.getByLabel('我的职务').inputValue()).toBe('董事长');
    await page.getByRole('button', { name: /所属行业/ }).click();
    // Accepts the option under either its English or its Chinese name. The preview checked next
    // must show the Chinese one in any case, together with the default size.
    await page
      .getByRole('option', { name: 'Healthcare' })
      .or(page.getByRole('option', { name: '医疗健康' }))
      .click();
    await expect
      .poll(() => page.getByTestId('enterprise-preview').textContent())
      .toContain('医疗健康 · 51-200 人');
    await shot(page, `enterprise-form-zh-${width}`);
  });
});
