import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refuse } from './envelope.js';
import { Input } from './util.js';

export type Handler = (request: FastifyRequest, input: Input) => unknown;

/** A handler's answer with a message of its own (the default message is "ok"). */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}
export const answer = (data: unknown, msg: string): Answer => new Answer(data, msg);

/**
 * A POST's body fields. The client's bodies are records (or empty); a list or a bare value is no request of
 * the client's, and reading it as "no fields" would turn mark-one-read into mark-everything-read.
 */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) refuse('请求格式错误');
  return body as Record<string, unknown>;
}

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  // a key the catalogue sends twice (the home feed's `status`) counts once
  const query = Object.fromEntries(
    Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      Array.isArray(v) ? v[0] : v,
    ]),
  );
  if (request.method === 'GET') return query;
  // a few endpoints carry their fields in the query as well; the body wins
  return { ...query, ...bodyFields(request) };
}

function wrap(handler: Handler) {
  return async (request: FastifyRequest) => {
    const result = await handler(request, new Input(fieldsOf(request)));
    return result instanceof Answer ? ok(result.data, result.msg) : ok(result ?? null);
  };
}

export interface RouteOpts {
  /** answers without a session (see `needsSession`) */
  open?: boolean;
}

export function get(app: FastifyInstance, path: string, handler: Handler): void;
export function get(app: FastifyInstance, path: string, opts: RouteOpts, handler: Handler): void;
export function get(app: FastifyInstance, path: string, a: Handler | RouteOpts, b?: Handler): void {
  const [opts, handler] = typeof a === 'function' ? [{}, a] : [a, b!];
  app.get(path, { config: { open: opts.open === true } }, wrap(handler));
}

export function post(app: FastifyInstance, path: string, handler: Handler): void;
export function post(app: FastifyInstance, path: string, opts: RouteOpts, handler: Handler): void;
export function post(app: FastifyInstance, path: string, a: Handler | RouteOpts, b?: Handler): void {
  const [opts, handler] = typeof a === 'function' ? [{}, a] : [a, b!];
  app.post(path, { config: { open: opts.open === true } }, wrap(handler));
}
