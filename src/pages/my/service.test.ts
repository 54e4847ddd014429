/*
 * Drives the customer-service and FAQ models against a fake HTTP layer: a test starts a model
 * call, finds the request it sent, answers it, then checks state and navigation. Model calls that
 * wait on an answer are started without await, since they cannot finish until the test responds.
 * The FAQ tests follow one entry from the paged list to its detail screen, which has to find it
 * again by id and page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/createTestApp';
import { ROUTE, routeUrl } from '@/shell/routePaths';
import { frameAddress, frameSandbox } from '@/platform/webview';
import { createServiceModel, kefuAddress } from './service';
import { createProblemModel } from './problem';
import { DETAIL_TITLE, createProblemDetailModel } from './problemDetail';

// DOMPurify needs a real browser engine (its rules are checked in one); here it is enough to see
// that every answer goes through it.
vi.mock('@/pages/login/agreementHtml', () => ({
  // The prefix marks text that went through the sanitiser; the markup itself is left as it was.
  sanitizeAgreement: (html: unknown) => `clean:${String(html)}`,
}));

let t: TestApp;
beforeEach(async () => {
  vi.useFakeTimers();
  // The token holds +, /, = and &, characters that would change the meaning of a query string if
  // they were not encoded.
  t = await createTestApp({ store: { token: 'a+b/c=&d', gender: 1 } });
});
afterEach(() => vi.useRealTimers());

/**
 * Builds n consecutive entries, so faq(21, 20) is ids 21 to 40, the second page of a list of 20 a
 * page.
 */
const faq = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `问题${from + i}`,
    content: `<p>答${from + i}</p>`,
  }));

describe('customer service', () => {
  it('frames kefu_url with the stored token, percent-encoded, read afresh on each show', async () => {
    const m = createServiceModel(t.ctx);
    void m.onShow();
    await t.http.find('/api/index/getKefu').respondOk({ kefu_url: 'http://svc.test/kefu' });
    expect(m.src.value).toBe('http://svc.test/kefu?token=a%2Bb%2Fc%3D%26d');
    // The same model is shown again with a new token, so an address kept from the first show would
    // fail the next check.
    t.app.session.set('token', 'new');
    void m.onShow();
    await t.http.find('/api/index/getKefu').respondOk({ kefu_url: 'http://svc.test/kefu' });
    expect(m.src.value).toBe('http://svc.test/kefu?token=new');
  });

  it('a refused answer leaves the view empty and failed; the title button opens the FAQ', async () => {
    const m = createServiceModel(t.ctx);
    void m.onShow();
    await t.http.find('/api/index/getKefu').refuse('暂无客服');
    // With no earlier address, the catch turns the empty src into failed, and the finally block
    // ends loading. Had a page been framed already, a refusal would leave it in place and failed
    // false.
    expect([m.src.value, m.failed.value, m.loading.value]).toEqual(['', true, false]);
    m.onTitleButton();
    expect(t.nav.urls('push')).toEqual([ROUTE.problem]);
  });

  // An address that already has a query is joined with & instead of ?, and an empty one stays
  // empty rather than becoming a bare "?token=tok", which createServiceModel would take for a
  // page.
  it.each([
    ['http://svc.test/kefu?x=1', 'tok', 'http://svc.test/kefu?x=1&token=tok'],
    ['', 'tok', ''],
  ])('kefuAddress(%s)', (url, token, expected) => expect(kefuAddress(url, token)).toBe(expected));

  it('the frame takes only http(s) pages, and keeps its own origin only when it is not the app’s', () => {
    expect(frameAddress('javascript:alert(1)')).toBe('');
    expect(frameAddress('https://svc.test/kefu?token=x')).toBe('https://svc.test/kefu?token=x');
    expect(frameSandbox('https://svc.test/kefu', 'https://app.test')).toContain('allow-same-origin');
    // A frame that shares the app's origin and has both allow-scripts and allow-same-origin could
    // reach into the app and remove its own sandbox, so the origin is withheld while scripts still
    // run.
    expect(frameSandbox('https://app.test/kefu', 'https://app.test')).not.toContain('allow-same-origin');
    expect(frameSandbox('https://app.test/kefu', 'https://app.test')).toContain('allow-scripts');
    expect(frameSandbox('https://app.test/kefu', 'https://app.test')).not.toContain('allow-top-navigation');
  });
});

describe('the FAQ', () => {
  it('an entry of the third list page opens with page 3 and is found on that page', async () => {
    const list = createProblemModel(t.ctx);
    list.onLoad();
    await t.http.find('/api/faq/getFaq').respondOk({ list: faq(1, 20), total: 45 });
    list.onReachBottom();
    await t.http.find('/api/faq/getFaq').respondOk({ list: faq(21, 20), total: 45 });
    list.onReachBottom();
    const third = t.http.find('/api/faq/getFaq');
    expect(Object.fromEntries(third.query)).toEqual({ page: '3', limit: '20' });
    await third.respondOk({ list: faq(41, 5), total: 45 });
    // The argument is a zero-based position in the joined list: 42 is the entry with id 43, and
    // with 20 a page it falls on page 3 (positions 40 to 59).
    list.open(42);
    const url = routeUrl(ROUTE.problemDetail, { id: 43, page: 3 });
    expect(t.nav.urls('push')).toEqual([url]);

    const titles: string[] = [];
    const detail = createProblemDetailModel(t.ctx, (x) => titles.push(x));
    void detail.onLoad({ id: '43', page: '3' });
    // Checked before the answer arrives: the default title is already in the state and has been
    // passed to the title callback.
    expect(detail.state.title).toBe(DETAIL_TITLE);
    expect(titles).toEqual([DETAIL_TITLE]);
    const call = t.http.find('/api/faq/getFaq');
    expect(Object.fromEntries(call.query)).toEqual({ page: '3', limit: '20' });
    await call.respondOk({ list: faq(41, 5), total: 45 });
    expect([detail.state.view, detail.state.title, detail.state.html]).toEqual([
      'found',
      '问题43',
      'clean:<p>答43</p>',
    ]);
    expect(titles).toEqual([DETAIL_TITLE, '问题43']);
  });

  it('the answer is sanitised; an entry no longer on its page shows the empty state under "详情"', async () => {
    const detail = createProblemDetailModel(t.ctx, () => undefined);
    void detail.onLoad({ id: '1', page: '1' });
    await t.http.find('/api/faq/getFaq').respondOk({
      list: [
        { id: 1, title: 'Q', content: '<p onclick="x()">A<script>bad()</script><img src=x onerror=y()></p>' },
      ],
      total: 1,
    });
    // The markup comes out unchanged because of the mock; the "clean:" prefix is what proves the
    // answer was passed through.
    expect(detail.state.html).toBe(
      'clean:<p onclick="x()">A<script>bad()</script><img src=x onerror=y()></p>',
    );
    // The same model is loaded again with a page that is not a number, which falls back to page 1.
    // Id 2 is not in the one-entry answer, so the title "Q" from the first load must give way to
    // the default.
    void detail.onLoad({ id: '2', page: 'x' });
    const call = t.http.find('/api/faq/getFaq');
    expect(call.query.get('page')).toBe('1');
    await call.respondOk({ list: faq(1, 1), total: 1 });
    expect([detail.state.view, detail.state.title]).toEqual(['missing', DETAIL_TITLE]);
  });
});
