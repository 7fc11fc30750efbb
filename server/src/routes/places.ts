/** Places found by name, for the taxi map's search field. */
import { ok, real } from '../envelope.js';
import { point, text } from '../input.js';
import { searchPlaces, UpstreamSearch, type FoundPlace } from '../place_search.js';
import { authed, pageOf, pagedReply, type Routes } from './kit.js';

export const PLACES_PAGE_SIZE = 20;

export function placeJson(p: FoundPlace) {
  return { name: p.name, kind: p.kind, lat: real(p.lat), lng: real(p.lng), distance: real(Math.round(p.km * 10) / 10) };
}

export const placeRoutes: Routes = async (app, { ctx }) => {
  const { geocoderOrigin, geocoderContactEmail } = ctx.settings.publicConfig;
  // the deployment's geocoder, where it names one, behind its usage rules; else the built-in places alone
  const upstream = geocoderOrigin ? new UpstreamSearch({ origin: geocoderOrigin, contact: geocoderContactEmail || 'support@tarvik.ir' }) : undefined;

  app.get('/search', async (request) => {
    const { fields } = await authed(ctx, request);
    const typed = text(fields, 'q', { max: 100 });
    const from = point(fields, 'lat', 'lng');
    const page = pageOf(fields);
    const found = await searchPlaces(typed, from, upstream);
    const rows = found.slice((page - 1) * PLACES_PAGE_SIZE, page * PLACES_PAGE_SIZE);
    return ok(await pagedReply(found.length, rows, PLACES_PAGE_SIZE, placeJson));
  });
};
