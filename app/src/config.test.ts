/*
 * Checks which map tile address and credit follow from the settings, and where the settings come
 * from: a JSON block in the page or, failing that, config.json. The settings module keeps what it
 * has loaded, so the loading tests import it afresh each time and undo their changes to the page
 * and to `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, tileSource } from './config';

describe('tileSource', () => {
  // Spreads into a new object, so the shared `config` stays unchanged.
  const withSettings = (mapboxAccessToken: string, tileUrlTemplate: string) => ({ ...config, mapboxAccessToken, tileUrlTemplate });

  // A template wins over the token. `{token}` is filled in and escaped, so `pk.a b` becomes
  // `pk.a%20b`, while `{z}`, `{x}` and `{y}` stay for the map to fill.
  it.each([
    ['no token: OpenStreetMap', '', '', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'OpenStreetMap'],
    [
      'a token: Mapbox with the token',
      'pk.a b',
      '',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v11/tiles/{z}/{x}/{y}?access_token=pk.a%20b',
      'Mapbox',
    ],
    ['a tile server of its own', 'pk.x', 'https://tiles.example.ir/{z}/{x}/{y}.png', 'https://tiles.example.ir/{z}/{x}/{y}.png', 'OpenStreetMap'],
    [
      'another Mapbox style',
      'pk.x',
      'https://api.mapbox.com/styles/v1/me/dark/tiles/{z}/{x}/{y}?access_token={token}',
      'https://api.mapbox.com/styles/v1/me/dark/tiles/{z}/{x}/{y}?access_token=pk.x',
      'Mapbox',
    ],
  ])('%s', (_name, token, template, url, credit) => {
    const source = tileSource(withSettings(token, template));
    expect(source.url).toBe(url);
    expect(source.attribution).toContain('OpenStreetMap');
    // The credit follows the tile address, not the token: the row with its own tile server has a
    // token but must not name Mapbox.
    expect(source.attribution.includes('Mapbox')).toBe(credit === 'Mapbox');
  });

});

describe('loadConfig', () => {
  // Without `resetModules` the next import would return the same module with its settings already
  // loaded.
  afterEach(() => {
    document.getElementById('app-config')?.remove();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** A fresh copy of the settings module on a page with `block` (or none), and config.json answering `file`. */
  async function load(block: string | undefined, file: object) {
    if (block !== undefined) document.head.insertAdjacentHTML('beforeend', `<script id="app-config" type="application/json">${block}</script>`);
    const fetch = vi.fn(async () => new Response(JSON.stringify(file)));
    vi.stubGlobal('fetch', fetch);
    const module = await import('./config');
    return { values: await module.loadConfig(), fetch };
  }

  // The last column is how many times config.json is fetched; a block that can't be used counts as
  // none.
  it.each([
    ['settings written into the page, without asking for config.json', '{"driverSiteUrl":"https://in.page","apiOrigin":"https://api.ir/"}', 'https://in.page', 0],
    ['no settings in the page: config.json', undefined, 'https://from.file', 1],
    ['unreadable settings in the page: config.json', '{"driverSiteUrl":', 'https://from.file', 1],
    ['settings that are no object: config.json', '["https://in.page"]', 'https://from.file', 1],
  ])('%s', async (_name, block, driverSiteUrl, fetches) => {
    const { values, fetch } = await load(block, { driverSiteUrl: 'https://from.file' });
    expect(values.driverSiteUrl).toBe(driverSiteUrl);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    if (fetches === 0) expect(values.apiOrigin).toBe('https://api.ir');
  });

  it('settings written into the page are in hand as soon as they are asked for; config.json once it has come', async () => {
    document.head.insertAdjacentHTML('beforeend', '<script id="app-config" type="application/json">{"apiOrigin":"https://api.ir"}</script>');
    const inPage = await import('./config');
    // Deliberately not awaited: the settings must be there in the same turn.
    void inPage.loadConfig();
    expect([inPage.isConfigLoaded(), inPage.config.apiOrigin]).toEqual([true, 'https://api.ir']);

    // The block and the loaded module both have to go, or the second half would find the first
    // half's settings.
    document.getElementById('app-config')!.remove();
    vi.resetModules();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"apiOrigin":"https://file.ir"}')));
    const fromFile = await import('./config');
    const loading = fromFile.loadConfig();
    // Checked before the await, while the file is still on its way.
    expect(fromFile.isConfigLoaded()).toBe(false);
    await loading;
    expect([fromFile.isConfigLoaded(), fromFile.config.apiOrigin]).toEqual([true, 'https://file.ir']);
  });
});
