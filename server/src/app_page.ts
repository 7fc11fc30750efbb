/**
 * The app's page (index.html) with the deployment's settings written into it
 * as a JSON block, so the app has them with the page instead of asking for
 * config.json after its script has loaded. The block is data, never run, so
 * the page's script policy stays as it is.
 */
import { createHash } from 'node:crypto';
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

/**
 * The CSP sources ('sha256-…') of the page's inline scripts that run or steer
 * loading: the import map that names the build's chunks. Data blocks (JSON)
 * run nothing and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    if (type !== undefined && type !== 'module' && type !== 'importmap' && !/javascript/.test(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface AppPage {
  html: string;
  /** What the page's script policy must allow besides its own files. */
  scriptHashes: string[];
}

/** Reads index.html again only when the file has changed (a new build). */
export function appPage(staticDir: string, config: PublicConfig): () => AppPage {
  const file = join(staticDir, 'index.html');
  const block = configBlock(config);
  let cached: { mtimeMs: number; size: number; page: AppPage } | undefined;
  return () => {
    const { mtimeMs, size } = statSync(file);
    if (!cached || cached.mtimeMs !== mtimeMs || cached.size !== size) {
      const html = readFileSync(file, 'utf8');
      cached = { mtimeMs, size, page: { html: withBlock(html, block), scriptHashes: inlineScriptHashes(html) } };
    }
    return cached.page;
  };
}
