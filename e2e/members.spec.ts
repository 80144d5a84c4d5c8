// The family member editor: adding with the default thresholds, the save checks, the avatar, deleting.
import type { Page } from '@playwright/test';

import { centreColour, pickFromAlbum, resetSimulator, signIn, solidPng, title, toast, writes } from './deviceHelpers';
import { expect, keepScreenshot, test } from './fixtures';

// The tests edit and delete seeded members and compare the recorded writes with exact lists, so
// each one starts from a reset simulator.
test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * The name matches anywhere in a card's text. The locator is looked up anew at each use, so one
 * taken before a save still finds the card when the list is drawn again.
 */
function card(page: Page, name: string) {
  return page.getByTestId(/^user-state-card-/).filter({ hasText: name });
}

/**
 * Names match as substrings by default; exact keeps a short label such as 姓名 from also finding a
 * field whose longer label contains it.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Completed years since a birthday, today in the browser's time zone. */
const ageOn = (birthday: string) => {
  // The sv-SE locale writes YYYY-MM-DD, the shape of the birthdays, so both can be sliced and
  // compared as text. The zone is named because the machine running the test may be on another
  // date.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  // `md` tells whether this year's birthday is still to come. For 1949-12-31 on 2025-06-01, y is
  // 76 and '06-01' sorts before '12-31', so the age is 75; on the birthday itself the texts are
  // equal and the full 76 counts.
  const [y, md] = [Number(today.slice(0, 4)) - Number(birthday.slice(0, 4)), today.slice(5) < birthday.slice(5)];
  return md ? y - 1 : y;
};

/**
 * Needs the status list on screen, and returns once the editor's title shows, so that a caller's
 * next fill finds the form.
 */
async function openMember(page: Page, name: string) {
  // the name line opens the editor (the card is one stop for the keyboard, pressed by Enter)
  await page
    .getByTestId(/^user-state-card-/)
    .filter({ hasText: name })
    .getByText(name, { exact: true })
    .click();
  await expect(title(page, '编辑亲人')).toBeVisible();
}

/**
 * Leaves the picture chosen but not saved: the caller still has to press 确认. One solid colour
 * makes the picture recognisable later by its centre alone.
 */
async function pickAvatar(page: Page, colour: string) {
  await page.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByText('选择上传方式')).toBeVisible();
  await pickFromAlbum(page, await solidPng(page, colour), '从手机相册选择');
}

/**
 * Keeps the writes with users or avatars as a whole path word, so that the exact lists below are
 * not upset by writes of another kind.
 */
const userWrites = async (request: Parameters<typeof writes>[0]) =>
  (await writes(request)).filter((entry) => /\/(users|avatars)\b/.test(entry.url));

// The refused saves come first and the good one last, on the same open form, so the single POST at
// the end also shows that none of the refusals sent anything.
test('a new member with a name and an ID card is created with the default thresholds and shows on the list', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: '添加家人' }).click();
  await expect(title(page, '添加亲人')).toBeVisible();
  // birthday and sex are the guardian's to give, not "0 岁 男"
  await expect(page.getByRole('button', { name: '请选择', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '性别 请选择' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除亲人' })).toBeHidden();
  await expect(field(page, '心跳范围下限')).toHaveValue('40');
  await keepScreenshot(page, 'user-info-new');

  // With name and card number both empty, the toast asks for the name.
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入姓名')).toBeVisible();
  await field(page, '姓名').fill('赵六');
  await field(page, '身份证号').fill('1101051949');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible();
  // 18 digits whose last is not their check digit
  await field(page, '身份证号').fill('110101195003121011');
  await page.getByRole('button', { name: '确认' }).click();
  // The toast of the previous refusal has the same text and may still be showing; two matches
  // would fail the strict locator, hence the last one.
  await expect(toast(page, '请输入正确的身份证号').last()).toBeVisible();
  await expect(page.getByRole('button', { name: '性别 请选择' })).toBeVisible();
  expect(await userWrites(request)).toEqual([]);

  // A letter changes nothing; the field keeps its text.
  await field(page, '身高(cm)').fill('a');
  await expect(field(page, '身高(cm)')).toHaveValue('');
  // Digits 7 to 14 give the birthday, 19491231, and the 17th digit, 2, is even, which stands for
  // female. X is a valid check digit, for the value 10.
  await field(page, '身份证号').fill('11010519491231002X');
  // a valid number brings the birthday and sex it carries
  await expect(page.getByRole('button', { name: '性别 女' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+ 岁$/ })).toHaveText(`${ageOn('1949-12-31')} 岁`);
  await keepScreenshot(page, 'user-info-new-card');
  await page.getByRole('button', { name: '确认' }).click();

  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(card(page, '赵六')).toBeVisible();
  const sent = await userWrites(request);
  // The guardian's id differs from run to run, so the address is cut after it:
  // '…/gateway/guardians/<id>/users' becomes '/users'.
  expect(sent.map((entry) => [entry.method, entry.url.replace(/^.*\/gateway\/guardians\/[^/]+/, '')])).toEqual([
    ['POST', '/users'],
  ]);
  // An extra key would fail here: the height left empty is not sent, while the four thresholds go
  // out although nobody typed them.
  expect(sent[0].body).toEqual({
    name: '赵六',
    birthday: '1949-12-31',
    sex: 'female',
    cardType: 'idCard',
    cardId: '11010519491231002X',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 35,
  });
});

test('the range checks refuse an upper value below the lower one; deleting a member removes the card', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openMember(page, '王小明');
  // The seeded member has no ID card on file: one is needed before anything is saved.
  await field(page, '身份证号').fill('110105201605200018');
  await field(page, '心跳范围下限').fill('61');
  await field(page, '心跳范围上限').fill('60');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '心跳取值范围有误')).toBeVisible();
  // Equal limits pass: with 61 to 61 the next refusal is about breathing.
  await field(page, '心跳范围上限').fill('61');
  await field(page, '呼吸范围上限').fill('');
  // An emptied limit turns into 0, and an upper limit of 0 fails against the lower one.
  await expect(field(page, '呼吸范围上限')).toHaveValue('0');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '呼吸取值范围有误')).toBeVisible();
  expect(await userWrites(request)).toEqual([]);
  await keepScreenshot(page, 'user-info-edit');

  await page.getByRole('button', { name: '删除亲人' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请确认是否要删除亲人');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(card(page, '王小明')).toBeHidden();
  await expect(card(page, '王建国')).toBeVisible();
  // The card number and limits typed before are dropped with the member: no PUT goes out ahead of
  // the DELETE.
  expect((await userWrites(request)).map((entry) => entry.method)).toEqual(['DELETE']);
});

