import { linking } from './linking.web';

// A browser tab of one page: its history entries and their states, and the
// popstate event the browser sends when the entry in front changes.
function browserTab(first: string) {
  const entries: { url: string; state: unknown }[] = [{ url: first, state: null }];
  let at = 0;
  const tab = Object.assign(new EventTarget(), {
    location: {
      get href() {
        return entries[at].url;
      },
      assign: jest.fn(),
    },
    history: {
      get state() {
        return entries[at].state;
      },
      replaceState(state: unknown) {
        entries[at] = { ...entries[at], state };
      },
      pushState(state: unknown, _title: string, url: string) {
        entries.splice(at + 1, entries.length, { url: new URL(url, entries[at].url).href, state });
        at += 1;
      },
    },
    open: jest.fn(),
  });
  const popstate = () => tab.dispatchEvent(new Event('popstate'));
  return {
    window: tab,
    /** A link handed to the running page: a new entry at its address. */
    handLink(url: string) {
      tab.history.pushState(null, '', url);
      popstate();
    },
    go(delta: number) {
      at += delta;
      popstate();
    },
    /** An in-page move: a new entry that differs in its fragment only. */
    setHash(hash: string) {
      tab.history.pushState(null, '', `${entries[at].url.split('#')[0]}#${hash}`);
      popstate();
    },
  };
}

let tab: ReturnType<typeof browserTab>;
beforeEach(() => {
  tab = browserTab('http://127.0.0.1:8081/');
  (globalThis as unknown as { window: unknown }).window = tab.window;
});
afterEach(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

const LINK = 'http://127.0.0.1:8081/app_login?guid=1&email=jo%40example.com';

describe('incoming links in the browser', () => {
  it("the page's address is the launch address", async () => {
    expect(await linking.initialURL()).toBe('http://127.0.0.1:8081/');
  });

  it('a link handed to the page arrives once; Back, Forward and fragment changes are not links', () => {
    const seen: string[] = [];
    const stop = linking.subscribe((url) => seen.push(url));
    tab.handLink(LINK);
    tab.go(-1);
    tab.go(+1);
    tab.setHash('help');
    tab.go(-1);
    tab.handLink('http://127.0.0.1:8081/Home');
    stop();
    tab.handLink('http://127.0.0.1:8081/later');
    expect(seen).toEqual([LINK, 'http://127.0.0.1:8081/Home']);
  });

  it('Back to the entry the page was at before anyone listened is not a link', () => {
    tab.setHash('x');
    const seen: string[] = [];
    const stop = linking.subscribe((url) => seen.push(url));
    tab.go(-1);
    stop();
    expect(seen).toEqual([]);
  });

  it('every listener hears each link, and each is judged once for all of them', () => {
    const a: string[] = [];
    const b: string[] = [];
    const stopA = linking.subscribe((url) => a.push(url));
    const stopB = linking.subscribe((url) => b.push(url));
    tab.handLink(LINK);
    stopA();
    tab.go(-1);
    tab.handLink('http://127.0.0.1:8081/Home');
    stopB();
    expect(a).toEqual([LINK]);
    expect(b).toEqual([LINK, 'http://127.0.0.1:8081/Home']);
  });

  it('keeps what the page itself stored in an entry', () => {
    tab.window.history.replaceState({ scroll: 40 });
    const stop = linking.subscribe(() => undefined);
    stop();
    expect(tab.window.history.state).toEqual({ scroll: 40, __tallyoSeen: true });
  });
});

describe('opening addresses in the browser', () => {
  const BANK = 'https://bank.example/authorise?link=lnk1';

  // The bank's return comes back to the tab that left: its session storage
  // still holds the session, where a new tab's would be empty.
  it("a page to come back from replaces the app in this tab; any other opens a new tab", async () => {
    await linking.openForReturn(BANK);
    expect(tab.window.location.assign).toHaveBeenCalledWith(BANK);
    expect(tab.window.open).not.toHaveBeenCalled();

    await linking.openURL('https://help.tallyo.app/');
    expect(tab.window.open).toHaveBeenCalledWith('https://help.tallyo.app/', '_blank', 'noopener');
    expect(tab.window.location.assign).toHaveBeenCalledTimes(1);
  });
});
