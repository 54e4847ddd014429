import type { AddressInfo } from 'node:net';
import { createServer } from 'node:https';
import type Database from 'better-sqlite3';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { ensureCertificate } from './cert.js';
import {
  chatMessage,
  contentProblem,
  conversationById,
  findOrCreateConversation,
  blockProblem,
  disturbProblem,
  insertMessage,
  liveMember,
  markConversationRead,
  pairOf,
} from './store.js';

export interface ChatSocketOptions {
  db: Database.Database;
  /** 0 = a free port; the real one is answered */
  port: number;
  host?: string;
  /** where the certificate is kept (created on first start) */
  certDir: string;
  /** the member a session token belongs to, or null */
  memberIdForToken: (token: string) => number | null;
  log?: (line: string) => void;
  /** a connection that has not bound by then is closed */
  bindDeadlineMs?: number;
  /** at most this many frames a connection may send within `frameWindowMs` */
  frameLimit?: number;
  frameWindowMs?: number;
}

export interface ChatSocket {
  port: number;
  close(): Promise<void>;
}

/** Frames above this are refused: the connection is closed with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024;
const PING_MS = 30_000;

/** Close code for a bind that does not prove who the member is. */
export const CLOSE_UNAUTHORISED = 4001;
/** Close code for a connection that sends faster than a person types. */
export const CLOSE_TOO_FAST = 4008;
/** Close code for a connection that never said who it is. */
export const CLOSE_NO_BIND = 4002;
export const BIND_DEADLINE_MS = 10_000;
/** A member's keep-alives, says and a burst of pictures fit well within this. */
export const FRAME_LIMIT = 60;
export const FRAME_WINDOW_MS = 10_000;

interface Client {
  ws: WebSocket;
  member: number | null;
  alive: boolean;
  /** arrival times of the frames within the current window, oldest first */
  recent: number[];
  bindTimer: ReturnType<typeof setTimeout> | undefined;
}

type Frame = Record<string, unknown>;

function idOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

function kindOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,3}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * The live chat: a TLS WebSocket on "/". A connection speaks for a member only after a "bind" whose
 * token belongs to that member; a refused bind gets an "error" frame and the connection is closed, so
 * the client sees the socket drop and reconnects instead of writing into a connection that stores
 * nothing. Says are stored with the bound member as sender and passed on as "text" frames to every
 * connection bound to the receiver. The client ignores "bind" and "error" frames; they are for tools.
 */
