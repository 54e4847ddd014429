/*
 * Checks that chat messages outlive a broken connection between two members. The first part
 * restarts the service while A writes, and expects B to receive the text without doing anything.
 * The second part uses a relay between A's page and the chat service to lose one message, then
 * expects A's row to turn unsent and a tap on resend to deliver it once. The relay has to be in
 * place before A's page opens its socket, and each drop is armed just before the message it should
 * catch.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import NodeWebSocket from 'ws';
import { SEED_ACCOUNTS } from '../service/src/seed/accounts';
import { ROUTE, routeUrl, screenshot, signInSeeded, useJourney, waitForRoute } from './fixtures';

const A = SEED_ACCOUNTS.man;
const B = SEED_ACCOUNTS.woman;

async function openRoom(page: Page, baseUrl: string, partner: { id: number; nickname: string }) {
  await page.goto(baseUrl + routeUrl(ROUTE.room, { userId: partner.id }));
  await waitForRoute(page, ROUTE.room);
  await page.locator('.room__name', { hasText: partner.nickname }).waitFor();
  await page.getByText('温馨提示：').waitFor();
}

async function send(page: Page, words: string) {
  await page.getByPlaceholder('说点什么…').fill(words);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * The page's chat socket through a relay in this process, so a journey can lose a frame on the
 * way: `dropSay(text)` makes the relay swallow the next "say" with that text and cut the
 * connection, as a socket that dies before the service stores the message.
 */
async function relayChat(context: BrowserContext) {
  // The text to lose, or null when everything passes through.
  let dropping: string | null = null;
  // Only sockets opened after this call go through the relay, so it is set up before sign-in.
  await context.routeWebSocket(
    (u) => u.port === '7301',
    (route) => {
      const server = new NodeWebSocket(route.url(), { rejectUnauthorized: false });
      // Frames the page sends before the upstream socket is open wait here and go out in their
      // order once it opens; sending on a socket that is still connecting would throw.
      const early: string[] = [];
      server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
      server.on('message', (data) => route.send(data.toString()));
      server.on('close', () => route.close());
      server.on('error', () => route.close());
      route.onMessage((m) => {
        const text = m.toString();
        // Both the type and the text must match, so bind frames and other messages pass. Clearing
        // `dropping` first makes the drop happen once, which lets the resend of the same text
        // through.
        if (dropping !== null && text.includes('"say"') && text.includes(dropping)) {
          dropping = null;
          // Both ends are closed, so the page notices the loss and has to connect again; the frame
          // itself is not passed on.
          server.close();
          void route.close();
          return;
        }
        if (server.readyState === NodeWebSocket.OPEN) server.send(text);
        else early.push(text);
      });
      route.onClose(() => server.close());
    },
  );
  return {
    dropSay(text: string) {
      dropping = text;
    },
  };
}

describe('chat across a service restart', () => {
  const journey = useJourney();

  test('a member who is not typing receives what was sent while the service was down; a message the service never stored ends unsent and resends', async () => {
    // Taking the service down makes the browser log failed sockets and refused connections, which
    // are expected here.
    const a = await journey.phone({ ignoreErrors: [/WebSocket/, /ERR_CONNECTION_REFUSED/] });
    const b = await journey.phone({ ignoreErrors: [/WebSocket/, /ERR_CONNECTION_REFUSED/] });
    const relay = await relayChat(a.context);
    await signInSeeded(a.page, journey.url, 'man');
    await signInSeeded(b.page, journey.url, 'woman');
    await openRoom(a.page, journey.url, { id: B.id, nickname: B.nickname });
    await openRoom(b.page, journey.url, { id: A.id, nickname: A.nickname });

    const stamp = Date.now() % 100_000;
    const whileDown = `服务重启时发的消息${stamp}`;
    await journey.service.restart(async () => {
      // A writes while the service is down; B only watches.
      await send(a.page, whileDown);
      await a.page.locator('.msg--pending', { hasText: whileDown }).waitFor();
      // Keeps the service away a while longer with the message still waiting at A.
      await a.page.waitForTimeout(1_500);
    });
    const back = Date.now();
    await b.page.locator('.msg__bubble--text', { hasText: whileDown }).waitFor({ timeout: 10_000 });
    const after = Date.now() - back;
    expect(after, 'B hears it within a few seconds of the return').toBeLessThan(10_000);
    await expect.poll(() => a.page.locator('.msg--pending', { hasText: whileDown }).count()).toBe(0);

    // A frame lost with its connection: first shown as sent, then found missing and marked unsent.
    const lost = `没有送达的消息${stamp}`;
    relay.dropSay(lost);
    await send(a.page, lost);
    // A locator is looked up anew at each use, so `unsent` follows the row through its changes and
    // counts 0 once it is no longer pending.
    const unsent = a.page.locator('.msg--pending', { hasText: lost });
    await unsent.getByRole('button', { name: '重新发送' }).waitFor({ timeout: 15_000 });
    await screenshot(a.page, 'chat-unsent-after-reconnect');
    // Shows that the text really was lost before the resend, so B's copy below can only come from
    // the resend.
    expect(await b.page.locator('.msg__bubble--text', { hasText: lost }).count()).toBe(0);
    await unsent.getByRole('button', { name: '重新发送' }).click();
    await b.page.locator('.msg__bubble--text', { hasText: lost }).waitFor({ timeout: 10_000 });
    await expect.poll(() => unsent.count()).toBe(0);
    // The resend must replace the unsent row, not add a second bubble next to it.
    expect(await a.page.locator('.msg__bubble--text', { hasText: lost }).count()).toBe(1);
  });
});
