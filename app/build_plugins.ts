/**
 * Build steps of our own: the list of files the service worker keeps for
 * offline use, and Brotli and gzip copies of the text files, so the server
 * sends them compressed without compressing them on every request.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/** Pictures and files from public/ larger than this are cached when first used, not on install. */
const PUBLIC_PRECACHE_MAX_BYTES = 16 * 1024;

/**
 * The files the service worker installs with: the app shell (the entry, the
 * code and styles it imports, the fonts), the screens that work without a
 * network, and the small pictures. Everything else the worker caches on first
 * use. `offline` are the modules kept besides the shell, as the end of their
 * paths: the screens and the service worker's helper, which the entry loads later.
 */
export function leanPrecache(offline: string[]): { plugin: Plugin; transform: ManifestTransform } {
  const keep = new Set<string>();
  const plugin: Plugin = {
    name: 'tarvik-lean-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      keep.clear();
      const chunks = new Map(Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])));
      const add = (fileName: string) => {
        if (keep.has(fileName)) return;
        keep.add(fileName);
        const chunk = chunks.get(fileName);
        if (!chunk) return;
        for (const css of chunk.viteMetadata?.importedCss ?? []) keep.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) keep.add(asset);
        for (const imported of chunk.imports) add(imported);
      };
      const wanted = offline.map((p) => `/${p}`);
      for (const chunk of chunks.values()) {
        if (chunk.isEntry || wanted.some((p) => chunk.moduleIds.some((id) => id.includes(p)))) add(chunk.fileName);
      }
      for (const o of Object.values(bundle)) if (o.type === 'asset' && o.fileName.endsWith('.woff2')) keep.add(o.fileName);
      const missing = wanted.filter((p) => ![...chunks.values()].some((c) => c.moduleIds.some((id) => id.includes(p))));
      if (missing.length) this.error(`modules kept for offline use are not in the build: ${missing.join(', ')}`);
    },
  };
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((e) => keep.has(e.url) || (!isBuilt(e.url) && e.size <= PUBLIC_PRECACHE_MAX_BYTES)),
    warnings: [],
  });
  return { plugin, transform };
}

/** Vite's own output (hashed names) is under assets/ at the top; public/ keeps its pictures in subfolders. */
const isBuilt = (url: string) => /^assets\/[^/]+$/.test(url);

/** The characters a number is written with (prices, counts, dates): the digits and their marks. */
const NUMBER_CHARACTERS = '0123456789,.-';
const NUMBER_RANGE = 'U+002C-002E,U+0030-0039';

/**
 * The fonts' stylesheets as the app uses them:
 *   - each face's .woff2 alone (they name a .woff beside it for browsers older
 *     than any the app runs on);
 *   - the faces declared under the app's own family name, `family`. The
 *     screens ask for that family first: were it not declared, the browser
 *     would ask the system for a font of that name for every style on every
 *     layout (a round of font matching each time) before taking the bundled one;
 *   - the space and the joiners (U+200C-200E) of Persian text drawn from the
 *     Persian (arabic) subset, which holds them, instead of the Latin one: the
 *     Latin subset names them too, and as the later face it would win, so
 *     every Persian line needed the Latin file as well;
 *   - the digits and their marks, which prices and counts are written with in
 *     Persian text too, drawn from a face of their own cut from each weight's
 *     Latin file (a few hundred bytes, written under `cacheDir`), so a screen
 *     of Persian text and numbers needs neither the Latin file (16 KB) nor a
 *     fallback face for its figures while it comes.
 */
