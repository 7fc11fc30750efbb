import type { BrowserContext, Route } from '@playwright/test';

// A transparent 1×1 PNG, the answer to every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=',
  'base64',
);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopback(url: URL): boolean {
  return LOOPBACK.has(url.hostname);
}

function answer(route: Route, url: URL): Promise<void> {
  if (/\.(png|jpe?g|webp)$|\/tiles\//.test(url.pathname)) {
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  }
  if (url.pathname.startsWith('/reverse')) {
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  }
  if (route.request().resourceType() === 'document') {
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>outside</title>' });
  }
  return route.fulfill({ status: 204, body: '' });
}

/**
 * Answers every request to a host other than this machine inside the test,
 * so no traffic leaves it, and returns the list of those addresses as they
 * are asked for (a test can see that a link was opened).
 */
export async function keepTrafficLocal(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url),
    (route) => {
      const url = new URL(route.request().url());
      asked.push(url.href);
      return answer(route, url);
    },
  );
  return asked;
}
