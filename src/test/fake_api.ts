// A stand-in for the service classes in page tests: every method call is recorded, and answers
// come from a per-method queue (a function, a value, or a rejection), else from a default.
export type Answer = unknown | ((body: Record<string, unknown>) => unknown);

export interface FakeApi {
  /** The service object to put on a page state. */
  api: never;
  calls: Array<[method: string, body: Record<string, unknown>]>;
  /** Queues answers for a method; the last one stays for later calls. */
  answer(method: string, ...answers: Answer[]): void;
  /** Bodies of the calls to one method. */
  sent(method: string): Array<Record<string, unknown>>;
}

/** An answer lost in transport: the call completes empty. */
export const LOST = Symbol('lost');

/** A refusal, as the HTTP service rejects with the server's message. */
export class Refusal {
  constructor(readonly message = 'refused') {}
}

export function fakeApi(defaults: Record<string, Answer> = {}): FakeApi {
  const queues = new Map<string, Answer[]>();
  const calls: FakeApi['calls'] = [];
  const api = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (body: Record<string, unknown> = {}) => {
          calls.push([prop, body]);
          const q = queues.get(prop);
          const next = q && q.length > 1 ? q.shift() : q?.[0] ?? defaults[prop] ?? null;
          const value = typeof next === 'function' ? (next as (b: Record<string, unknown>) => unknown)(body) : next;
          if (value instanceof Refusal) return Promise.reject(value.message);
          if (value === LOST) return Promise.resolve(undefined);
          return Promise.resolve(value);
        };
      },
    },
  );
  return {
    api: api as never,
    calls,
    answer(method, ...answers) {
      queues.set(method, answers);
    },
    sent(method) {
      return calls.filter(([m]) => m === method).map(([, b]) => b);
    },
  };
}
