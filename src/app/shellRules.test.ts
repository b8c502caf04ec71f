import { createRouteReporter, getBgColorForRoute, readManualJourney } from './shellRules';

describe('route-change reporter', () => {
  it.each([
    ['the first screen is never sent', ['AuthLoadingScreen'], []],
    ['a change sends once', ['AuthLoadingScreen', 'NewUserSplashScreens'], ['screen_NewUserSplashScreens']],
    ['the same name twice sends nothing (a web page in two tabs)', ['Home', 'WebViewer', 'WebViewer'], ['screen_WebViewer']],
    ['back and forth sends each change', ['Home', 'Messages', 'Home'], ['screen_Messages', 'screen_Home']],
    ['a state change that names no route is skipped', ['Home', undefined, 'Home'], []],
  ])('%s', (_label, [first, ...later], expected) => {
    const sent: string[] = [];
    const reporter = createRouteReporter((e) => sent.push(e));
    reporter.ready(first);
    later.forEach((name) => reporter.changed(name));
    expect(sent).toEqual(expected);
  });

  it('sends nothing for changes before the tree is ready', () => {
    const sent: string[] = [];
    const reporter = createRouteReporter((e) => sent.push(e));
    reporter.changed('AuthLoadingScreen');
    reporter.ready('AuthLoadingScreen');
    reporter.changed('Home');
    expect(sent).toEqual(['screen_Home']);
  });

  it.each([
    ['NewUserSplashScreens', 'white'],
    ['LoginScreen', '#0990B2'],
    ['Home', '#0990B2'],
    ['AuthLoadingScreen', '#0990B2'],
    [undefined, '#0990B2'],
  ])('colours the safe area for %s with %s', (route, colour) => {
    expect(getBgColorForRoute(route)).toBe(colour);
    expect(createRouteReporter(() => {}).ready(route)).toBe(colour);
  });
});

describe('readManualJourney', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [' true', false],
    [null, false],
  ])('stored %p reads as %p', async (stored, expected) => {
    await expect(readManualJourney({ getItem: async () => stored })).resolves.toBe(expected);
  });

  it('reads a failed read as false', async () => {
    await expect(readManualJourney({ getItem: () => Promise.reject(new Error('disk')) })).resolves.toBe(false);
  });
});
