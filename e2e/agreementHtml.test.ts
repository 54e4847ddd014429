// The agreement sanitiser, run in a real browser engine: happy-dom cannot host DOMPurify.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AGREEMENT_PURIFY } from '../src/pages/login/agreementHtml';
import { launchChromium } from './fixtures';

/**
 * An ES module has no `require`, so one is made from this module's URL; just its path lookup is
 * used, because `addScriptTag` takes a file path.
 */
const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

describe('agreement HTML in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ path: purifyScript });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The callback runs inside the page and can use nothing from this scope, so the HTML and the
  // config travel as its one serialised argument. The result comes back as a string and is not put
  // into the document.
  const clean = (html: string) =>
    page.evaluate(
      ([dirty, config]) =>
        (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(
          dirty,
          config,
        ),
      [html, AGREEMENT_PURIFY] as const,
    );

  // The whole output string must match. The form row shows that a dropped tag can leave its text
  // behind: `<button>提交</button>` ends as `提交`, while a script goes together with its content.
  test.each([
    ['a script', '<p>第一条</p><script>window.hit = 1</script>', '<p>第一条</p>'],
    [
      'an event handler',
      '<p onclick="steal()">内容</p><img src="x.png" onerror="steal()">',
      '<p>内容</p><img src="x.png">',
    ],
    ['a javascript: link', '<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['a form', '<form action="//evil"><input name="pw"><button>提交</button></form>', '提交'],
    ['an iframe', '<iframe src="//evil"></iframe><h2>标题</h2>', '<h2>标题</h2>'],
    [
      'nothing from plain rich text',
      '<h2>一、总则</h2><p><strong>重要</strong>条款</p><ul><li>一</li></ul>',
      '<h2>一、总则</h2><p><strong>重要</strong>条款</p><ul><li>一</li></ul>',
    ],
  ])('takes out %s', async (_label, dirty, expected) => {
    expect(await clean(dirty)).toBe(expected);
  });

  test('runs nothing while sanitising', async () => {
    // Two ways to set `hit`: a failed image load and a script inside SVG.
    await clean('<img src="x" onerror="window.hit = 2"><svg><script>window.hit = 3</script></svg>');
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});
