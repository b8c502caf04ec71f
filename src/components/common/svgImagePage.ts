// The tiny page that shows one remote logo in a web view. The address and the
// colour come from the server, so both are checked and escaped before they go
// into the page.

export interface SvgPageInput {
  uri: unknown;
  background?: unknown;
  iwidth?: unknown;
  iheight?: unknown;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The address when it is an http(s) URL, else "" (an image that shows nothing). */
export function safeImageUri(uri: unknown): string {
  if (typeof uri !== 'string') return '';
  const trimmed = uri.trim();
  return /^https?:\/\/[^\s]+$/i.test(trimmed) ? trimmed : '';
}

/** A CSS colour (name, hex, rgb()/hsl() form), or null: nothing that could end a rule. */
export function safeCssColour(colour: unknown): string | null {
  if (typeof colour !== 'string') return null;
  const c = colour.trim();
  if (/^#[0-9a-f]{3,8}$/i.test(c) || /^[a-z]+$/i.test(c)) return c;
  if (/^(rgb|rgba|hsl|hsla)\(\s*[0-9.%,\s/+-]*\)$/i.test(c)) return c;
  return null;
}

function px(n: unknown): string | null {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? `${n}px` : null;
}

export function svgImagePage({ uri, background, iwidth, iheight }: SvgPageInput): string {
  const src = escapeHtml(safeImageUri(uri));
  const colour = safeCssColour(background);
  const bg = colour ? ` background: ${colour};` : '';
  const bgAttr = colour ? ` bgcolor="${escapeHtml(colour)}"` : '';
  const w = px(iwidth);
  const h = px(iheight);
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">',
    '<meta http-equiv="Cache-control" content="public">',
    '<style>',
    `img { width: ${w ?? '100%'}; height: ${h ?? '100%'}; padding: 0; margin: 0;${bg} }`,
    `div { width: ${w ?? 'auto'}; height: ${h ?? 'auto'}; display: flex; justify-content: center; align-items: center;${bg} }`,
    'body { margin: 0 !important; padding: 0 !important; }',
    '</style>',
    '</head>',
    `<body${bgAttr} style="width: 100%; overflow-y: hidden; margin: 0;">`,
    `<div><img src="${src}" align="middle"></div>`,
    '</body>',
    '</html>',
  ].join('\n');
}
