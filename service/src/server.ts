import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { memberIdForToken, registerSessionHook } from './auth.js';
import { registerChatRoutes } from './chat/routes.js';
import { type ChatSocket, startChatSocket } from './chat/socket.js';
import { openDatabase } from './db.js';
import { Refusal, fail } from './envelope.js';
import type { Ctx } from './model.js';
import { registerPages } from './pages.js';
import { askedWidth, sizedPicture, takesWebp } from './pictures.js';
import { registerCircleRoutes } from './routes/circle.js';
import { registerHomeRoutes } from './routes/home.js';
import { registerLoginRoutes } from './routes/login.js';
import { registerMessageRoutes } from './routes/message.js';
import { registerMyRoutes } from './routes/my.js';
import { registerPageRoutes } from './routes/page.js';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { FILE_PATH } from './util.js';

export interface ServiceOptions {
  dataDir: string;
  /** default 8360; 0 picks a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** default 7301; 0 picks a free port */
  chatPort?: number;
  /** a built client, served at / with index.html for /pages/... addresses */
  clientDir?: string;
  /** origins allowed to call the service from a browser, besides localhost */
  clientOrigins?: string[];
  reseed?: boolean;
  log?: (line: string) => void;
}

export interface RunningService {
  url: string;
  port: number;
  chatPort: number;
  db: Database.Database;
  close(): Promise<void>;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function originAllowed(origin: string | undefined, extra: string[]): boolean {
  if (!origin) return true;
  if (extra.includes(origin)) return true;
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function refusalFor(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求格式错误';
    case 'FST_REQ_FILE_TOO_LARGE':
      return '文件不能超过10MB';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一个文件';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请选择要上传的文件';
    default:
      return '';
  }
}

function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  const body = JSON.stringify(fail(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message));
    const known = refusalFor(error);
    if (known) return reply.code(200).send(fail(known));
    const status = error.statusCode ?? 500;
    const api = request.url.startsWith('/api/') || request.url.startsWith('//api/');
    // pages and files keep their status; the client's endpoints always answer the envelope with 200
    if (status >= 400 && status < 500) return reply.code(api ? 200 : status).send(fail('请求格式错误'));
    // internals stay in the log; the member only learns that it failed
    log(`error ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(200).send(fail('服务器繁忙'));
  });
}

function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  // POSTs listed without a body still carry "content-type: application/json"
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      parseJson(request, text, done);
    },
  );
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const started = performance.now();
  const { db, paths, seeded } = openDatabase(dataDir, { reseed: opts.reseed });
  if (seeded) log(`Seeded ${dataDir} in ${Math.round(performance.now() - started)} ms`);

  let baseUrl = '';
  const ctx: Ctx = { db, base: () => baseUrl, filesDir: paths.filesDir, log };

  const app = Fastify({
    logger: false,
    // Closing ends every connection: a phone's kept-alive connection would otherwise hold a restart
    // up for the whole keep-alive time.
    forceCloseConnections: true,
    // a request the HTTP parser gives up on (an address or headers too long) still gets the envelope
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  });
  installErrorHandling(app, log);
  installJsonParser(app);
  const extraOrigins = opts.clientOrigins ?? [];
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, extraOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'source', 'content-type'],
  });
  // JSON answers go out compressed; the client's own files come precompressed from the build.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 4, parts: 5 },
    throwFileSizeLimit: true,
  });

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  if (clientDir && !existsSync(clientDir)) throw new Error(`client folder not found: ${clientDir}`);
  await app.register(fastifyStatic, {
    root: clientDir ? [paths.filesDir, clientDir] : paths.filesDir,
    prefix: '/',
    index: clientDir ? ['index.html'] : false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    // The client build ships .br/.gz twins of its text files.
    preCompressed: true,
    setHeaders(reply, path) {
      // Built files carry a content hash in their name, so they never change under a url.
      if (clientDir && path.startsWith(join(clientDir, 'assets') + sep))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });

  // A stored picture asked at one of the widths it is shown at is answered by its copy at that width;
  // any other ask (no width, an unknown or repeated one, a copy that cannot be made) gets the original.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const q = request.url.indexOf('?');
    if (q < 0) return;
    const path = request.url.slice(0, q);
    if (!FILE_PATH.test(path)) return;
    const width = askedWidth(request.url.slice(q + 1));
    if (width === null) return;
    // WebP to a browser that takes it: the answer to the same address depends on the Accept header
    reply.header('vary', 'accept');
    const format = takesWebp(request.headers.accept) ? 'webp' : 'png';
    const file = await sizedPicture(paths.filesDir, paths.sizedDir, path, width, format);
    if (file === null) return;
    return reply.sendFile(relative(paths.sizedDir, file), paths.sizedDir);
  });

  registerSessionHook(app, db);
  registerHomeRoutes(app, ctx);
  registerLoginRoutes(app, ctx);
  registerMyRoutes(app, ctx);
  registerCircleRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerChatRoutes(app, { db });
  registerPages(app, ctx, clientDir);

  await app.listen({ port: opts.port ?? 8360, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8360);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${port}`;

  let chat: ChatSocket;
  try {
    chat = await startChatSocket({
      db,
      port: opts.chatPort ?? 7301,
      host,
      certDir: paths.certDir,
      memberIdForToken: (token: string) => memberIdForToken(db, token),
      log,
    });
  } catch (e) {
    await app.close();
    db.close();
    throw e;
  }

  let closed = false;
  return {
    url: baseUrl,
    port,
    chatPort: chat.port,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await chat.close();
      await app.close();
      db.close();
    },
  };
}