export async function startChatSocket(opts: ChatSocketOptions): Promise<ChatSocket> {
  const { db } = opts;
  const log = opts.log ?? (() => {});
  const tls = await ensureCertificate(opts.certDir);
  const server = createServer({ key: tls.key, cert: tls.cert }, (_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only\n');
  });
  const wss = new WebSocketServer({ server, path: '/', maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<Client>();
  const byMember = new Map<number, Set<Client>>();

  const send = (client: Client, frame: Frame) => {
    if (client.ws.readyState === WebSocket.OPEN) client.ws.send(JSON.stringify(frame));
  };
  const refuse = (client: Client, msg: string) => send(client, { type: 'error', code: 0, msg });

  const unbind = (client: Client) => {
    if (client.member === null) return;
    const set = byMember.get(client.member);
    set?.delete(client);
    if (set && set.size === 0) byMember.delete(client.member);
    client.member = null;
  };

  const bind = (client: Client, frame: Frame) => {
    const claimed = idOf(frame.from_id);
    const token = typeof frame.token === 'string' ? frame.token : '';
    const member = token ? opts.memberIdForToken(token) : null;
    if (claimed === null || member === null || member !== claimed) {
      unbind(client);
      refuse(client, '身份校验失败，请重新登录');
      client.ws.close(CLOSE_UNAUTHORISED, 'unauthorised');
      return;
    }
    clearTimeout(client.bindTimer);
    client.bindTimer = undefined;
    if (client.member !== member) {
      unbind(client);
      client.member = member;
      let set = byMember.get(member);
      if (!set) byMember.set(member, (set = new Set()));
      set.add(client);
    }
    send(client, { type: 'bind', code: 1, from_id: member });
  };

  const say = (client: Client, frame: Frame) => {
    const from = client.member;
    if (from === null) return refuse(client, '请先登录');
    const to = idOf(frame.to_id);
    if (to === null || to === from || !liveMember(db, to)) return refuse(client, '该用户不存在');
    const kind = kindOf(frame.msg_type);
    const problem = kind === null ? '消息类型错误' : contentProblem(db, from, kind, frame.content);
    if (problem !== null || kind === null) return refuse(client, problem ?? '消息类型错误');
    const blocked = blockProblem(db, from, to) ?? disturbProblem(db, from, to);
    if (blocked !== null) return refuse(client, blocked);

    let conversationId: number;
    const given = frame.chat_friend_id;
    if (given === undefined || given === null || given === '') {
      conversationId = findOrCreateConversation(db, from, to).id;
    } else {
      const c = conversationById(db, idOf(given) ?? 0);
      const [a, b] = pairOf(from, to);
      if (!c || c.member_a !== a || c.member_b !== b) return refuse(client, '会话不存在');
      conversationId = c.id;
    }
    const row = insertMessage(db, { conversationId, from, to, kind, content: frame.content as string });
    // messages that reach an open room never pass through the history, so a reply is what tells us the
    // sender has read what came before it
    markConversationRead(db, conversationId, from);
    const text = { type: 'text', data: chatMessage(row) };
    for (const peer of byMember.get(to) ?? []) send(peer, text);
  };

  const frameLimit = opts.frameLimit ?? FRAME_LIMIT;
  const frameWindowMs = opts.frameWindowMs ?? FRAME_WINDOW_MS;
  /** Counts the frame; false (after refusing and closing) once the connection sends too fast. */
  const withinLimit = (client: Client): boolean => {
    const now = Date.now();
    while (client.recent.length && now - client.recent[0] >= frameWindowMs) client.recent.shift();
    client.recent.push(now);
    if (client.recent.length <= frameLimit) return true;
    refuse(client, '发送太频繁，请稍后再试');
    client.ws.close(CLOSE_TOO_FAST, 'too many frames');
    return false;
  };

  const onFrame = (client: Client, data: RawData, isBinary: boolean) => {
    if (client.ws.readyState !== WebSocket.OPEN || !withinLimit(client)) return;
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Frame;
    try {
      if (f.type === 'bind') bind(client, f);
      else if (f.type === 'say') say(client, f);
    } catch (e) {
      log(`chat: frame failed: ${e instanceof Error ? e.message : String(e)}`);
      refuse(client, '发送失败，请稍后再试');
    }
  };

  let closing = false;
  wss.on('connection', (ws) => {
    if (closing) {
      ws.terminate();
      return;
    }
    const client: Client = { ws, member: null, alive: true, recent: [], bindTimer: undefined };
    // a connection that never binds only holds a place: it is let go after a few seconds
    client.bindTimer = setTimeout(() => {
      client.bindTimer = undefined;
      if (client.member === null) {
        refuse(client, '请先登录');
        client.ws.close(CLOSE_NO_BIND, 'no bind');
      }
    }, opts.bindDeadlineMs ?? BIND_DEADLINE_MS);
    clients.add(client);
    ws.on('message', (data, isBinary) => onFrame(client, data, isBinary));
    ws.on('pong', () => (client.alive = true));
    // oversized frames and broken peers surface here; ws closes the connection itself
    ws.on('error', () => {});
    ws.on('close', () => {
      clearTimeout(client.bindTimer);
      unbind(client);
      clients.delete(client);
    });
  });
  wss.on('error', (e) => log(`chat: ${e.message}`));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((e: unknown) => {
    // a taken port must not leave the socket server behind
    wss.close();
    throw e;
  });
  // connections whose peer vanished without a close (phone asleep, network gone) are dropped
  const pinger = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.ws.terminate();
        continue;
      }
      client.alive = false;
      client.ws.ping();
    }
  }, PING_MS);
  pinger.unref();

  const port = (server.address() as AddressInfo).port;
  log(`chat socket listening on wss://${opts.host ?? '127.0.0.1'}:${port}/`);

  return {
    port,
    close: async () => {
      clearInterval(pinger);
      closing = true;
      // Stop listening first: clients reconnect within a second, and a connection accepted while
      // closing would keep the close waiting for as long as that client stays.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const client of clients) client.ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await stopped;
    },
  };
}
