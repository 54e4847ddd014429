/*
 * Walks the member's own tab and the screens reached from it: the summary, the VIP offer, customer
 * service with its FAQ, and the profile editor. Tests enter through openMeTab, which signs a
 * seeded member in and waits for the nickname to show. Editor tests then change rows through
 * popups and pickers, save, and look for the values again on the tab, in a reopened editor or on
 * another member's phone. Values picked on screen are read back and reused as expectations, so the
 * tests do not depend on the option lists.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEED_ACCOUNTS, type SeedAccountKey } from '../service/src/seed/accounts';
import {
  picturesLoaded,
  ROUTE,
  routeOf,
  routeUrl,
  screenshot,
  signInSeeded,
  useJourney,
  waitForRoute,
} from './fixtures';
import { drawnPicture } from './pictures';

/**
 * A fixed pause that lets moving popups and pickers come to rest before a screenshot or the next
 * tap. It confirms nothing, so checks still need their own wait.
 */
const settled = (page: Page) => page.waitForTimeout(450);

/** The screen on top of the stack. */
const top = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

/**
 * Waiting for the seeded nickname means the member's data has arrived, not just the tab's frame.
 * It also means this helper fails for a member whose nickname an earlier test changed in the same
 * database.
 */
async function openMeTab(page: Page, who: SeedAccountKey): Promise<Locator> {
  await signInSeeded(page, journeyUrl(), who);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const nickname = page.locator('[data-test=my-nickname]');
  await expect.poll(() => nickname.textContent()).toBe(SEED_ACCOUNTS[who].nickname);
  return nickname;
}

/**
 * Set while the describe body runs, before any test starts. It is a function so that the address
 * is read when a test needs it, not at the moment the journey is declared.
 */
let journeyUrl: () => string;

