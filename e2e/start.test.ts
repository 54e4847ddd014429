/*
 * Follows a first visit from page load to the sign-in screen, then reloads to see that the privacy
 * answer lasts. A response listener is attached before navigation, so no early 401 slips past it;
 * it collects the refused paths and hands the first readable reason to the toast check further
 * down.
 */
import { describe, expect, test } from 'vitest';
import { ROUTE, passPrivacyPrompt, routeOf, screenshot, useJourney, waitForRoute } from './fixtures';

describe('opening the app without a session', () => {
  const journey = useJourney();

  test('after the privacy prompt the service answers 401 and the app lands on the sign-in screen', async () => {
    const { page, log } = await journey.phone();
    const refused: string[] = [];
    const refusalMsg = new Promise<string>((resolve) => {
      page.on('response', (res) => {
        if (res.status() !== 401) return;
        refused.push(new URL(res.url()).pathname);
        // Only the first resolve counts, so later refusals leave the message unchanged. A body
        // that is not JSON is skipped, and the promise then waits for another 401.
        void res.json().then(
          (body: { msg?: string }) => resolve(String(body.msg ?? '')),
          () => undefined,
        );
      });
    });

    await page.goto(`${journey.url}/`);
    await page.getByText('温馨提示', { exact: true }).waitFor();
    await screenshot(page, 'start-privacy-prompt');
    const phoneInput = page.getByPlaceholder('请输入手机号');
    await passPrivacyPrompt(page, phoneInput);
    await waitForRoute(page, ROUTE.login);

    expect(routeOf(page.url())).toBe(ROUTE.login);
    expect(refused.length, 'calls refused with 401').toBeGreaterThan(0);
    // One toast with the service's reason, however many calls were refused together.
    const msg = await refusalMsg;
    expect(msg).not.toBe('');
    await expect.poll(() => page.getByText(msg, { exact: true }).count()).toBe(1);
    for (const text of ['+86', '发送验证码', '账号密码登录', '登录并同意', '《用户协议》', '《隐私政策》']) {
      await expect
        .poll(() => page.getByText(text, { exact: true }).first().isVisible(), { message: text })
        .toBe(true);
    }
    await screenshot(page, 'start-sign-in');

    // The answer to the prompt is kept: a reload goes straight back to sign-in.
    await page.reload();
    // The locator is looked up again after the reload. Waiting for the input comes first because
    // count() does not wait, and zero prompts on a blank page would prove nothing.
    await phoneInput.waitFor();
    expect(await page.getByText('温馨提示', { exact: true }).count()).toBe(0);
    expect(routeOf(page.url())).toBe(ROUTE.login);
    log.expectNone();
  });
});
