import type { ApiResponse } from './wire.js';

// Every answer of the service is this envelope; `code` 1 is success, anything else a refusal.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  error: string;
  data: T;
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, error: '', data } satisfies ApiResponse<T>;
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, error: '', data } satisfies ApiResponse;
}

/** Thrown anywhere inside a handler: the error handler answers it as a refusal with this message. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
