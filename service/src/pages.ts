/*
 * Registers the service's HTML, picture and payment routes on one Fastify instance, with the
 * handlers sharing the database handle and HTML headers held in the closure of the registering
 * function. HTML answers are strings built by a single template function. The invite picture route
 * draws a file on first request and serves it from disk afterwards. The payment route identifies
 * the member from a token header, hands the order to settleOrder and wraps the outcome in an
 * envelope. Requests that match no route end in a fallback that picks between the client's
 * index.html, a plain page and a failure envelope.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { memberIdForToken } from './auth.js';
import { Refusal, fail, ok } from './envelope.js';
import { type Ctx, findMember, setting } from './model.js';
import { settleOrder } from './payments.js';
import { inviteCodeSvg, renderPng } from './seed/art.js';
import { escapeHtml } from './util.js';

// The service's own web pages: legal texts, the invitation landing page, customer service, and the
// sandbox that stands in for the payment providers.

function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers escape plain values
  // before putting them into it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:20px;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px}h3{font-size:17px}.card{background:#f7f7fb;border-radius:12px;padding:14px 16px;margin:12px 0}
.muted{color:#6a6a74;font-size:13px}.code{font-size:28px;letter-spacing:4px;color:#6a4cf0;font-weight:bold}</style>
</head><body>${body}</body></html>`;
}

export function registerPages(app: FastifyInstance, ctx: Ctx, clientDir: string | undefined): void {
  const { db } = ctx;
  const html = { 'content-type': 'text/html; charset=utf-8' };

  // stored files and pictures never run as pages, whatever their type says
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const agreementPage = (type: number) => {
    const row = db.prepare('SELECT title, content FROM agreements WHERE type = ?').get(type) as
      { title: string; content: string } | undefined;
    // A missing agreement row still gives a normal page, titled 协议 with an empty body.
    return page(row?.title ?? '协议', row?.content ?? '');
  };
  app.get('/user_agreement', async (_req, reply) => reply.headers(html).send(agreementPage(4)));
  app.get('/privacy_policy', async (_req, reply) => reply.headers(html).send(agreementPage(3)));

  app.get('/h5/', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).code;
    // A repeated `code` parameter arrives as an array and fails the string test. `ab12` becomes
    // `AB12`; anything outside 4 to 12 letters and digits becomes empty, which selects the general
    // welcome text below.
    const code = typeof raw === 'string' && /^[A-Za-z0-9]{4,12}$/.test(raw) ? raw.toUpperCase() : '';
    const body = `<h1>Velunna · 同城高端，线下速约</h1>
<div class="card">${code ? `<p>你的好友邀请你加入Velunna，注册时填写邀请码：</p><p class="code">${escapeHtml(code)}</p>` : '<p>欢迎加入Velunna</p>'}</div>
<p class="muted">在应用商店搜索“Velunna”下载，使用手机号即可注册。</p>`;
    return reply.headers(html).send(page('Velunna', body));
  });
  // Carries the query string over, so `/h5?code=ab12` lands on `/h5/?code=ab12` and the invitation
  // code survives.
  app.get('/h5', async (req, reply) =>
    reply.redirect(`/h5/${req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : ''}`),
  );

  app.get('/kefu', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).token;
    // An absent or unknown token does not refuse the page; it only drops the personal greeting.
    const id = typeof raw === 'string' ? memberIdForToken(db, raw) : null;
    const member = id ? findMember(db, id) : undefined;
    const faq = db.prepare('SELECT title, content FROM faq ORDER BY sort LIMIT 5').all() as {
      title: string;
      content: string;
    }[];
    const body = `<h1>在线客服</h1>
<div class="card">${member ? `您好，${escapeHtml(member.nickname || '会员')}（ID：${member.id}）。` : '您好。'}有什么可以帮您？</div>
<div class="card">客服微信：<b>${escapeHtml(setting(db, 'wx_account'))}</b><br><span class="muted">工作时间 9:00-22:00</span></div>
<h3>常见问题</h3>${faq.map((f) => `<div class="card"><b>${escapeHtml(f.title)}</b>${f.content}</div>`).join('')}`;
    // the address carries the session: never cached, never passed on to the pages it links to
    return reply
      .headers(html)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page('客服', body));
  });

  app.get('/invite/code/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // The pattern admits no slashes or dots in the name, so the captured part can be joined into a
    // file path. `AB12.png` yields `AB12`, while lower case is answered with 404.
    const m = /^([A-Z0-9]{4,12})\.png$/.exec(file);
    if (!m) return reply.code(404).send(fail('图片不存在'));
    const dir = join(ctx.filesDir, 'invite');
    const target = join(dir, `${m[1]}.png`);
    // A file already on disk is served without asking the database, so a change to the drawing
    // shows only for codes that have no file yet.
    if (!existsSync(target)) {
      // Only a code some member holds gets drawn, which keeps made-up codes from filling the
      // folder.
      if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(m[1]))
        return reply.code(404).send(fail('图片不存在'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(target, renderPng(inviteCodeSvg(m[1])));
    }
    return reply.sendFile(`invite/${m[1]}.png`, ctx.filesDir);
  });

  app.post('/sandbox/pay', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const token = req.headers.token;
    const member = typeof token === 'string' && token ? memberIdForToken(db, token) : null;
    if (member === null) return fail('请先登录');
    try {
      const settled = settleOrder(ctx, body.order, body.result, member);
      // The message follows the status settleOrder returns, not the result the client sent: a
      // `cancel` for an order already paid still answers 支付成功.
      return ok(settled, settled.status === 1 ? '支付成功' : '支付已取消');
    } catch (e) {
      // Refusals become an ordinary failure envelope; other errors go on to Fastify's error
      // handling.
      if (e instanceof Refusal) return fail(e.message);
      throw e;
    }
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'));
    // Paths under `/pages/` belong to the client's own routing, so opening or reloading one
    // directly has to return index.html.
    if (req.method === 'GET' && clientDir && (path === '/' || path.startsWith('/pages/'))) {
      return reply.sendFile('index.html', clientDir);
    }
    if (req.method === 'GET' && path === '/' && !clientDir) {
      return reply.headers(html).send(page('Velunna', '<h1>Velunna</h1><p>Stand-in service is running.</p>'));
    }
    return reply.code(404).send(fail('页面不存在'));
  });
}
