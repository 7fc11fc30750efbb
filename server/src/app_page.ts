/**
 * The app's page (index.html) with the deployment's settings written into it
 * as a JSON block, so the app has them with the page instead of asking for
 * config.json after its script has loaded. The block is data, never run, so
 * the page's script policy stays as it is.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { PublicConfig } from './settings.js';

/** The element id the app reads its settings from. */
export const CONFIG_ELEMENT_ID = 'app-config';

/** The settings as a block for the page's head; `<` is escaped so no value can end the element. */
export function configBlock(config: PublicConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script id="${CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** The page with `block` in its head (before its first script, so it is there when the app starts). */
export function withBlock(html: string, block: string): string {
  const at = html.search(/<script\b|<\/head>/i);
  return at < 0 ? block + html : html.slice(0, at) + block + html.slice(at);
}

/** Reads index.html again only when the file has changed (a new build). */
export function appPage(staticDir: string, config: PublicConfig): () => string {
  const file = join(staticDir, 'index.html');
  const block = configBlock(config);
  let cached: { mtimeMs: number; size: number; page: string } | undefined;
  return () => {
    const { mtimeMs, size } = statSync(file);
    if (!cached || cached.mtimeMs !== mtimeMs || cached.size !== size) cached = { mtimeMs, size, page: withBlock(readFileSync(file, 'utf8'), block) };
    return cached.page;
  };
}
