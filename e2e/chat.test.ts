/*
 * Drives a private chat between two seeded members on two phones and checks that a text, a picture
 * and a voice clip reach the partner live, survive a reload and, for the clip, play to the end.
 * Both members sign in and open the room with each other before the first message goes out. The
 * row count taken on B's phone at that point is the base for the later count, so it has to wait
 * until B's history is drawn. The clip is recorded through raw touch events, because the talk
 * button works by holding and sliding.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { screenshot, signInByPassword, useJourney, waitForRoute } from './fixtures';
import { drawnPicture } from './pictures';
import { ROUTE, routeUrl } from './fixtures';

const A = SEED_ACCOUNTS.man;
const B = SEED_ACCOUNTS.woman;

async function openRoom(
  page: Page,
  baseUrl: string,
  partner: { id: number; nickname: string },
): Promise<void> {
  await page.goto(baseUrl + routeUrl(ROUTE.room, { userId: partner.id }));
  await waitForRoute(page, ROUTE.room);
  // The partner's name shows that the room knows whom it is for; the message history may still be
  // loading at this point.
  await page.locator('.room__name', { hasText: partner.nickname }).waitFor();
}

/** Holds a finger on the element for `ms`, through real touch events; `during` may slide it. */
async function pressAndHold(
  page: Page,
  selector: string,
  ms: number,
  during?: (slideTo: (dy: number) => Promise<void>) => Promise<void>,
) {
  // There is no box for an element that is not visible, and the touch needs real coordinates, so
  // this stops with the selector in the message.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const started = Date.now();
  // `dy` counts from where the finger first went down, not from the last move: `slideTo(-80)` and
  // then `slideTo(-20)` leaves the finger 20 px above the start.
  const slideTo = async (dy: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ ...point, y: point.y + dy }],
    });
  };
  await during?.(slideTo);
  // Time spent in `during` counts towards the hold. With `ms` 2000 and 700 ms used, 1300 ms are
  // left to wait; a `during` longer than `ms` makes the wait 0 and the hold longer.
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  // The protocol wants an empty list of touch points for `touchEnd`. Whatever position the last
  // slide reached is where the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app and agrees to the privacy prompt when it is shown before the first start. */
async function passPrivacyPrompt(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  const agree = page.getByText('同意', { exact: true });
  const phoneField = page.getByPlaceholder('请输入手机号');
  // Either screen may come first, so whichever shows up ends the wait; asking `isVisible` straight
  // after loading could answer before anything is drawn.
  await Promise.race([agree.waitFor(), phoneField.waitFor()]);
  if (await agree.isVisible()) await agree.click();
  await phoneField.waitFor();
}

/**
 * Rows still marked as pending are left out, so an unsent message does not raise the count.
 */
const bubbles = (page: Page) => page.locator('#msglistview .msg:not(.msg--pending)');

describe('private chat', () => {
  const journey = useJourney();

  test('A sends a text, a picture and a voice clip; B sees each live; the history keeps them; the clip plays', async () => {
    const a = await journey.phone();
    const b = await journey.phone();
    for (const [phone, who] of [
      [a, A],
      [b, B],
    ] as const) {
      await passPrivacyPrompt(phone.page, journey.url);
      await signInByPassword(phone.page, {
        mobile: who.mobile,
        password: who.password,
        baseUrl: journey.url,
      });
    }

    await openRoom(a.page, journey.url, { id: B.id, nickname: B.nickname });
    // B's rows are counted once B's first history page is on screen, not while it is on its way.
    const bHistory = b.page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/chat/privateLetterList',
    );
    await openRoom(b.page, journey.url, { id: A.id, nickname: A.nickname });
    await a.page.getByText('温馨提示：').waitFor();
    await bHistory;
    // The response arrives before its rows are drawn. A frame followed by a timeout gives the page
    // time to render them; otherwise `bBefore` could be too low and the `+ 3` check further down
    // would not hold.
    await b.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    const bBefore = await bubbles(b.page).count();

    // Text
    const words = `周末一起去看展吗？${Date.now() % 1000}`;
    await a.page.getByPlaceholder('说点什么…').fill(words);
    await a.page.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => a.page.getByPlaceholder('说点什么…').inputValue()).toBe('');
    // B's page is not reloaded here, so the text can only have come in live.
    await b.page.locator('.msg__bubble--text', { hasText: words }).waitFor();
    await a.page.locator('.msg--mine .msg__bubble--text', { hasText: words }).waitFor();

    // Picture from the album
    await a.page.getByRole('button', { name: '更多' }).click();
    await a.page.getByText('相册', { exact: true }).waitFor();
    await screenshot(a.page, 'chat-drawer');
    // The wait is set up before the click that opens the chooser, or the event could pass unheard.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByText('相册', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: drawnPicture('#7AA8FF') });
    const picture = b.page.locator('.msg__picture').last();
    await picture.waitFor();
    // B's picture has to come from the app's own address, not from a blob or data URL.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${journey.url}/`));
    await a.page.locator('.msg--mine .msg__picture').last().waitFor();

    // Voice clip: press to talk
    await a.page.getByRole('button', { name: '语音', exact: true }).click();
    await a.page.getByText('按住 说话', { exact: true }).waitFor();
    // The cancel line lies 52 px above the start: 80 px up crosses it and the hint changes, 20 px
    // is below it again. The finger lifts there, so the clip is sent and not cancelled.
    await pressAndHold(a.page, '.bar__talk', 2000, async (slideTo) => {
      await a.page.getByText('手指上滑 取消发送', { exact: true }).waitFor();
      await a.page.getByText('松开 结束', { exact: true }).waitFor();
      await screenshot(a.page, 'chat-recording');
      // 100 layout units are 52 px on this 390 px screen: up past the line, then back below it.
      await slideTo(-80);
      await a.page.getByText('松开手指 取消发送', { exact: true }).waitFor();
      await screenshot(a.page, 'chat-recording-cancel');
      await slideTo(-20);
      await a.page.getByText('手指上滑 取消发送', { exact: true }).waitFor();
    });
    await b.page.getByRole('button', { name: '语音消息' }).last().waitFor();
    await a.page.locator('.msg--mine').getByRole('button', { name: '语音消息' }).last().waitFor();
    // One text, one picture and one clip: exactly three new rows, so a message drawn twice would
    // show up here.
    await expect.poll(() => bubbles(b.page).count()).toBe(bBefore + 3);
    // Let the smooth scroll to the newest row settle.
    await a.page.waitForTimeout(600);
    await screenshot(a.page, 'chat-room-a');
    await screenshot(b.page, 'chat-room-b');

    // Reopening shows all three from the history
    await b.page.reload();
    await b.page.locator('.room__name', { hasText: A.nickname }).waitFor();
    await b.page.locator('.msg__bubble--text', { hasText: words }).waitFor();
    await b.page.locator('.msg__picture').last().waitFor();
    const clip = b.page.getByRole('button', { name: '语音消息' }).last();
    await clip.waitFor();

    // The clip plays to its end
    await clip.click();
    // The playing class must be seen once before its absence means anything; without this step the
    // next poll could pass before playback had begun.
    await expect.poll(() => clip.getAttribute('class')).toContain('msg__voice--playing');
    await expect
      .poll(() => clip.getAttribute('class'), { timeout: 10_000, message: 'the clip ends' })
      .not.toContain('msg__voice--playing');

    a.log.expectNone();
    b.log.expectNone();
  });
});
