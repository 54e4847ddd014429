/*
 * Checks in a browser that choosing another city changes the member feed, and that published
 * updates reach the app. Updates are written straight to the service's database and files folder,
 * without an admin screen. Those tests sign in first, then publish, then reload, because the
 * reload is what makes the app look for an update. None of the installs can succeed in a browser,
 * so the tests follow the failure messages and the way to the app store.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dataPaths } from '../service/src/db';
import { publishUpdate, type PublishOptions } from '../service/src/updates';
import { ROUTE, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';

const CARD = '[data-test=member-card]';

/** Lets a popup or a scroll finish its animation before a picture is taken. */
const settled = (page: Page) => page.waitForTimeout(400);

describe('roaming and updates', () => {
  const journey = useJourney();

  // Returns the published record, whose wgtfile lets a test recognise the download by its address.
  function publish(opts: PublishOptions) {
    return publishUpdate(journey.service.db, dataPaths(journey.service.dataDir).filesDir, opts);
  }

  test('an SVIP man roams to another city and the feed shows its members first', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'svipMan');
    await page.locator(CARD).first().waitFor();

    await page.locator('[data-test=city]').click();
    await waitForRoute(page, ROUTE.position);
    const hot = page.locator('.roam__hot-city');
    await hot.first().waitFor();
    await settled(page);
    await screenshot(page, 'roam-hot-cities');

    await hot.filter({ hasText: '上海市' }).click();
    await expect.poll(() => page.locator('[data-test=current-city]').textContent()).toBe('上海市');

    // The side index scrolls to a letter's group.
    await page.locator('.van-index-bar__index', { hasText: /^C$/ }).click();
    const row = page.locator('.roam__row', { hasText: '成都市' });
    await expect.poll(() => row.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'roam-index');
    await row.click();
    await expect.poll(() => page.locator('[data-test=current-city]').textContent()).toBe('成都市');

    // The back button is looked up inside the position screen, because other screens can be in the
    // document with a bar of their own.
    await page.locator('section.screen[data-route="/pages/home/position"] .van-nav-bar__left').click();
    await waitForRoute(page, ROUTE.mainTabs);
    await expect
      .poll(() => page.locator('[data-test=city]').textContent(), { timeout: 10_000 })
      .toContain('成都市');
    await expect
      .poll(() => page.locator(`${CARD} .ml-card__age`).first().textContent(), { timeout: 10_000 })
      .toContain('成都市');
    // As many of the first rows as the city has women are hers; the nearest other city follows.
    const { n } = journey.service.db
      .prepare(
        "SELECT COUNT(*) AS n FROM members WHERE gender = 0 AND is_perfect = 1 AND deleted_at = 0 AND current_address = '成都市'",
      )
      .get() as { n: number };
    // Caps the check at six rows: 2 matching women mean 2 rows are compared, 9 mean 6.
    const shown = Math.min(n, 6);
    // With no women in the city the comparison below would pass on an empty list and prove
    // nothing.
    expect(shown).toBeGreaterThan(0);
    // The callback runs in the browser and can't see the test's variables, so the row count is
    // handed over as an argument.
    const firstRows = await page
      .locator(`${CARD} .ml-card__age`)
      .evaluateAll((els, k) => els.slice(0, k).map((e) => e.textContent ?? ''), shown);
    // Both lengths must agree, so each of the first rows has to name the city. The second argument
    // is the message printed on failure, listing the rows found.
    expect(
      firstRows.filter((t) => t.includes('成都市')),
      firstRows.join(', '),
    ).toHaveLength(shown);
    log.expectNone();
  });

  test('a published resource package is downloaded at the next start and fails to install in the browser', async () => {
    const { page, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'man');
    const p = publish({ wgt: true });
    // Listening starts before the reload, as the app may request the package while it is still
    // loading.
    const downloaded = page.waitForResponse((r) => r.url().endsWith(p.wgtfile));
    await page.reload();
    expect((await downloaded).status()).toBe(200);
    await page.getByText('出错了，请联系管理员', { exact: true }).waitFor();
    await screenshot(page, 'update-resource-failed');
    // A resource package must not bring up the dialog meant for a full installer.
    expect(await page.getByText('发现新版本').count()).toBe(0);
    log.expectNone();
  });

  test('a published installer opens the dialog, downloads with progress and reports the failed install', async () => {
    const { page, context, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'woman');
    publish({
      app: true,
      content: '全新的位置漫游\n兴趣星球上线\n修复已知问题',
      eContent: 'Position roaming; bug fixes',
    });
    await page.reload();
    const dialog = page.locator('.app-update');
    await dialog.getByText('发现新版本').waitFor();
    await settled(page);
    await screenshot(page, 'update-dialog');

    // A slow line, so the progress can be seen.
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second. At 98,304 a half-megabyte archive takes about five
    // seconds, long enough to catch the progress text between its first and last value.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 96 * 1024,
      uploadThroughput: 96 * 1024,
    });
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const sizes = dialog.locator('[data-test=sizes]');
    // Megabytes with two decimals: part of the 0.5 MB archive so far.
    const shown = async () => (await sizes.textContent())?.match(/正在下载 (\d+\.\d\d)MB \/ (\d+\.\d\d)MB/);
    // While the text is absent the number is NaN, and at the start it can be 0.00; neither is
    // above zero, so the poll goes on until part of the file has arrived.
    await expect.poll(async () => Number((await shown())?.[1]), { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await shown())?.[2]).toBe('0.50');
    await screenshot(page, 'update-downloading');
    // Postponing is not offered while the download runs; the button is expected back after the
    // failure.
    expect(await dialog.getByText('以后再说').count()).toBe(0);

    const failed = page.locator('.van-dialog', { hasText: '更新失败，请重新下载' });
    // The longer limit leaves room for the slowed download to end before the install is tried.
    await failed.waitFor({ timeout: 30_000 });
    await expect.poll(() => failed.textContent()).toContain('当前设备不支持安装更新包');
    // A throughput of -1 switches the throttling off again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await settled(page);
    await screenshot(page, 'update-install-failed');
    // Closing the message must lead back to the update dialog with both choices, so the member can
    // retry or put it off.
    await failed.getByRole('button').click();
    await dialog.getByRole('button', { name: '立即更新' }).waitFor();
    await dialog.getByText('以后再说').click();
    await expect.poll(() => dialog.count()).toBe(0);
    log.expectNone();
  });

  test('an installer that is no archive leads to the app store', async () => {
    const { page, context, log } = await journey.phone();
    await signInSeeded(page, journey.url, 'agent');
    const apk = join(journey.service.dataDir, 'velunna.apk');
    // Plain text under an installer's name, so that publishing meets a file it can't read as an
    // archive.
    await writeFile(apk, 'not a real installer');
    publish({ appFile: apk, content: '请前往应用商店更新到最新版本' });
    await page.reload();
    const dialog = page.locator('.app-update');
    await dialog.getByText('发现新版本').waitFor();
    await settled(page);
    await screenshot(page, 'update-dialog-store');
    // The store page stands in for the real one, out of reach here.
    await context.route('https://example.com/**', (r) =>
      r.fulfill({ body: 'store', contentType: 'text/html' }),
    );
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '前往应用商店更新' }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toContain('example.com/velunna');
    log.expectNone();
  });
});