export function fontsourceFaces({ family, cacheDir }: { family: string; cacheDir?: string }): Plugin {
  let digitsDir = cacheDir ?? join(tmpdir(), 'tarvik-fonts');
  const latinWithout = (range: string) =>
    range
      .replace('U+0000-00FF', 'U+0000-001F,U+0021-002B,U+002F,U+003A-00FF')
      .replace('U+2000-206F', 'U+2000-200B,U+200F-206F');
  const digitsFiles = new Map<string, Promise<string>>();
  /** The numbers' face cut from the Latin file at `latinFile`, written once per build, by its content. */
  const digitsFile = (latinFile: string) => {
    let file = digitsFiles.get(latinFile);
    if (!file) {
      file = (async () => {
        const subsetFont = createRequire(import.meta.url)('subset-font') as (
          font: Buffer,
          text: string,
          options: { targetFormat: 'woff2'; keepFeatures: string[] },
        ) => Promise<Buffer>;
        // of the layout features, those the app's numbers use: kerning, and the tabular figures of the countdown
        const font = await subsetFont(readFileSync(latinFile), NUMBER_CHARACTERS, { targetFormat: 'woff2', keepFeatures: ['kern', 'tnum'] });
        const weight = /-(\d00)-normal\.woff2$/.exec(latinFile)?.[1] ?? '400';
        const out = join(digitsDir, `vazirmatn-digits-${weight}-normal.woff2`);
        mkdirSync(digitsDir, { recursive: true });
        writeFileSync(out, font);
        return out;
      })();
      digitsFiles.set(latinFile, file);
    }
    return file;
  };
  return {
    name: 'tarvik-fontsource-faces',
    enforce: 'pre',
    configResolved(config) {
      if (!cacheDir) digitsDir = join(config.cacheDir, 'tarvik-fonts');
    },
    async transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return undefined;
      const digitFaces: string[] = [];
      const faces = code.replace(/@font-face\s*\{[^}]*\}/g, (face) => {
        const subset = /-(arabic|latin)-\d00-normal\.woff2/.exec(face)?.[1];
        const renamed = face
          .replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '')
          .replace(/font-family:\s*['"][^'"]+['"]/, `font-family: '${family}'`)
          .replace(/unicode-range:\s*([^;]+)/, (_whole, range: string) =>
            `unicode-range: ${subset === 'arabic' ? `U+0020,${range}` : subset === 'latin' ? latinWithout(range) : range}`,
          );
        if (subset === 'latin') digitFaces.push(renamed);
        return renamed;
      });
      const numbers = await Promise.all(
        digitFaces.map(async (face) => {
          const latin = resolve(dirname(id), /url\(([^)]+\.woff2)\)/.exec(face)![1]);
          const file = relative(dirname(id), await digitsFile(latin)).split(sep).join('/');
          return face.replace(/url\([^)]+\.woff2\)/, `url(${file.startsWith('.') ? file : `./${file}`})`).replace(/unicode-range:\s*[^;]+/, `unicode-range: ${NUMBER_RANGE}`);
        }),
      );
      return { code: [faces, ...numbers].join('\n'), map: null };
    },
  };
}

/**
 * Preloads, from the page's head, the font files whose source path matches
 * `pattern` (the regular Persian face the login screen is written in): they
 * arrive beside the app's code instead of after its stylesheet is read and
 * the screen first laid out. `signedIn` are the faces of the screen a
 * signed-in user starts on (home): a small script in the head preloads them
 * too when the device keeps a sign-in (`tokenKey` in the local storage).
 */
