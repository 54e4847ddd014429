/*
 * Opens a chat room in a browser context that does not accept the chat service's certificate. The
 * room must say that it cannot connect, and a message sent there must offer a resend quickly
 * instead of staying in the sending state. The page itself loads and signs in as usual; just the
 * chat socket is refused.
 */
import { describe, expect, test } from 'vitest';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import {
  ROUTE,
  collectErrors,
  routeUrl,
  screenshot,
  signInSeeded,
  useJourney,
  waitForRoute,
} from './fixtures';

const UNREACHABLE = '无法连接聊天服务，正在重试…';

describe('a browser that has not accepted the chat certificate', () => {
  const journey = useJourney();

  test('the room says it cannot reach the chat service and a message fails at once', async () => {
    // As a member's own browser: the self-signed chat certificate is not accepted.
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      // The refused socket is the browser's own console line.
      const log = collectErrors(page, [/^WebSocket connection to 'wss:\/\/[^']+:7301\/' failed/]);
      await signInSeeded(page, journey.url, 'man');
      const partner = SEED_ACCOUNTS.woman;
      await page.goto(journey.url + routeUrl(ROUTE.room, { userId: partner.id }));
      await waitForRoute(page, ROUTE.room);
      await page.getByText(UNREACHABLE, { exact: true }).waitFor({ timeout: 5_000 });

      await page.getByPlaceholder('说点什么…').fill('你好，在吗？');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      // The short timeout is what "at once" means here: the resend button has two seconds to
      // appear.
      await page.getByRole('button', { name: '重新发送' }).waitFor({ timeout: 2_000 });
      expect(await page.locator('.msg__sending').count()).toBe(0);
      await screenshot(page, 'chat-unreachable');
      log.expectNone();
    } finally {
      // This context is created by the test itself, so it is closed here even when a step fails.
      await context.close();
    }
  });
});
