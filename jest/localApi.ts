// Routes every request to https://api.tallyo.test/ into one in-memory local
// API host for the whole test file. Call useLocalApi() at the top of the file:
//
//   const api = useLocalApi();
//   it('...', async () => { const token = api().issueToken(); ... });
//
// After each test the data, the request record and the faults are reset.
// A `delay` fault waits on a real timer: advance fake timers past it, or use
// real ones in that test.
// The record here keeps tokens, codes and passwords as sent (the HTTP server's
// record masks them): it never leaves the test process, and tests check what
// the app sends.
// It is not a React hook; ESLint's hook rule objects to the name at the top
// level of a file, so `setupLocalApi` is the same function under another name.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createLocalApi, isDroppedConnection } from '../local-api/handler';
import type { LocalApi, LocalApiOptions } from '../local-api/types';
import { holdTestOpen } from './settle';

export const TEST_API_ORIGIN = 'https://api.tallyo.test';

export function setupLocalApi(opts: LocalApiOptions = {}): () => LocalApi {
  const api = createLocalApi({ keepSecrets: true, ...opts });
  // Endpoints whose answers the current test holds back (a delay fault).
  const delayed = new Set<string>();
  const endpoint = (path: string) => path.replace(/^\/+/, '');
  const setFault = api.setFault.bind(api);
  api.setFault = (path, fault) => {
    if (fault.kind === 'delay') delayed.add(endpoint(path));
    setFault(path, fault);
  };
  const server = setupServer(
    http.all(`${TEST_API_ORIGIN}/*`, ({ request }) => {
      const answer = (async () => {
        try {
          return await api.handle(request);
        } catch (err) {
          if (isDroppedConnection(err)) return HttpResponse.error();
          throw err;
        }
      })();
      // A test ends only once its requests are answered, or cut (jest/settle.ts).
      const path = endpoint(new URL(request.url).pathname);
      let cut = () => {};
      const cutOff = new Promise<Response>((resolve) => (cut = () => resolve(HttpResponse.error())));
      holdTestOpen(answer, { what: `${request.method} /${path}`, heldByTest: () => delayed.has(path), cut });
      return Promise.race([answer, cutOff]);
    }),
  );

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    delayed.clear();
    api.reset();
  });
  afterAll(() => server.close());

  return () => api;
}

export const useLocalApi = setupLocalApi;

const isPath = (req: Request, path: string) => new URL(req.url).pathname.endsWith(`/${path}`);

/**
 * Holds the host's replies to `path` (those whose query `match` picks; the
 * host has done the change) until `release`; `held` counts the replies held
 * so far. `restore` undoes it.
 */
export function holdReplies(api: Pick<LocalApi, 'handle'>, path: string, match: (query: URLSearchParams) => boolean = () => true) {
  const real = api.handle;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = 0;
  api.handle = async (req: Request) => {
    const res = await real.call(api, req);
    if (!isPath(req, path) || !match(new URL(req.url).searchParams)) return res;
    held += 1;
    await gate;
    return res;
  };
  return { held: () => held, release: () => open(), restore: () => void (api.handle = real) };
}
