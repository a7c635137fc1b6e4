// Tests only: a request-mocking server for fetch. A request without a handler fails the request and
// the test (the wrappers would otherwise turn it into an ordinary failure toast).
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

export interface TestServer {
  readonly server: ReturnType<typeof setupServer>;
  /** Every request that reached a handler, in order. */
  readonly requests: Request[];
}

export function startTestServer(): TestServer {
  const server = setupServer();
  const requests: Request[] = [];
  const unhandled: string[] = [];
  server.events.on('request:match', ({ request }) => {
    requests.push(request.clone());
  });
  beforeAll(() => {
    server.listen({
      onUnhandledRequest(request, print) {
        unhandled.push(`${request.method} ${request.url}`);
        print.error();
      },
    });
  });
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
    expect(unhandled.splice(0), 'requests without a handler').toEqual([]);
  });
  afterAll(() => {
    server.close();
  });
  return { server, requests };
}