export function preloadFonts(pattern: RegExp, { signedIn, tokenKey }: { signedIn?: RegExp; tokenKey?: string } = {}): Plugin {
  return {
    name: 'tarvik-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const fonts = (wanted: RegExp) => {
          const files = Object.values(ctx.bundle!)
            .filter((o) => o.type === 'asset' && o.fileName.endsWith('.woff2') && o.originalFileNames.some((n) => wanted.test(n)))
            .map((o) => `./${o.fileName}`);
          if (files.length === 0) throw new Error(`no font file matches ${wanted}`);
          return files;
        };
        const tags = fonts(pattern).map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${f}">`);
        if (signedIn && tokenKey) {
          // a plain script in the head runs as the page is read, before any file of the app has come
          const body =
            `try{if(localStorage.getItem(${JSON.stringify(tokenKey)})!==null)for(const f of ${JSON.stringify(fonts(signedIn))}){` +
            `const l=document.createElement("link");l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin="anonymous";l.href=f;document.head.append(l)}}catch{}`;
          tags.push(`<script>${body}</script>`);
        }
        const at = html.indexOf('<script');
        return `${html.slice(0, at)}${tags.join('\n    ')}\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * A small script the page runs before the app's code, built as an entry of its
 * own: written into index.html before the first module script, its imports
 * preloaded, so it runs while the app's larger script is still on its way.
 * `path` is relative to the app.
 */
export function firstScript(name: string, path: string): Plugin {
  return {
    name: 'tarvik-first-script',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [name]: path } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let tags = `<script type="module" src="/${path}"></script>`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((o) => o.type === 'chunk' && o.isEntry && o.name === name);
          if (chunk?.type !== 'chunk') throw new Error(`the first script ${path} is not in the build`);
          tags = [
            `<script type="module" crossorigin src="./${chunk.fileName}"></script>`,
            ...chunk.imports.filter((f) => !html.includes(`./${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ].join('\n    ');
        }
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script');
        return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * Marks code for eager compilation: its functions are compiled as the file
 * arrives, not one by one as they first run.
 *   - The entries and the files they import (the first screen's code): the
 *     browser compiles a script beside its download, so the first screen's
 *     code is ready to run when its last byte is in, instead of compiling on
 *     the main thread as it starts.
 *   - The code a tap needs at once, fetched ahead while the phone is idle, so
 *     the tap runs it compiled. `modules` are the screens or sheets (paths
 *     relative to the app) whose code that is: every chunk holding a module
 *     they import, apart from the first screen's, which is marked already.
 */
export function compileAhead(modules: string[]): Plugin {
  const MAGIC = '//# allFunctionsCalledOnLoad\n';
  const wanted = new Set<string>();
  let root = '';
  return {
    name: 'tarvik-compile-ahead',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      wanted.clear();
      const closure = (starts: string[]) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
        };
        starts.forEach(walk);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const first = closure(entries);
      const starts = modules.map((m) => join(root, m));
      for (const [i, id] of starts.entries()) if (!ids.includes(id)) this.error(`compileAhead: ${modules[i]} is not in the build`);
      for (const id of closure(starts)) if (!first.has(id)) wanted.add(id);
    },
    // last: after minification, which would drop the comment, and after the lines Vite puts on top
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // the entries and the files they import, which load with them
        const first = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (first.has(fileName) || chunk?.type !== 'chunk') return;
          first.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) add(chunk.fileName);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (first.has(chunk.fileName) || chunk.moduleIds.some((id) => wanted.has(id)))) chunk.code = MAGIC + chunk.code;
        }
      },
    },
  };
}

/** The meta element of index.html that names its build. */
export const BUILD_META = 'tarvik-build';

/**
 * Names the build in index.html (`<meta name="tarvik-build">`): a hash of the
 * names of every file it holds, which carry their contents' hashes, so two
 * builds share a name exactly when they serve the same files. The app compares
 * it with the page the server serves now to tell a release from a lost
 * connection.
 */
