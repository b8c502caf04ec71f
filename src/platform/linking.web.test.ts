import { linking } from './linking.web';

// A page: its address and its history events.
const page = Object.assign(new EventTarget(), { location: { href: 'http://127.0.0.1:8081/' }, open: jest.fn() });

beforeAll(() => {
  (globalThis as unknown as { window: unknown }).window = page;
});
afterAll(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

describe('links in the browser', () => {
  it("the page's address is the launch address; later address changes arrive until unsubscribed", async () => {
    expect(await linking.initialURL()).toBe('http://127.0.0.1:8081/');
    const seen: string[] = [];
    const stop = linking.subscribe((url) => seen.push(url));
    page.location.href = 'http://127.0.0.1:8081/app_login?guid=1';
    page.dispatchEvent(new Event('popstate'));
    stop();
    page.location.href = 'http://127.0.0.1:8081/Home';
    page.dispatchEvent(new Event('popstate'));
    expect(seen).toEqual(['http://127.0.0.1:8081/app_login?guid=1']);
  });
});
