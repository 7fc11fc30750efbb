// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { fontsourceFaces, screenChunks } from '../../build_plugins';

/** The code points a face's `unicode-range` covers (single points and ranges, as the stylesheets write them). */
function covers(range: string, point: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return point >= parseInt(from, 16) && point <= parseInt(to, 16);
  });
}

describe('the font faces', () => {
  const require = createRequire(import.meta.url);
  const cacheDir = mkdtempSync(join(tmpdir(), 'tarvik-fonts-'));
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));
  const transform = fontsourceFaces({ family: 'IRANSansMobile', cacheDir }).transform as (code: string, id: string) => Promise<{ code: string }>;

  it.each(['300', '400', '500', '700'])('at weight %s, Persian text with its spaces, joiners and figures needs the Persian file and the figures\' alone', async (weight) => {
    const id = require.resolve(`@fontsource/vazirmatn/${weight}.css`);
    const { code } = await transform(readFileSync(id, 'utf8'), id);
    const faces = [...code.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
      file: /url\(([^)]+)\)/.exec(body)![1],
      family: /font-family:\s*'([^']+)'/.exec(body)![1],
      range: /unicode-range:\s*([^;]+)/.exec(body)![1],
      woff: /\.woff\)/.test(body),
    }));
    expect(faces.map((f) => [f.family, f.woff])).toEqual(faces.map(() => ['IRANSansMobile', false]));
    // a space, the zero-width non-joiner of "فروشگاه‌ها", a Persian letter and a Persian digit
    for (const point of [0x20, 0x200c, 0x0641, 0x06f5]) {
      expect(faces.filter((f) => covers(f.range, point)).map((f) => f.file), `U+${point.toString(16)}`).toEqual([
        expect.stringMatching(/-arabic-/),
      ]);
    }
    // Latin text still has its own file
    expect(faces.filter((f) => covers(f.range, 0x41)).map((f) => f.file)).toEqual([expect.stringMatching(/-latin-\d/)]);
    // a price, "12,500": its digits and its comma from the figures' face, a small file cut from this weight's Latin one
    for (const point of [0x30, 0x31, 0x39, 0x2c]) {
      const from = faces.filter((f) => covers(f.range, point)).map((f) => f.file);
      expect(from, `U+${point.toString(16)}`).toEqual([expect.stringMatching(new RegExp(`digits-${weight}-normal\\.woff2$`))]);
    }
    const figures = readFileSync(resolve(dirname(id), faces.find((f) => covers(f.range, 0x30))!.file));
    expect(figures.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(figures.length).toBeLessThan(4096);
  });
});

describe('the chunks of the screens loaded on first use', () => {
  const root = mkdtempSync(join(tmpdir(), 'tarvik-chunks-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // a few hundred bytes of code of a module's own, so that nothing is empty and folded away
  const body = (name: string) => `export const ${name} = () => ${JSON.stringify(`${name} `.repeat(40))};\n`;

  it('keep the first bundle in two files, and give a screen its own file and one kit of the helpers it shares, but no large library', async () => {
    write('index.html', '<!doctype html><html><head><script type="module" src="/src/main.js"></script></head><body></body></html>');
    write('src/start.js', "import { calls } from './calls.js';\ncalls();\n");
    write('src/calls.js', body('calls'));
    write('src/main.js', [
      "import { calls } from './calls.js';",
      "import { shell } from './core/shell.js';",
      "import { lib } from 'lib';",
      'calls(); shell(); lib();',
      "const screens = [() => import('./pages/store/stores.js'), () => import('./pages/store/products.js'), () => import('./pages/taxi/trip.js')];",
      'for (const open of screens) open().then((m) => Object.values(m).forEach((f) => f()));',
    ].join('\n'));
    write('src/core/shell.js', body('shell'));
    write('src/helpers/store/card.js', `import { shell } from '../../core/shell.js';\nexport const card = () => shell();\n${body('cardOwn')}`);
    write('src/helpers/list.js', body('list'));
    write('src/helpers/sheet.js', `import { heavy } from 'heavy';\nexport const sheet = () => heavy();\n${body('sheetOwn')}`);
    write('node_modules/heavy/package.json', '{"name":"heavy","version":"1.0.0","type":"module","main":"index.js","sideEffects":false}');
    write('node_modules/heavy/index.js', body('heavy'));
    write('node_modules/lib/package.json', '{"name":"lib","version":"1.0.0","type":"module","main":"index.js","sideEffects":false}');
    write('node_modules/lib/index.js', body('lib'));
    const screen = (name: string, imports: string[]) =>
      `${imports.map((i) => `import { ${i.replace(/.*\//, '')} } from '../../helpers/${i}.js';`).join('\n')}\nexport const ${name} = () => [${imports.map((i) => `${i.replace(/.*\//, '')}()`).join(', ')}];\n${body(`${name}Own`)}`;
    write('src/pages/store/stores.js', screen('stores', ['store/card', 'list']));
    write('src/pages/store/products.js', screen('products', ['store/card', 'list', 'sheet']));
    write('src/pages/taxi/trip.js', screen('trip', ['list', 'sheet']));

    const output = (await build({
      root,
      logLevel: 'silent',
      configFile: false,
      plugins: [screenChunks({ light: /[\\/]node_modules[\\/]light[\\/]/, firstScript: 'src/start.js' }) as Plugin],
      build: { write: false, minify: false, rolldownOptions: { input: { index: join(root, 'index.html'), start: join(root, 'src/start.js') } } },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const chunkOf = (module: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))!;
    const name = (c: Rolldown.OutputChunk) => c.name;

    // the first bundle: the page's entry holds the app's start and its shell, the packages they use are in a file
    // beside it; the first script's calls apart, shared by both entries
    expect(name(chunkOf('src/main.js'))).toBe('index');
    expect(chunkOf('src/core/shell.js')).toBe(chunkOf('src/main.js'));
    expect(name(chunkOf('node_modules/lib/index.js'))).toBe('packages');
    expect(name(chunkOf('src/calls.js'))).toBe('start_calls');
    expect(chunkOf('src/main.js').imports.map((f) => chunks.find((c) => c.fileName === f)!.name).sort()).toEqual(['packages', 'start_calls']);
    // the helpers two screens share are in the kit; the screens' own code, and what needs the large library, are not
    const kit = chunkOf('src/helpers/list.js');
    expect(name(kit)).toBe('screen_kit');
    expect(chunkOf('src/helpers/store/card.js')).toBe(kit);
    expect(chunkOf('src/helpers/sheet.js')).not.toBe(kit);
    expect(chunkOf('node_modules/heavy/index.js')).not.toBe(kit);
    expect(kit.imports.map((f) => chunks.find((c) => c.fileName === f)!.name)).toEqual(['index']);
    // so the stores screen comes in two files: its own and the kit
    const stores = chunkOf('src/pages/store/stores.js');
    expect(stores.imports.filter((f) => f !== chunkOf('src/main.js').fileName)).toEqual([kit.fileName]);
  });
});
