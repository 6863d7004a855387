// The rate limiter's own stores, which its package ships without declarations.
declare module '@fastify/rate-limit/store/*' {
  type Result = { current: number; ttl: number };
  class Store {
    constructor(...args: unknown[]);
    incr(key: string, callback: (error: Error | null, result?: Result) => void, timeWindow: number, max: number): void;
    child(routeOptions: object): Store;
  }
  export = Store;
}
