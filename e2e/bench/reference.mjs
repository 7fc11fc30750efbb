// A reference page shaped like a start-up the app made: the same number of
// bytes on the line in the same files (each body as large as the app's as
// sent, each header text as long), asked for as early as a page can ask for
// them (all named in the document's head, the replies sent by a script
// inline in it), and the same text shown in the same font files once
// everything is in. It
// does no work of its own, so under the same throttle it shows what a page of
// those bytes costs the browser and the line alone.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

/** Filler of `n` bytes that does not compress (served without encoding): a comment in `open … close`. */
function filler(n, open, close) {
  const body = randomBytes(Math.max(0, Math.ceil(n))).toString('base64').replace(/[*/<>-]/g, 'x');
  return `${open}${body.slice(0, Math.max(0, n - open.length - close.length))}${close}`;
}

/** The reference page's files for a start-up's `requests` (as noted by `watchForText`), read from `distDir`. */
function shape(requests, text, distDir) {
  const files = new Map();
  const fonts = [];
  const fontNames = [];
  const scripts = [];
  const styles = [];
  const replies = [];
  requests
    .filter((r) => r.kind !== 'document')
    .forEach((r, i) => {
      const path = new URL(r.name).pathname;
      if (path.endsWith('.woff2')) {
        const name = `/f${i}.woff2`;
        files.set(name, { type: 'font/woff2', body: readFileSync(join(distDir, decodeURIComponent(path))), headerBytes: r.headerBytes });
        fonts.push(name);
        fontNames.push(path);
      } else if (path.endsWith('.js')) {
        files.set(`/s${i}.js`, { type: 'text/javascript', body: filler(r.body, '/*', '*/'), headerBytes: r.headerBytes });
        scripts.push(`/s${i}.js`);
      } else if (path.endsWith('.css')) {
        files.set(`/c${i}.css`, { type: 'text/css', body: filler(r.body, '/*', '*/'), headerBytes: r.headerBytes });
        styles.push(`/c${i}.css`);
      } else {
        files.set(`/r${i}`, { type: 'application/json', body: JSON.stringify({ pad: filler(r.body - '{"pad":""}'.length, '', '') }), headerBytes: r.headerBytes });
        replies.push(`/r${i}`);
      }
    });
  // each file stands in for the face it was in the app: its weight and its script's characters, from its name
  const face = (f, i) => {
    const original = fontNames[i];
    const weight = /-(\d00)-/.exec(original)?.[1] ?? '400';
    const range = /arabic/.test(original) ? 'U+0600-06FF,U+200C-200E,U+FB50-FDFF,U+FE70-FEFC' : /latin/.test(original) ? 'U+0000-00FF' : /digits/.test(original) ? 'U+002C-002E,U+0030-0039' : 'U+0-10FFFF';
    return `@font-face{font-family:ref;font-weight:${weight};unicode-range:${range};src:url(${f}) format('woff2');font-display:swap}`;
  };
  const head = [
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    // the replies asked for before anything can hold the parser (a script after a stylesheet waits for it)
    '<script>',
    `const replies = Promise.all(${JSON.stringify(replies)}.map((r) => fetch(r).then((a) => a.text())));`,
    'const ready = new Promise((r) => addEventListener("DOMContentLoaded", r));',
    `Promise.all([replies, ready]).then(() => { const p = document.createElement("p"); p.textContent = ${JSON.stringify(text)}; document.body.append(p); });`,
    '</script>',
    ...fonts.map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${f}">`),
    ...styles.map((c) => `<link rel="stylesheet" href="${c}">`),
    // module scripts, like the app's: the browser holds a deferred classic script back while a stylesheet loads
    ...scripts.map((s) => `<script type="module" src="${s}"></script>`),
    `<style>${fonts.map(face).join('')}body{font-family:ref,sans-serif;font-size:20px}</style>`,
    '</head><body>',
  ].join('\n');
  const document = requests.find((r) => r.kind === 'document');
  const tail = '</body></html>';
  const body = `${head}${filler((document?.body ?? 0) - Buffer.byteLength(head) - tail.length, '<!--', '-->')}${tail}`;
  files.set('/', { type: 'text/html; charset=utf-8', body, headerBytes: document?.headerBytes });
  return files;
}

/** Serves, on loopback, the reference page for each start-up given to `serve`; `stop` when done. */
export async function startReferenceServer() {
  let files = new Map();
  const server = createServer((request, response) => {
    const file = files.get(new URL(request.url, 'http://x').pathname);
    if (!file) return void response.writeHead(404).end();
    const body = Buffer.from(file.body);
    const headers = { 'content-type': file.type, 'content-length': body.length, 'cache-control': 'no-store', connection: 'keep-alive' };
    // as long a header text as the app's answer had: the status line, the headers, the empty line
    response.sendDate = false;
    const text = (h) => `HTTP/1.1 200 OK\r\n${Object.entries(h).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
    const pad = (file.headerBytes ?? 0) - Buffer.byteLength(text({ ...headers, 'x-pad': '' }));
    if (pad > 0) headers['x-pad'] = 'x'.repeat(pad);
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  return {
    /** The address of the reference page for a start-up's requests. */
    serve(requests, text, distDir) {
      files = shape(requests, text, distDir);
      return url;
    },
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}
