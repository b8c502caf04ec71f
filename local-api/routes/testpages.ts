// A page for the in-app web view's browser tests: buttons that send the
// page messages to the app, a line that shows what the app sent back, and a
// link to the same page under the other loopback name (127.0.0.1 <-> localhost),
// which the browser treats as another host.
import { noQuery } from '../schemas';
import { defineRoute, type Route } from '../types';

const MESSAGES = ['go_back', 'go_more', 'go_income', 'hmrc_connected'] as const;

function otherLoopbackBase(url: URL): string | null {
  const port = url.port ? `:${url.port}` : '';
  if (url.hostname === '127.0.0.1') return `${url.protocol}//localhost${port}`;
  if (url.hostname === 'localhost') return `${url.protocol}//127.0.0.1${port}`;
  return null;
}

function page(url: URL, method: string, form: string | null): string {
  const other = otherLoopbackBase(url);
  const buttons = MESSAGES.map((m) => `<button id="send-${m}" onclick="send('${m}')">Send ${m}</button>`).join('\n');
  const link = other ? `<p><a id="other-host" href="${other}/testpages/bridge.html">Open on the other host</a></p>` : '';
  // Says only whether a token was posted: the page never echoes it.
  const posted = form === null ? '' : `<p id="posted">Form fields: ${new URLSearchParams(form).has('token') ? 'token' : 'none'}</p>`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bridge test page</title></head>
<body style="font-family: sans-serif">
<h1 id="host">Page on ${url.hostname}</h1>
<p id="method">Loaded by ${method}</p>
${posted}
${buttons}
${link}
<p id="got">Nothing received</p>
<script>
function send(m) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(m);
  else window.parent.postMessage(m, '*');
  document.getElementById('sent').textContent = 'Sent ' + m;
}
window.addEventListener('message', function (e) {
  var text = typeof e.data === 'string' ? e.data : '';
  document.getElementById('got').textContent = text.indexOf('token:') === 0 ? 'Received token of ' + (text.length - 6) + ' characters' : 'Received ' + text.length + ' characters';
});
</script>
<p id="sent"></p>
</body></html>`;
}

// A portrait "receipt photo" for the document viewer: 300 x 600 with a frame
// to its very edges, so a cropped or stretched picture shows.
const RECEIPT =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="600" viewBox="0 0 300 600">' +
  '<rect width="300" height="600" fill="#fff8e7"/>' +
  '<rect x="4" y="4" width="292" height="592" fill="none" stroke="#c2410c" stroke-width="8"/>' +
  '<text x="150" y="80" font-family="Arial, sans-serif" font-size="28" text-anchor="middle" fill="#343F4B">RECEIPT</text>' +
  '<text x="150" y="300" font-family="Arial, sans-serif" font-size="22" text-anchor="middle" fill="#343F4B">Total £12.50</text>' +
  '</svg>';

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'testpages/receipt.svg',
    auth: false,
    query: noQuery,
    handle() {
      return new Response(RECEIPT, { headers: { 'Content-Type': 'image/svg+xml' } });
    },
  }),
  defineRoute({
    method: ['GET', 'POST'],
    path: 'testpages/bridge.html',
    auth: false,
    query: noQuery,
    // a POST is a form (token=...), as a web view sends it: not JSON, so no body schema
    rawBody: true,
    handle(ctx) {
      return new Response(page(ctx.url, ctx.method, ctx.method === 'POST' ? (ctx.bodyText ?? '') : null), {
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    },
  }),
];
