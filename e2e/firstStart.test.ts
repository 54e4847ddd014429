/*
 * Checks two moments on a newcomer's way in: a toast that must not block the sign-in screen, and
 * an unfinished profile that must come up again on the next start. Each test has its own phone,
 * and the second keeps one phone throughout, because the session it relies on lives in that
 * browser context.
 */
import { describe, expect, test } from 'vitest';
import { ROUTE, openSignIn, routeOf, screenshot, signIn, useJourney, waitForRoute } from './fixtures';

describe('the first road of a new member', () => {
  const journey = useJourney();

  test('the "请先登录" toast lets taps through to the sign-in screen under it', async () => {
    const { page, log } = await journey.phone();
    await openSignIn(page, journey.url);
    const toast = page.locator('.van-toast').filter({ hasText: '请先登录' });
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // elementFromPoint passes over elements that take no pointer events, so it finds the toast
    // only if the toast would catch the tap.
    const hit = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.van-toast'),
      centre,
    );
    expect(hit, 'the toast catches taps').toBe(false);

    // A tap on the button while the toast is still up reaches it.
    const button = page.getByRole('button', { name: '登录', exact: true });
    const at = (await button.boundingBox())!;
    // A tap at bare coordinates goes to whatever is there; a locator's click would first wait for
    // a covering toast to leave and hide the fault.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    // openSignIn leaves the agreement unticked, so this notice proves that the button got the tap.
    await page
      .getByText('请先阅读并同意《用户协议》和《隐私政策》', { exact: true })
      .waitFor({ timeout: 1_500 });
    log.expectNone();
  });

  test('a member who left profile completion by the back arrow completes it on the next start', async () => {
    const { page, log } = await journey.phone();
    // This number belongs to no member yet, so signing in creates one and leads to profile
    // completion.
    const outcome = await signIn(page, journey.service.logLines, {
      mobile: '13912340020',
      baseUrl: journey.url,
    });
    expect(outcome).toBe('profile');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ROUTE.login);

    await page.goto(`${journey.url}/`);
    await page.getByText('让大家更好的认识你').waitFor();
    expect(routeOf(page.url())).toBe(ROUTE.loginSelect);
    await screenshot(page, 'first-start-profile-again');
    // Its back arrow still leads to sign-in, never to the main screen.
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ROUTE.login);
    log.expectNone();
  });
});