test('the birthday calendar: a year picked from its list is kept by 确定, and one that the ID card contradicts is warned of', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openMember(page, '王建国');
  await page.getByRole('button', { name: `${ageOn('1950-03-12')} 岁` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '1950年3月，选择年份' }).click();
  await dialog.getByRole('button', { name: '1948年', exact: true }).click();
  // After the pick the label has the year alone; '1948年3月，选择年份' would not match this name.
  await expect(dialog.getByRole('button', { name: '1948年，选择年份' })).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Only the year was picked, so the month and day stay: 1950-03-12 becomes 1948-03-12.
  await expect(page.getByRole('button', { name: `${ageOn('1948-03-12')} 岁` })).toBeVisible();
  // The card number still says 19500312. The toast only warns, and the save below goes through.
  await expect(toast(page, '身份证号与出生日期或性别不一致')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  const sent = await userWrites(request);
  // An edit sends just the changed field, unlike the full body of a new member.
  expect(sent.map((entry) => [entry.method, entry.body])).toEqual([['PUT', { birthday: '1948-03-12' }]]);
});

test('replacing an avatar retires the old one before uploading, and the card shows the new picture', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openMember(page, '王建国');
  // the seeded member carries a valid ID card number: a save needs nothing more
  await expect(field(page, '身份证号')).toHaveValue('11010119500312101X');
  await pickAvatar(page, '#e02020');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  const avatar = card(page, '王建国').getByTestId('avatar-view');
  // Red is 224 in #e02020 and 32 in #2040e0, and blue the other way round, so a channel above 180
  // tells which picture is drawn. It is polled because the picture may load after the list shows.
  await expect.poll(async () => (await centreColour(avatar))[0]).toBeGreaterThan(180);
  // The first save's writes are counted here and sliced off below, leaving those of the
  // replacement.
  const before = (await userWrites(request)).length;

  await openMember(page, '王建国');
  await pickAvatar(page, '#2040e0');
  await keepScreenshot(page, 'user-info-avatar');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect.poll(async () => (await centreColour(avatar))[2]).toBeGreaterThan(180);

  const replaced = (await userWrites(request)).slice(before);
  // Ids of 24 hex digits become /ID, so the order of the four calls can be compared: the member is
  // updated, the old picture retired, the new one uploaded, and the member updated again.
  expect(
    replaced.map((entry) => [
      entry.method,
      entry.url.replace(/^.*\/gateway\/guardians\/[^/]+/, '').replace(/\/[0-9a-f]{24}/g, '/ID'),
    ]),
  ).toEqual([
    ['PUT', '/users/ID'],
    ['POST', '/avatars/ID/set-deprecated'],
    ['POST', '/avatars'],
    ['PUT', '/users/ID'],
  ]);
  expect(replaced[0].body).toEqual({ avatarId: '' });
  // The new picture's id cannot be known beforehand, so any non-empty one will do.
  expect(replaced[3].body).toEqual({ avatarId: expect.stringMatching(/.+/) });
});
