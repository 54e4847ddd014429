/*
 * Takes a seeded woman through both verification steps in one long journey: the real-person check
 * with a camera shot, then the high-beauty application up to its approval. The steps depend on
 * each other, since the apply form appears only after the first check has passed. Progress is
 * checked on the screen, in the service's own records and in the system notices fetched from
 * inside the page. Approval comes from a separate command run against the same data folder.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';
import { meBadge, member, openMeTab, screenOf, settled, toast } from './payments';
import { drawnPicture } from './pictures';

const journey = useJourney();
const run = promisify(execFile);

/**
 * Builds an upload in memory in the shape setInputFiles accepts, so no picture file has to exist
 * on disk. The colour tells the pictures apart in screenshots.
 */
const picture = (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: drawnPicture(colour),
});

/** Waits until every picture of the screen's grid has uploaded. */
async function uploaded(page: Page, route: string, count: number): Promise<void> {
  const grid = screenOf(page, route);
  // The previews are counted first because zero masks is also true before any upload has started.
  // With three files, the grid must show three previews and then lose its last mask.
  await expect.poll(() => grid.locator('.van-uploader__preview').count()).toBe(count);
  await expect.poll(() => grid.locator('.van-uploader__mask').count(), { timeout: 15_000 }).toBe(0);
}

/** The notices of the system list, as the service answers the member. */
async function systemNotices(page: Page): Promise<string[]> {
  // This callback runs in the browser, where localStorage and the relative address belong to the
  // app's origin. It cannot use variables of the test file; anything it needs must be passed as an
  // argument.
  return page.evaluate(async () => {
    const raw = localStorage.getItem('CapacitorStorage.token') ?? '';
    // The stored token may be a JSON string or plain text. A stored "abc" with its quotes parses
    // to abc, while a bare abc makes JSON.parse throw and is used as it stands.
    let token = raw;
    try {
      token = JSON.parse(raw) as string;
    } catch {
      // stored as plain text
    }
    const res = await fetch('/api/system_message/getList?page=1&limit=20', { headers: { token } });
    const body = (await res.json()) as { data: { data: { content: string }[] } };
    // The outer data is the reply's envelope and the inner one holds the rows of the requested
    // page, here the first 20.
    return body.data.data.map((n) => n.content);
  });
}

describe('verification', () => {
  test('an unverified woman passes the real-person check, then applies for high-beauty and is approved', async () => {
    const { page, log } = await journey.phone();
    const woman = await signInSeeded(page, journey.url, 'woman');
    const db = journey.service.db;

    const me = await openMeTab(page, woman.nickname);
    const authCard = me.locator('[data-test=my-auth-card]');
    expect(await meBadge(page)).toBe('/static/images/boy5-1.png');
    await authCard.getByRole('button', { name: '前往认证' }).click();
    await waitForRoute(page, ROUTE.authCenter);
    await page.locator('[data-test=top-unverified]').waitFor();
    // Absence is checked only after the unverified header has appeared; before that the form would
    // be missing simply because nothing was drawn.
    await expect.poll(() => page.locator('[data-test=apply]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'auth-center-unverified');

    // the check replaces the centre
    await page.getByRole('button', { name: '真人认证' }).click();
    await waitForRoute(page, ROUTE.aiIndex);
    // The same button serves twice: with the WeChat number still empty it only raises the toast,
    // and once the number and picture are in place it opens the camera.
    await page.getByRole('button', { name: 'AI人脸识别' }).click();
    await toast(page, '请输入微信号');
    await page.getByPlaceholder('填写微信号').fill('linwan_2026');
    await screenOf(page, ROUTE.aiIndex)
      .locator('.van-uploader__input')
      .setInputFiles(picture('me.png', '#f5a3b8'));
    await uploaded(page, ROUTE.aiIndex, 1);
    await settled(page);
    await screenshot(page, 'auth-check');

    // the live photo from Chromium's fake camera
    await page.getByRole('button', { name: 'AI人脸识别' }).click();
    const camera = page.getByRole('dialog', { name: '拍照' });
    await camera.waitFor();
    // A video element reports width 0 until its stream has delivered its dimensions, so an open
    // dialog alone does not mean there is a frame to capture.
    await expect
      .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'auth-camera');
    await camera.getByRole('button', { name: '拍照' }).click();
    await waitForRoute(page, ROUTE.authSuccess);
    await page.getByText('已成功认证真人', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'auth-success-real');
    expect(Number(member(db, woman.id).authentication)).toBe(1);

    // back from the confirmation returns to whoever opened the centre
    await page.getByRole('button', { name: '完成' }).click();
    await waitForRoute(page, ROUTE.mainTabs);
    // closing it sent "refresh": the me tab shows the real-person badge
    await expect.poll(() => meBadge(page)).toBe('/static/images/boy5.png');
    await expect.poll(() => authCard.textContent()).toContain('真人认证');
    await settled(page);
    await screenshot(page, 'auth-me-tab');

    await authCard.getByRole('button', { name: '认证高颜' }).click();
    await waitForRoute(page, ROUTE.authCenter);
    await page.locator('[data-test=apply]').waitFor();
    await page.locator('[data-test=top-verified]').waitFor();
    await screenOf(page, ROUTE.authCenter)
      .locator('.van-uploader__input')
      .setInputFiles([picture('a.png', '#8fd3ff'), picture('b.png', '#ffd27a'), picture('c.png', '#b9f5c8')]);
    await uploaded(page, ROUTE.authCenter, 3);
    await settled(page);
    await screenshot(page, 'auth-center-apply');
    await page.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功，请耐心等待审核');
    await waitForRoute(page, ROUTE.authSuccess);
    await page.getByText('审核结束后我们将以系统消息通知您，请耐心等待', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'auth-success-high');
    await page.getByRole('button', { name: '我知道了' }).click();
    await waitForRoute(page, ROUTE.mainTabs);

    await authCard.getByRole('button', { name: '认证高颜' }).click();
    await waitForRoute(page, ROUTE.authCenter);
    await page.locator('[data-test=review]').waitFor();
    await settled(page);
    await screenshot(page, 'auth-center-review');
    // While a request is under review the centre shows its status in place of the form; this
    // button brings the form back.
    await page.getByRole('button', { name: '更新面容记录' }).click();
    await page.locator('[data-test=apply]').waitFor();

    // Runs the approval in its own Node process, with tsx loading the TypeScript entry. The script
    // path is relative, so the tests must start from the project root. A failing exit code or more
    // than 60 seconds rejects the await and fails the test.
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'service/src/main.ts',
        'approve-high-auth',
        String(woman.id),
        '--data',
        journey.service.dataDir,
      ],
      { timeout: 60_000 },
    );
    expect(Number(member(db, woman.id).is_high_auth)).toBe(1);
    await expect.poll(() => systemNotices(page)).toContain('恭喜您通过高颜认证');
    log.expectNone();
  });
});