export function buildStamp(): Plugin {
  return {
    name: 'tarvik-build-stamp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const names = Object.keys(ctx.bundle).filter((f) => !f.endsWith('.html')).sort();
        const stamp = createHash('sha256').update(names.join('\n')).digest('base64url').slice(0, 12);
        return html.replace('</title>', `</title>\n    <meta name="${BUILD_META}" content="${stamp}" />`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;

/** Writes name.br and name.gz beside every text file of the finished build (after the service worker is written). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
          const body = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Imports each icon from its own file instead of from the package's index,
 * which names every icon: the bundler then sees which screens use which
 * icon, so each icon goes with the code that draws it (see `screenChunks`).
 */
export function directIcons(pkg = 'lucide-react'): Plugin {
  let files: Map<string, string> | undefined;
  const fileOf = (name: string) => {
    if (!files) {
      const index = readFileSync(createRequire(import.meta.url).resolve(pkg).replace(/[\\/]cjs[\\/].*$/, '/esm/lucide-react.mjs'), 'utf8');
      files = new Map();
      for (const [, names, file] of index.matchAll(/export \{([^}]*)\} from '\.\/icons\/([\w-]+)\.mjs'/g)) {
        for (const [, exported] of names.matchAll(/default as (\w+)/g)) files.set(exported, file);
      }
    }
    return files.get(name);
  };
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${pkg}["'];?`, 'g');
  return {
    name: 'tarvik-direct-icons',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(pkg)) return undefined;
      const out = code.replace(statement, (whole, names: string) => {
        const parts = names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => n.split(/\s+as\s+/));
        if (!parts.every(([name]) => fileOf(name))) return whole;
        return parts.map(([name, local]) => `import ${local ?? name} from '${pkg}/icons/${fileOf(name)}';`).join('');
      });
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

/**
 * Fewer, larger files for the screens loaded on first use. Left alone, the
 * bundler makes a file of every set of screens that share a module, so a
 * screen fetched a dozen tiny files (six at a time, a round trip each wave).
 * Instead the small code the screens share (helpers, controllers, icons,
 * their styles) goes in a kit: one for code shared by the screens of one
 * area (pages/store, pages/taxi, ...) and one for code shared across areas.
 * A module joins a kit when at least two such screens need it and nothing it
 * imports, apart from the first bundle, is a package other than `light`
 * names: code that brings a large library (the dialog kit, the map) stays in
 * chunks of its own, so no screen fetches it without needing it. The first
 * script's calls keep a file of their own; the first bundle is two files,
 * the app's code and the packages it uses (see the 'packages' group).
 */
/** Below this, an area's shared code goes in the common kit. */
const AREA_KIT_MIN_BYTES = 8 * 1024;

export function screenChunks({ light, firstScript }: { light: RegExp; firstScript: string }): Plugin {
  const kitOf = new Map<string, string>();
  const startCode = new Set<string>();
  const firstPackages = new Set<string>();
  const ownCode = (id: string) => !id.includes('/node_modules/') && !id.startsWith('\0');
  const isLight = (id: string) => ownCode(id) || light.test(id);
  const areaOf = (screen: string) => /\/src\/(?:pages|helpers)\/(\w+)\//.exec(screen)?.[1] ?? 'screen';
  return {
    name: 'tarvik-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              includeDependenciesRecursively: false,
              groups: [
                // naming groups turns off the bundler's own merging: the first script's calls and the first bundle are kept whole here
                { name: 'start_calls', test: (id: string) => startCode.has(id) || id.includes('rolldown/runtime') },
                // the packages of the first bundle in a file of their own, downloaded beside it: the browser
                // compiles the two on two threads as they arrive, and the smaller is ready before the last byte
                { name: 'packages', test: (id: string) => firstPackages.has(id) },
                { name: 'index', test: (id: string) => id.endsWith('/index.html'), includeDependenciesRecursively: true },
                { name: (id: string) => kitOf.get(id) ?? null, debugName: 'screen kits', test: (id: string) => kitOf.has(id) },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const closure = (from: string[], skip: Set<string> = new Set()) => {
        const seen = new Set<string>();
        const stack = from.filter((id) => !skip.has(id));
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          for (const next of info(id)?.importedIds ?? []) if (!seen.has(next) && !skip.has(next)) stack.push(next);
        }
        return seen;
      };
      const entries = ids.filter((id) => info(id)?.isEntry);
      const first = closure(entries);
      startCode.clear();
      for (const id of closure(entries.filter((id) => id.endsWith(firstScript)))) if (!info(id)?.isEntry) startCode.add(id);
      firstPackages.clear();
      // their code: their stylesheets (the fonts') stay in the first bundle's one
      for (const id of first) if (id.includes('/node_modules/') && !/\.css(\?|$)/.test(id) && !startCode.has(id)) firstPackages.add(id);
      const screens = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []).filter((id) => !first.has(id)));
      const areas = new Map<string, { screens: number; areas: Set<string> }>();
      for (const screen of screens) {
        for (const id of closure([screen], first)) {
          const use = areas.get(id) ?? { screens: 0, areas: new Set() };
          use.screens += 1;
          use.areas.add(areaOf(screen));
          areas.set(id, use);
        }
      }
      kitOf.clear();
      const kitBytes = new Map<string, number>();
      for (const [id, use] of areas) {
        if (use.screens < 2 || screens.has(id) || ![...closure([id], first)].every(isLight)) continue;
        const kit = use.areas.size === 1 ? `${[...use.areas][0]}_kit` : 'screen_kit';
        kitOf.set(id, kit);
        kitBytes.set(kit, (kitBytes.get(kit) ?? 0) + (info(id)?.code?.length ?? 0));
      }
      // an area whose shared code is small shares the common kit: a file of its own would cost more than its bytes
      for (const [id, kit] of kitOf) if ((kitBytes.get(kit) ?? 0) < AREA_KIT_MIN_BYTES) kitOf.set(id, 'screen_kit');
    },
  };
}
