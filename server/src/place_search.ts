/**
 * Finding a place by name: the built-in places of Tehran, and, where the
 * deployment names a geocoder, Nominatim's search as well, within its usage
 * rules (one request a second for the whole server, a User-Agent that names
 * the service and its contact, answers kept for a day). The built-in places
 * alone answer when the geocoder is slow, refuses or cannot be reached.
 */
import { foldPersian, nameSearch } from './db/persian_text.js';
import { haversineKm } from './geo.js';
import type { Point } from './input.js';
import { KIND_NAMES, NAMED_PLACES, type NamedPlace } from './seed/places.js';

export interface FoundPlace {
  name: string;
  /** What kind of place it is, in Persian ("ایستگاه مترو"). */
  kind: string;
  lat: number;
  lng: number;
  /** Kilometres from the point the search was made from. */
  km: number;
}

/** Two finds within this many kilometres under one name are one place. */
const SAME_PLACE_KM = 0.15;

const FOLDED = NAMED_PLACES.map((place) => ({ place, folded: foldPersian(place.name) }));

/** The built-in places whose names hold every word typed (each also as the start of a longer word). */
export function builtInPlaces(typed: string): NamedPlace[] {
  const search = nameSearch(typed);
  if (!search) return [];
  return FOLDED.filter(({ folded }) => search.matches(folded)).map(({ place }) => place);
}

/** The finds of both sources, one per place, nearest first. */
export function nearestFirst(from: Point, found: { name: string; kind: string; lat: number; lng: number }[]): FoundPlace[] {
  const out: FoundPlace[] = [];
  for (const f of found) {
    const km = haversineKm(from, f);
    const key = foldPersian(f.name);
    if (out.some((o) => foldPersian(o.name) === key && haversineKm(o, f) < SAME_PLACE_KM)) continue;
    out.push({ ...f, km });
  }
  return out.sort((a, b) => a.km - b.km || a.name.localeCompare(b.name, 'fa'));
}

export interface UpstreamOptions {
  /** Nominatim's origin, or a caching proxy's. */
  origin: string;
  /** Named in the User-Agent, as the usage policy asks. */
  contact: string;
  /** Least time between two requests (Nominatim: one a second). */
  spacingMs?: number;
  /** Longest a search waits for its turn or its answer before it goes without. */
  waitMs?: number;
  /** How long an answer is kept. */
  keepMs?: number;
  now?: () => number;
  fetchImpl?: typeof fetch;
}

const CACHE_MAX = 1000;
// Tehran and its edges: Nominatim is asked for places inside it.
const VIEWBOX = '51.05,35.90,51.75,35.45';

/** Nominatim's search behind its usage rules. */
export class UpstreamSearch {
  private readonly cache = new Map<string, { at: number; places: NamedPlaceText[] }>();
  private nextSlot = 0;
  private readonly spacingMs: number;
  private readonly waitMs: number;
  private readonly keepMs: number;
  private readonly now: () => number;
  private readonly fetchImpl: typeof fetch;
  /** Requests sent, for the tests and the log. */
  sent = 0;

  constructor(private readonly options: UpstreamOptions) {
    this.spacingMs = options.spacingMs ?? 1000;
    this.waitMs = options.waitMs ?? 2500;
    this.keepMs = options.keepMs ?? 24 * 60 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  /** The geocoder's places for the text; none when it is slow, busy, refuses or cannot be reached. */
  async search(typed: string): Promise<NamedPlaceText[]> {
    const key = foldPersian(typed).trim().replace(/\s+/g, ' ');
    if (key === '') return [];
    const kept = this.cache.get(key);
    if (kept && this.now() - kept.at < this.keepMs) return kept.places;
    // one request a second for the whole server: a search whose turn is too far off goes without
    const at = Math.max(this.now(), this.nextSlot);
    if (at - this.now() > this.waitMs) return [];
    this.nextSlot = at + this.spacingMs;
    if (at > this.now()) await new Promise((resolve) => setTimeout(resolve, at - this.now()));
    const places = await this.ask(key);
    if (places !== undefined) {
      if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, { at: this.now(), places });
    }
    return places ?? [];
  }

  private async ask(query: string): Promise<NamedPlaceText[] | undefined> {
    const url = new URL('/search', this.options.origin);
    for (const [k, v] of [
      ['q', query],
      ['format', 'jsonv2'],
      ['accept-language', 'fa'],
      ['countrycodes', 'ir'],
      ['viewbox', VIEWBOX],
      ['bounded', '1'],
      ['limit', '10'],
      ['email', this.options.contact],
    ]) {
      url.searchParams.set(k, v);
    }
    this.sent += 1;
    try {
      const reply = await this.fetchImpl(url, {
        headers: { 'User-Agent': `TarvikServer/0.2 (${this.options.contact})`, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.waitMs),
      });
      if (!reply.ok) return undefined;
      const body: unknown = await reply.json();
      return Array.isArray(body) ? body.flatMap(upstreamPlace) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** A place as both sources give it, its kind already in words. */
export interface NamedPlaceText {
  name: string;
  kind: string;
  lat: number;
  lng: number;
}

function upstreamPlace(item: unknown): NamedPlaceText[] {
  if (typeof item !== 'object' || item === null) return [];
  const r = item as Record<string, unknown>;
  const lat = Number(r.lat);
  const lng = Number(r.lon);
  const name = typeof r.name === 'string' && r.name.trim() !== '' ? r.name : typeof r.display_name === 'string' ? r.display_name.split(/[،,]/)[0] : '';
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || name.trim() === '' || name.length > 200) return [];
  return [{ name: name.trim(), kind: KIND_NAMES.landmark, lat, lng }];
}

/** Both sources' places for a text, nearest to `from` first. */
export async function searchPlaces(typed: string, from: Point, upstream: UpstreamSearch | undefined): Promise<FoundPlace[]> {
  const own = builtInPlaces(typed).map((p) => ({ name: p.name, kind: KIND_NAMES[p.kind], lat: p.lat, lng: p.lng }));
  const theirs = upstream ? await upstream.search(typed) : [];
  return nearestFirst(from, [...own, ...theirs]);
}
