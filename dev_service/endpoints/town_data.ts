/**
 * The demo town's service data as the stand-in serves it, and what travellers wrote while it ran.
 *
 * The generated files describe the town at a fixed instant (`DATA_EPOCH`). Every time text in them is
 * moved forward by the whole hours between that instant and the present, so a placement that was
 * live, past or future when the data was written still is when it is served, and answers stay the
 * same within an hour. Photo addresses are written with a placeholder origin that becomes the
 * stand-in's own API address, which keeps them on the app's service host.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { RequestContext } from '../routes.ts';
import { HttpError } from '../json.ts';
import { DATA_EPOCH, SERVICE_FILES, SERVICE_ORIGIN_PLACEHOLDER } from '../../tools/demo_town/service_paths.ts';

export type JsonObject = Record<string, unknown>;

const HOUR_MS = 3_600_000;
const ISO_TIME = /"(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)"/g;
const PLACEHOLDER = new RegExp(SERVICE_ORIGIN_PLACEHOLDER.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');

let clock: () => number = () => Date.now();

/** Replaces the stand-in's clock (tests); `null` restores the real one. */
export function setServiceClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

export function serviceNow(): number {
  return clock();
}

/** Whole hours from the data's instant to the present, in milliseconds. */
export function timeShiftMs(): number {
  return Math.floor((clock() - DATA_EPOCH.getTime()) / HOUR_MS) * HOUR_MS;
}

/** The stand-in's API address as the client reached it; only a plain host:port is trusted. */
export function apiBaseFor(context: Pick<RequestContext, 'headers'>): string {
  const host = context.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}/api` : 'http://127.0.0.1/api';
}

/** JSON text of the generated data, ready to serve: times shifted, addresses on this host. */
export function servedText(text: string, context: Pick<RequestContext, 'headers'>): string {
  return shiftedText(text, timeShiftMs(), apiBaseFor(context));
}

function shiftedText(text: string, shift: number, base: string): string {
  return text
    .replace(ISO_TIME, (_, iso: string) => `"${new Date(Date.parse(iso) + shift).toISOString()}"`)
    .replace(PLACEHOLDER, base);
}

const servedForms = new Map<string, { source: string; shift: number; base: string; bytes: Buffer }>();

/**
 * {@link servedText} of a large text of the data, as bytes, kept until the text, the hour's shift or
 * the host changes. The stand-in answers one request at a time, and shifting and encoding a
 * 20,000-place list anew for every start held the app's other requests back by seconds.
 */
export function servedTextBytes(name: string, source: string, context: Pick<RequestContext, 'headers' | 'settings'>): Buffer {
  const key = `${context.settings.dataDir}\0${name}`;
  const shift = timeShiftMs();
  const base = apiBaseFor(context);
  const kept = servedForms.get(key);
  if (kept && kept.source === source && kept.shift === shift && kept.base === base) return kept.bytes;
  const bytes = Buffer.from(shiftedText(source, shift, base), 'utf8');
  servedForms.set(key, { source, shift, base, bytes });
  return bytes;
}

/** A value of the generated data ready to serve (see {@link servedText}). */
export function served<T>(value: T, context: Pick<RequestContext, 'headers'>): T {
  return JSON.parse(servedText(JSON.stringify(value), context)) as T;
}

/** The loaded service data of one data directory. */
export interface TownData {
  dataDir: string;
  places: JsonObject[];
  placeById: Map<string, JsonObject>;
  /** Index of each place in the list, which is also the list's order. */
  placeList: JsonObject[];
  placeListText: string;
  buildingsText: string;
  categoryTreeText: string;
  categoryTree: JsonObject[];
  reviews: Record<string, JsonObject[]>;
  placements: { placement: JsonObject; collections: string[]; categoryId: string | null }[];
  popularText: string;
  traveller: TownTraveller;
  manifestText: string;
}

/** A traveller's account as the data gives the demo one. */
export interface TownTraveller {
  id: string;
  name: string;
  phone: string;
  adultConfirmed: boolean;
  favoriteIds: string[];
  notifications: JsonObject[];
}

const loaded = new Map<string, { stamp: number; data: TownData }>();

function readText(dataDir: string, file: string): string {
  const path = join(dataDir, file);
  if (!existsSync(path)) throw new HttpError(503, `Demo town data is missing (${file}); run "npm run assets"`);
  return readFileSync(path, 'utf8');
}

function stampOf(dataDir: string): number {
  const path = join(dataDir, SERVICE_FILES.manifest);
  return existsSync(path) ? statSync(path).mtimeMs : -1;
}

/** The data of the stand-in's data directory; read again when the generator has rewritten it. */
export function townData(context: Pick<RequestContext, 'settings'>): TownData {
  const dataDir = context.settings.dataDir;
  const stamp = stampOf(dataDir);
  const hit = loaded.get(dataDir);
  if (hit && hit.stamp === stamp) return hit.data;
  const places = JSON.parse(readText(dataDir, SERVICE_FILES.places)) as JsonObject[];
  const placeListText = readText(dataDir, SERVICE_FILES.placeList);
  const categoryTreeText = readText(dataDir, SERVICE_FILES.categoryTree);
  const data: TownData = {
    dataDir,
    places,
    placeById: new Map(places.map((p) => [p.id as string, p])),
    placeList: JSON.parse(placeListText) as JsonObject[],
    placeListText,
    buildingsText: readText(dataDir, SERVICE_FILES.buildings),
    categoryTreeText,
    categoryTree: JSON.parse(categoryTreeText) as JsonObject[],
    reviews: JSON.parse(readText(dataDir, SERVICE_FILES.reviews)) as Record<string, JsonObject[]>,
    placements: JSON.parse(readText(dataDir, SERVICE_FILES.placements)) as TownData['placements'],
    popularText: readText(dataDir, SERVICE_FILES.popular),
    traveller: JSON.parse(readText(dataDir, SERVICE_FILES.traveller)) as TownTraveller,
    manifestText: readText(dataDir, SERVICE_FILES.manifest),
  };
  loaded.set(dataDir, { stamp, data });
  return data;
}

/** A generated file below the data directory as bytes, or null when it is not there. */
export function dataFile(context: Pick<RequestContext, 'settings'>, relativePath: string): Buffer | null {
  const path = join(context.settings.dataDir, relativePath);
  return existsSync(path) && statSync(path).isFile() ? readFileSync(path) : null;
}

const dataTexts = new Map<string, { mtimeMs: number; size: number; text: string }>();

/** A generated file below the data directory as text, read again only when it was rewritten; null when it is not there. */
export function dataFileText(context: Pick<RequestContext, 'settings'>, relativePath: string): string | null {
  const path = join(context.settings.dataDir, relativePath);
  const stat = existsSync(path) ? statSync(path) : null;
  if (!stat?.isFile()) {
    dataTexts.delete(path);
    return null;
  }
  const kept = dataTexts.get(path);
  if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.text;
  const text = readFileSync(path, 'utf8');
  dataTexts.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, text });
  return text;
}

/** The place with this id, or a 404. */
export function placeOr404(data: TownData, id: string): JsonObject {
  const place = data.placeById.get(id);
  if (!place) throw new HttpError(404, 'Organization not found');
  return place;
}