describe('me tab', () => {
  const journey = useJourney();
  journeyUrl = () => journey.url;

  // Each row holds the seeded account, the texts its summary must show and the screenshot name.
  // The texts differ by membership and verification, so a change to either in the seed data
  // changes what belongs here.
  test.each([
    ['svipMan', ['已开通SVIP会员', '立即续费'], 'me-svip-man'],
    ['man', ['开通VIP会员', '尊享6大特权', '立即开通'], 'me-man'],
    ['woman', ['尚未认证', '未认证的女士无法被男士查看', '前往认证', '审核不通过'], 'me-unverified-woman'],
    ['highAuthWoman', ['我的钱包', '联系客服'], 'me-high-beauty-woman'],
  ] as const)('%s sees their summary', async (who, texts, shot) => {
    const { page, log } = await journey.phone();
    await openMeTab(page, who);
    await expect.poll(() => page.locator('[data-test=my-album-tile]').count()).toBeGreaterThan(0);
    for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
    await expect.poll(() => page.getByText(`ID：${SEED_ACCOUNTS[who].id}`).isVisible()).toBe(true);
    // The count is read once, so it comes after the album and texts have shown; read earlier, zero
    // could just mean the card had not been drawn yet.
    if (who === 'highAuthWoman') expect(await page.locator('[data-test=my-auth-card]').count()).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, shot);
    log.expectNone();
  });

  test('a man without membership is offered VIP; "立即开通" asks for the VIP tier', async () => {
    const { page, log } = await journey.phone();
    await openMeTab(page, 'man');
    await page.getByText('开通VIP会员', { exact: true }).waitFor();
    await page.getByText('尊享6大特权', { exact: true }).waitFor();
    await page.getByRole('button', { name: '立即开通' }).click();
    await waitForRoute(page, ROUTE.vip);
    // The query is taken from the search part or, when that is empty, from the hash, so the check
    // holds whether the route's parameters sit before or after a #.
    expect(new URL(page.url()).search || new URL(page.url()).hash).toContain('type=0');
    log.expectNone();
  });

  test('customer service shows the service’s page for the member, and the FAQ runs to page 3', async () => {
    const { page, log } = await journey.phone();
    await openMeTab(page, 'man');
    await page.getByRole('button', { name: '联系客服' }).click();
    await waitForRoute(page, ROUTE.service);
    // The greeting lives in an iframe, which ordinary page locators do not look into.
    const frame = page.frameLocator(`section.screen[data-route="${ROUTE.service}"] iframe`);
    await frame
      .getByText(`您好，${SEED_ACCOUNTS.man.nickname}（ID：${SEED_ACCOUNTS.man.id}）`, { exact: false })
      .waitFor();
    await settled(page);
    await screenshot(page, 'me-service');

    await top(page, ROUTE.service).getByText('常见问题', { exact: true }).click();
    await waitForRoute(page, ROUTE.problem);
    const rows = page.locator('[data-test=faq-row]');
    await expect.poll(() => rows.count()).toBe(20);
    await screenshot(page, 'me-faq');
    // Scrolling the last row into view loads the next page: 20 rows become 40, then 43 with the
    // short third page. At-least comparisons allow the next page to have arrived already.
    for (const count of [40, 43]) {
      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(count);
    }
    // Index 41 is the 42nd row. With 20 rows to a page, rows 41 to 43 are on page 3, which the
    // address must carry so the detail screen can find the entry.
    const entry = rows.nth(41);
    const title = (await entry.locator('.van-cell__title').textContent())!.trim();
    await entry.click();
    await waitForRoute(page, ROUTE.problemDetail);
    expect(new URL(page.url()).search || new URL(page.url()).hash).toContain('page=3');
    await top(page, ROUTE.problemDetail).locator('.faq-detail__title', { hasText: title }).waitFor();
    await screenshot(page, 'me-faq-detail');
    log.expectNone();
  });

  test('a woman sets her WeChat account; a bad one is refused with the service’s message', async () => {
    const { page, log } = await journey.phone();
    await openMeTab(page, 'woman');
    await page.getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, ROUTE.editInfo);
    const editor = top(page, ROUTE.editInfo);
    const layer = editor.locator('.screen__layer');
    const labels = editor.locator('.edit__row .van-cell__title');
    // Labels are polled until 微信 is among them, and only then read once for the order check.
    await expect.poll(() => labels.allTextContents()).toContain('微信');
    const all = (await labels.allTextContents()).map((s) => s.trim());
    expect(all.slice(-3)).toEqual(['体重', '微信', '个人简介']);
    const wechat = editor.locator('.edit__row', { hasText: '微信' });

    await wechat.click();
    await layer.getByPlaceholder('请输入微信号').fill('has space');
    await layer.getByRole('button', { name: '确定' }).first().click();
    // The popup accepts the value with a space; the refusal comes only on saving, and the editor
    // must stay open so the member can correct it.
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('微信号格式不正确').waitFor();
    expect(routeOf(page.url())).toBe(ROUTE.editInfo);

    await wechat.click();
    await layer.getByPlaceholder('请输入微信号').fill('linwan_2027');
    await settled(page);
    await screenshot(page, 'edit-popup-wechat');
    await layer.getByRole('button', { name: '确定' }).first().click();
    // The earlier refusal has to disappear first, otherwise it would still be in the screenshot
    // and could be mistaken for a second refusal.
    await page.getByText('微信号格式不正确').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'edit-form-woman');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('编辑成功').waitFor();
    await waitForRoute(page, ROUTE.mainTabs);
    // The editor is opened again so the value is read from a fresh visit rather than from the form
    // that was just submitted.
    await page.getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, ROUTE.editInfo);
    await expect
      .poll(() => top(page, ROUTE.editInfo).locator('.edit__row', { hasText: '微信' }).textContent())
      .toContain('linwan_2027');
    log.expectNone();
  });

  // This test renames the seeded man, while openMeTab expects his seeded nickname. It stands last
  // for that reason; a test for 'man' placed after it would wait for the old name if the data is
  // kept between tests.
  test('a member edits the profile, saves, and sees it on the tab; another member sees it too', async () => {
    const { page, log } = await journey.phone();
    await openMeTab(page, 'man');
    await page.getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, ROUTE.editInfo);
    const editor = top(page, ROUTE.editInfo);
    const layer = editor.locator('.screen__layer');
    // The label matches any part of a row's text, so it must not also occur in another row's label
    // or value.
    const row = (label: string) => editor.locator('.edit__row', { hasText: label });
    await expect
      .poll(() => row('昵称').locator('.van-cell__value').textContent())
      .toBe(SEED_ACCOUNTS.man.nickname);
    await picturesLoaded(page);
    await screenshot(page, 'edit-form');

    // avatar: one picture from the album, shown at its stored address once uploaded
    const avatar = editor.locator('[data-test=edit-avatar]');
    const before = await avatar.getAttribute('src');
    // Registered before the tap, since the chooser event fires once and is not replayed to a later
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '更换头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawnPicture('#ff9ab4') });
    // An /uploads/ address shows that the service has stored the picture. It is kept below to
    // compare with the avatar on the tab after saving.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    expect(await avatar.getAttribute('src')).not.toBe(before);
    const uploaded = (await avatar.getAttribute('src'))!;

    // nickname
    await row('昵称').click();
    const input = layer.getByPlaceholder('请输入昵称');
    await input.fill('陈屿屿');
    await settled(page);
    await screenshot(page, 'edit-popup-nickname');
    await layer.getByRole('button', { name: '确定' }).first().click();

    // age and height: the option after the one the picker opens on
    const pickNext = async (label: string, shot: string) => {
      await row(label).click();
      const picker = layer.locator('.van-picker');
      await picker.locator('.van-picker-column__item').first().waitFor();
      await settled(page);
      // the option beside the selected one: after it, or before it when it is the last
      const items = picker.locator('.van-picker-column__item');
      const at = await items.evaluateAll((els) =>
        els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')),
      );
      // With ten options and index 3 selected, index 4 is taken; with index 9 selected, 9 + 1 is
      // not below 10, so index 8 is. Either way the value really changes.
      const next = items.nth(at + 1 < (await items.count()) ? at + 1 : at - 1);
      const text = (await next.textContent())!.trim();
      await next.click();
      await settled(page);
      await screenshot(page, shot);
      await picker.getByRole('button', { name: '确认' }).click();
      // The picker must be gone before the next row is opened, or the next lookup could find this
      // one still closing.
      await expect.poll(() => picker.isVisible()).toBe(false);
      return text;
    };
    const age = await pickNext('年龄', 'edit-picker-age');
    const height = await pickNext('身高', 'edit-picker-height');
    await pickNext('职业', 'edit-picker-career');
    await pickNext('体重', 'edit-picker-weight');
    // The row adds the unit itself: an option reading 30 is shown as 30岁. Height works the same
    // way with cm.
    await expect.poll(() => row('年龄').locator('.van-cell__value').textContent()).toBe(`${age}岁`);
    await expect.poll(() => row('身高').locator('.van-cell__value').textContent()).toBe(`${height}cm`);

    // two cities, after clearing those there
    await row('常驻').click();
    const cityPanel = layer.locator('.edit-pop', { hasText: '常驻城市' });
    await cityPanel.waitFor();
    // Tags are removed from the front one at a time and the count is read again each round,
    // because removing one shifts the others.
    while ((await cityPanel.locator('.van-tag__close').count()) > 0) {
      await cityPanel.locator('.van-tag__close').first().click();
    }
    const chosen: string[] = [];
    // Two different positions, the second and the fourth option, so that the two cities are
    // distinct.
    for (const step of [1, 3]) {
      await cityPanel.getByRole('button', { name: '请选择' }).click();
      const picker = layer.locator('.van-picker', { hasText: '选择城市' });
      await picker.locator('.van-picker-column__item').first().waitFor();
      await settled(page);
      const option = picker.locator('.van-picker-column__item').nth(step);
      chosen.push((await option.textContent())!.trim());
      await option.click();
      await settled(page);
      if (step === 3) await screenshot(page, 'edit-picker-city');
      await picker.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => picker.isVisible()).toBe(false);
    }
    await expect.poll(() => cityPanel.getByText('已选城市 (2/4)').isVisible()).toBe(true);
    await screenshot(page, 'edit-popup-city');
    await cityPanel.getByRole('button', { name: '确定' }).click();
    // The row lists the cities in the order they were picked, joined by a plain comma with no
    // space.
    await expect.poll(() => row('常驻').locator('.van-cell__value').textContent()).toBe(chosen.join(','));

    // goals: exactly the first two
    await row('期望目标').click();
    const goals = layer.locator('.edit-pop', { hasText: '期望目标' });
    await goals.locator('.edit-tag').first().waitFor();
    const tags = goals.locator('.edit-tag');
    for (let i = 0; i < (await tags.count()); i++) {
      const on = (await tags.nth(i).getAttribute('aria-pressed')) === 'true';
      // Reads as on !== (i < 2): a tag is tapped only when its state is wrong. Tag 0 switched off
      // is tapped on, tag 3 switched on is tapped off, and tag 1 already on is left alone.
      if (on !== i < 2) await tags.nth(i).click();
    }
    const goalNames = [(await tags.nth(0).textContent())!.trim(), (await tags.nth(1).textContent())!.trim()];
    await settled(page);
    await screenshot(page, 'edit-popup-goals');
    await goals.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => row('期望目标').locator('.van-cell__value').textContent())
      .toBe(goalNames.join(','));

    // the introduction popup, for the record
    await row('个人简介').click();
    // This text is confirmed and so goes out with the save below, though no later step checks it.
    await layer.getByPlaceholder('请输入个人简介').fill('周末爱爬山，也爱安静地看一场电影。');
    await settled(page);
    await screenshot(page, 'edit-popup-bio');
    await layer.getByRole('button', { name: '确定' }).first().click();

    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('编辑成功').waitFor();
    await waitForRoute(page, ROUTE.mainTabs);
    await expect.poll(() => page.locator('[data-test=my-nickname]').textContent()).toBe('陈屿屿');
    // The tab asks for the picture at its shown width.
    await expect
      .poll(async () => (await page.locator('.my__avatar').getAttribute('src'))?.split('?')[0])
      .toBe(uploaded?.split('?')[0]);
    log.expectNone();

    // another member sees the new values
    const other = await journey.phone();
    // A second phone signed in as someone else has none of the first page's state, so the new
    // values can only come from the service.
    await signInSeeded(other.page, journey.url, 'woman');
    await other.page.goto(`${journey.url}${routeUrl(ROUTE.details, { id: SEED_ACCOUNTS.man.id })}`);
    // The last matching section is taken, which is the later one in the page if the route appears
    // more than once.
    const details = other.page.locator(`section.screen[data-route="${ROUTE.details}"]`).last();
    await details.getByText('陈屿屿').first().waitFor();
    // The height is the text picked earlier, so this also shows that the picker's choice was saved
    // and not just displayed in the form.
    await details.getByText(`${height}cm`).first().waitFor();
    other.log.expectNone();
  });
});
