import { isJsonArray, isJsonNumber, isJsonObject, numberValue, parseJson, real, writeJson, type JsonValue, type JsonWritable } from './models/json';
import { ChangeNotifier } from './notifier';
import { systemClock, type Clock } from './platform/clock';
import { createBrowserPreferences, type Preferences } from './platform/preferences';

const storageKey = 'personalPlaces.v1';
const maxNameLength = 80;

/** One of the user's own named points. */
export class PersonalPlace {
  readonly id: string;
  /** Trimmed, 1 to 80 UTF-16 code units. */
  readonly name: string;
  readonly lat: number;
  readonly lng: number;

  private constructor(id: string, name: string, lat: number, lng: number) {
    this.id = id;
    this.name = name;
    this.lat = lat;
    this.lng = lng;
  }

  /** The place of a stored or proposed object, or null when any field is missing or out of range. */
  static fromJson(value: JsonValue): PersonalPlace | null {
    if (!isJsonObject(value)) return null;
    const id = value.get('id');
    const name = value.get('name');
    const latValue = value.get('lat');
    const lngValue = value.get('lng');
    if (typeof id !== 'string' || typeof name !== 'string' || !isJsonNumber(latValue) || !isJsonNumber(lngValue)) return null;
    const lat = numberValue(latValue);
    const lng = numberValue(lngValue);
    const trimmed = name.trim();
    if (trimmed.length < 1 || trimmed.length > maxNameLength) return null;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return new PersonalPlace(id, trimmed, lat, lng);
  }

  toJson(): JsonWritable {
    return { id: this.id, name: this.name, lat: real(this.lat), lng: real(this.lng) };
  }
}

let instance: PersonalPlaces | undefined;

/**
 * The process-wide store of personal places, newest first, kept in the
 * preferences. Changes run one after another, each on the list the previous
 * one stored.
 */
export class PersonalPlaces extends ChangeNotifier {
  private _items: PersonalPlace[] = [];
  private _loading: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _counter = 0;
  private readonly _preferences: () => Preferences | Promise<Preferences>;
  private readonly _clock: Clock;

  constructor(preferences: () => Preferences | Promise<Preferences>, clock: Clock = systemClock) {
    super();
    this._preferences = preferences;
    this._clock = clock;
  }

  /** The one store of the process, over the browser's preferences. */
  static get instance(): PersonalPlaces {
    instance ??= new PersonalPlaces(createBrowserPreferences);
    return instance;
  }

  /** Replaces the one store (undefined makes a fresh one on next use); for tests. */
  static setInstance(store: PersonalPlaces | undefined): void {
    instance = store;
  }

  /** A frozen copy of the places, newest first; empty before the first load. */
  get items(): readonly PersonalPlace[] {
    return Object.freeze([...this._items]);
  }

  /** Reads the stored places once per process; a failed read is tried again by the next call. */
  load(): Promise<void> {
    if (this._loading) return this._loading;
    const loading = this._read();
    this._loading = loading;
    loading.catch(() => {
      if (this._loading === loading) this._loading = null;
    });
    return loading;
  }

  /**
   * Saves a point under a name: a new place without an id, otherwise that
   * place replaced and moved to the front.
   */
  save(name: string, id: string | null, lat: number, lng: number): Promise<void> {
    return this._change(() => {
      let placeId = id;
      if (placeId === null) {
        placeId = `${Math.trunc(this._clock.nowMs() * 1000)}-${this._counter}`;
        this._counter += 1;
      }
      const candidate = PersonalPlace.fromJson(new Map<string, JsonValue>([['id', placeId], ['name', name], ['lat', real(lat)], ['lng', real(lng)]]));
      if (candidate === null) throw new RangeError('Укажите название и корректные координаты');
      return [candidate, ...this._items.filter((place) => place.id !== candidate.id)];
    });
  }

  /** Removes the place with this id; an unknown id still rewrites the list. */
  remove(id: string): Promise<void> {
    return this._change(() => this._items.filter((place) => place.id !== id));
  }

  private async _read(): Promise<void> {
    const preferences = await this._preferences();
    const text = preferences.getString(storageKey);
    if (text !== undefined) {
      const decoded = parseJson(text);
      if (!isJsonArray(decoded)) throw new SyntaxError('Некорректный список мест');
      this._items = decoded.map((element) => PersonalPlace.fromJson(element)).filter((place) => place !== null);
    }
    this.notifyListeners();
  }

  private _change(update: () => PersonalPlace[]): Promise<void> {
    const run = this._writes.then(async () => {
      await this.load();
      const next = update();
      const preferences = await this._preferences();
      const text = writeJson(next);
      if (!preferences.setString(storageKey, text)) throw new Error('Не удалось сохранить место');
      this._items = next;
      this.notifyListeners();
    });
    this._writes = run.catch(() => {});
    return run;
  }
}
