/*
 * Walks one journey through the drive by key presses alone: sign in, open a folder, tick two files
 * and move them to another folder. The account, folders and files are prepared through service
 * calls, so the page only has to carry the journey itself. Most controls are reached through
 * tabTo, which passes only when the control is both reachable and visibly focused. Each step
 * starts from the focus and screen the previous one left, so the order can't change. The result is
 * read back from the service, not just from the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, register } from '../server/src/testing/accounts';
import { uploadFile } from '../server/src/testing/drive';
import { useJourney } from './journey';

// The drive with the keyboard alone: no pointer, only keys, as a person who cannot use a mouse or a
// touch screen works. Every control it needs is reached with Tab and shows where focus is.

const PASSWORD = 'secret123';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** What a screen reader would call the focused element: its label, its placeholder or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // Only a missing attribute falls through to the next source: an aria-label that is present but
    // empty gives an empty name.
    return (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab until the named control has focus, and checks that its focus ring shows. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // The cap turns an unreachable control into an error instead of an endless loop. Tab is pressed
  // before the first check, so a control that already has focus matches only after focus has gone
  // round to it again.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    // A string must equal the whole trimmed name; a pattern is for rows whose text goes on after
    // the name, as with /^归档/ below.
    if (typeof name === 'string' ? now === name : name.test(now)) {
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        // The computed width is text such as "2px", which parseFloat reads as 2, so a 1px outline
        // fails.
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      });
      expect(ring, `focus ring on ${now}`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/**
 * Creates a folder under parent 0 and returns its id, which the test uses as an upload target and
 * in the final listing path.
 */
async function folder(
  j: { server: Parameters<typeof api>[0] },
  token: string,
  name: string,
): Promise<number> {
  const reply = await api(j.server, '/ov-cloud-folder/add-ov-cloud-folder', {
    token,
    body: { name, parentId: 0 },
  });
  return reply.data as number;
}

describe('the keyboard alone', () => {
  const j = useJourney();

  it('signs in, opens the drive and a folder, selects two files and moves them', async () => {
    const { page, server, origin } = j;
    const mobile = '13700000021';
    const token = await register(server, mobile, PASSWORD);
    const album = await folder(j, token, '相册');
    const archive = await folder(j, token, '归档');
    for (const name of ['一.txt', '二.txt', '三.txt']) await uploadFile(server, token, name, name, album);

    await page.goto(origin + '/');
    await tabTo(page, '请输入账号');
    await page.keyboard.type(mobile);
    // A single Tab pins the field order: a control placed between account and password would
    // receive the typed password.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await screen(page, 'pages/apply/index').waitFor();

    await page.evaluate(() => (location.hash = '#/pages/cloud/index'));
    await screen(page, 'pages/cloud/index').waitFor();
    await tabTo(page, '空间管理');
    await page.keyboard.press('Enter');
    const drive = screen(page, 'pages/cloud/cloudIndex');
    await drive.getByRole('button', { name: '相册' }).waitFor();

    // A sheet takes focus as it opens, closes on Escape and gives focus back.
    await tabTo(page, '按创建时间');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet')))
      .toBe(true);
    // Tab and Shift+Tab go round inside the open sheet, never to the screen behind it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let presses = 0; presses < 12; presses++) {
        await page.keyboard.press(key);
        const inside = await page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'));
        expect(inside, `${key} ×${presses + 1} stays in the sheet`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('按创建时间');

    await tabTo(page, '相册');
    await page.keyboard.press('Enter');
    await drive.locator('.crumb', { hasText: '相册' }).waitFor();
    // tabTo gives up after a number of presses, not after a time, so the files must be listed
    // before it starts.
    await drive.getByRole('button', { name: '二.txt' }).waitFor();

    await tabTo(page, '一.txt');
    await page.keyboard.press(' ');
    await tabTo(page, '二.txt');
    await page.keyboard.press(' ');
    const ticked = drive.getByRole('checkbox', { checked: true });
    await expect.poll(() => ticked.count()).toBe(2);
    // With the count of two above, this shows that the ticks landed on the files meant.
    expect(await drive.getByRole('checkbox', { name: '选择三.txt' }).getAttribute('aria-checked')).toBe(
      'false',
    );

    await tabTo(page, '更多');
    await page.keyboard.press('Enter');
    await tabTo(page, '移动');
    await page.keyboard.press('Enter');
    const picker = screen(page, 'pages/cloud/moveFolder');
    await picker.getByRole('button', { name: /^归档/ }).waitFor();
    await tabTo(page, /^归档/);
    await page.keyboard.press('Enter');
    // The heading shows that the picker has entered the folder; confirming earlier could pick the
    // wrong target.
    await picker.getByRole('heading', { name: '归档' }).waitFor();
    await tabTo(page, '确定');
    await page.keyboard.press('Enter');
    await page.getByText('移动成功').waitFor();
    await expect.poll(() => drive.getByRole('button', { name: '一.txt' }).count()).toBe(0);
    // The file left behind must still be listed, so an emptied list can't pass for a finished
    // move.
    await drive.getByRole('button', { name: '三.txt' }).waitFor();

    const moved = await api(
      server,
      `/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/${archive}?name=&asc=true&sortValue=2`,
      {
        token,
      },
    );
    expect((moved.data as { name: string }[]).map((f) => f.name).sort()).toEqual(['一.txt', '二.txt']);
  });
});
