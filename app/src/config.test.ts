import { describe, expect, it } from 'vitest';
import { config, tileSource } from './config';

describe('tileSource', () => {
  const withSettings = (mapboxAccessToken: string, tileUrlTemplate: string) => ({ ...config, mapboxAccessToken, tileUrlTemplate });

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
    expect(source.attribution.includes('Mapbox')).toBe(credit === 'Mapbox');
  });

});
