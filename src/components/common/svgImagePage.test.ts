import { svgImagePage } from './svgImagePage';

const imgTag = (page: string) => /<img[^>]*>/.exec(page)?.[0];
const css = (page: string, sel: 'img' | 'div') => new RegExp(`^${sel} \\{([^}]*)\\}`, 'm').exec(page)?.[1] ?? '';

describe('logo page', () => {
  it.each([
    ['plain svg address', { uri: 'https://cdn.bank.test/logo.svg' }, '<img src="https://cdn.bank.test/logo.svg" align="middle">'],
    ['png address shows the same way', { uri: 'https://cdn.bank.test/logo.png' }, '<img src="https://cdn.bank.test/logo.png" align="middle">'],
    ['empty address', { uri: '' }, '<img src="" align="middle">'],
    ['quote breaking out of the attribute', { uri: 'https://x.test/a.svg"onerror="alert(1)' }, '<img src="https://x.test/a.svg&quot;onerror=&quot;alert(1)" align="middle">'],
    ['address with spaces is not a URL', { uri: 'https://x.test/a.svg" onerror="alert(1)' }, '<img src="" align="middle">'],
    ['markup in the address', { uri: 'https://x.test/"><script>alert(1)</script>' }, '<img src="https://x.test/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" align="middle">'],
    ['script address', { uri: 'javascript:alert(1)' }, '<img src="" align="middle">'],
    ['script address with a web address after it', { uri: 'javascript:alert(1)//https://x.test/a.svg' }, '<img src="" align="middle">'],
    ['ampersand in the query', { uri: 'https://cdn.bank.test/logo.svg?w=20&h=20' }, '<img src="https://cdn.bank.test/logo.svg?w=20&amp;h=20" align="middle">'],
    ['data address', { uri: 'data:image/svg+xml,<svg onload=alert(1)>' }, '<img src="" align="middle">'],
    ['not a text', { uri: { toString: (): string => 'x' } }, '<img src="" align="middle">'],
  ])('%s', (_name, input, tag) => {
    const page = svgImagePage(input);
    expect(imgTag(page)).toBe(tag);
    expect(page).not.toMatch(/<script/i);
    expect(page.match(/<img/g)).toHaveLength(1);
  });

  it.each([
    ['no colour', undefined, null],
    ['named colour', 'transparent', 'transparent'],
    ['hex colour', '#0990B2', '#0990B2'],
    ['rgba colour', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['colour that ends the rule', 'red; } body { background: url(https://evil.test/t)', null],
    ['rgb() that ends the declaration', 'rgb(0, 0, 0;)', null],
    ['rgb() that ends the rule', 'rgb(0, 0, 0} * {)', null],
    ['hsl() that ends the rule', 'hsl(0;}0)', null],
    ['colour that ends the style sheet', 'red</style><script>alert(1)</script>', null],
    ['colour that breaks the attribute', 'red" onload="alert(1)', null],
    ['a number', 0xff0000ff, null],
  ])('background: %s', (_name, background, colour) => {
    const page = svgImagePage({ uri: 'https://x.test/l.svg', background });
    const body = /<body[^>]*>/.exec(page)?.[0];
    if (colour === null) {
      expect(body).toBe('<body style="width: 100%; overflow-y: hidden; margin: 0;">');
      expect(page).not.toMatch(/background/);
    } else {
      expect(body).toBe(`<body bgcolor="${colour}" style="width: 100%; overflow-y: hidden; margin: 0;">`);
      expect(css(page, 'img')).toContain(`background: ${colour};`);
      expect(css(page, 'div')).toContain(`background: ${colour};`);
    }
    expect(page).not.toMatch(/<script|evil/i);
  });

  it.each([
    ['width only', { iwidth: 20 }, ['width: 20px', 'height: 100%'], ['width: 20px', 'height: auto']],
    ['both', { iwidth: 20, iheight: 12 }, ['width: 20px', 'height: 12px'], ['width: 20px', 'height: 12px']],
    ['neither', {}, ['width: 100%', 'height: 100%'], ['width: auto', 'height: auto']],
    ['hostile size', { iwidth: '20px; } body { x: y' }, ['width: 100%'], ['width: auto']],
  ])('sizes: %s', (_name, size, img, div) => {
    const page = svgImagePage({ uri: 'https://x.test/l.svg', ...size });
    for (const rule of img) expect(css(page, 'img')).toContain(rule);
    for (const rule of div) expect(css(page, 'div')).toContain(rule);
  });

  it('fixes the viewport, caching and body margins', () => {
    const page = svgImagePage({ uri: 'https://x.test/l.svg' });
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page).toContain('<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">');
    expect(page).toContain('<meta http-equiv="Cache-control" content="public">');
    expect(page).toContain('body { margin: 0 !important; padding: 0 !important; }');
    expect(css(page, 'div')).toContain('display: flex; justify-content: center; align-items: center;');
  });
});
