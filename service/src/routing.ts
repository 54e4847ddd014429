import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';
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

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  // a key the catalogue sends twice (the home feed's `status`) counts once
  const query = Object.fromEntries(
    Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      Array.isArray(v) ? v[0] : v,
    ]),
  );
  const body = request.body;
  if (request.method === 'GET') return query;
  // a few endpoints carry their fields in the query as well; the body wins
  return body && typeof body === 'object' && !Array.isArray(body) ? { ...query, ...(body as object) } : query;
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
