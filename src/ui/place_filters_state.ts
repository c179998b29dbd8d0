import type { AppState } from '../app_state/app_state';
import { validPriceRange } from '../app_state/search_state';
import { FALLBACK_PICTOGRAM, pictogramKey, type PictogramKey } from '../map/pictogram_keys';
import type { CategoryNode } from '../models/category_node';
import { ChangeNotifier } from '../notifier';
import { locationPermitted, type LocationService, type LocationSettings } from '../platform/location';
import { PLACE_FILTERS_TEXTS as TEXTS } from './place_filter_texts';

/** The one fix the nearby switch asks for. */
export const NEARBY_FIX_SETTINGS: LocationSettings = { accuracy: 'best', distanceFilter: 0, timeLimitMs: 10_000 };

/** "Фильтры", or "Фильтры · " with the number of filters on, a chosen place type counting as one. */
export function placeFiltersButtonLabel(state: Pick<AppState, 'selectedPlaceFilters' | 'categoryId'>): string {
  const count = state.selectedPlaceFilters.size + (state.categoryId === null ? 0 : 1);
  return count === 0 ? TEXTS.button : TEXTS.buttonCountPrefix + String(count);
}

/** One place type of the type menu. */
export interface CategoryMenuItem {
  readonly id: string;
  readonly name: string;
  /** 0 for the top level. */
  readonly depth: number;
  readonly pictogram: PictogramKey;
}

/** The category tree depth first, each node before its children, in the tree's order. */
export function categoryMenuItems(nodes: readonly CategoryNode[]): CategoryMenuItem[] {
  const items: CategoryMenuItem[] = [];
  const walk = (level: readonly CategoryNode[], depth: number) => {
    for (const node of level) {
      items.push({ id: node.id, name: node.nameRu, depth, pictogram: pictogramKey(node.iconKey, node.nameRu, node.slug) ?? FALLBACK_PICTOGRAM });
      walk(node.children, depth + 1);
    }
  };
  walk(nodes, 0);
  return items;
}

/** The menu's value: the selected id when the menu lists it, else "" ("Все типы мест"). */
export function shownCategoryValue(items: readonly CategoryMenuItem[], categoryId: string | null): string {
  return categoryId !== null && items.some((item) => item.id === categoryId) ? categoryId : '';
}

/** A price field's text for a bound: empty for none, whole amounts without a fraction, never an exponent. */
export function _number(bound: number | null): string {
  if (bound === null) return '';
  const text = String(bound);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  // Tiny amounts print as "1e-7", which the field would refuse when read back.
  const mantissa = text.slice(0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.includes('.') ? mantissa.indexOf('.') : mantissa.length;
  const digits = mantissa.replace('.', '');
  const newPointAt = pointAt + exponent;
  if (newPointAt <= 0) return `0.${'0'.repeat(-newPointAt)}${digits}`;
  if (newPointAt >= digits.length) return digits + '0'.repeat(newPointAt - digits.length);
  return `${digits.slice(0, newPointAt)}.${digits.slice(newPointAt)}`;
}

// Digits with at most one decimal point; no sign, blanks, exponent or other base.
const decimalPattern = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed bound: null for an empty field, undefined for a text that is not a decimal amount. */
export function parsePriceText(text: string): number | null | undefined {
  const trimmed = text.trim().replaceAll(',', '.');
  if (trimmed === '') return null;
  return decimalPattern.test(trimmed) ? Number(trimmed) : undefined;
}

/** The typed range when both fields read as a range the state accepts, else null. */
export function readPriceRange(minText: string, maxText: string): { min: number | null; max: number | null } | null {
  const min = parsePriceText(minText);
  const max = parsePriceText(maxText);
  if (min === undefined || max === undefined || !validPriceRange(min, max)) return null;
  return { min, max };
}

/** What the sheet's state works with; the view hands in the application's, tests their fakes. */
export interface PlaceFiltersSheetDeps {
  readonly appState: AppState;
  readonly location: LocationService;
  showSnackBar(text: string): void;
  /** Closes the sheet. */
  close(): void;
}

/** The nearby switch could not get a position. */
class NoPositionError extends Error {}

/**
 * The filter sheet's own state: the two price fields until "Показать места" applies them, the
 * message under them, and the nearby switch's position request. Every other choice goes straight
 * to the application state. Results that arrive while the sheet is not shown change nothing.
 */
export class _PlaceFiltersSheetState extends ChangeNotifier {
  /** Text of the lower price bound. */
  _min: string;
  /** Text of the upper price bound. */
  _max: string;
  _priceError: string | null = null;
  /** How often the typed range was refused, so that the view can bring the message into sight each time. */
  priceRefusals = 0;
  /** True while the nearby switch waits for a position. */
  _locating = false;
  private readonly _deps: PlaceFiltersSheetDeps;
  private _shown = false;

  constructor(deps: PlaceFiltersSheetDeps) {
    super();
    this._deps = deps;
    this._min = _number(deps.appState.priceMin);
    this._max = _number(deps.appState.priceMax);
  }

  /**
   * The sheet is shown; answers `stop`, for the view's effect. A view inserted again (the
   * development mode does so at once) shows the same state again.
   */
  start(): () => void {
    this._shown = true;
    return () => this.stop();
  }

  /** The sheet is gone: a position that arrives later is dropped. */
  stop(): void {
    this._shown = false;
  }

  setMin(text: string): void {
    this._min = text;
    this.notifyListeners();
  }

  setMax(text: string): void {
    this._max = text;
    this.notifyListeners();
  }

  /** Shows the state's bounds in the fields again and clears the message. */
  _syncPrices(): void {
    this._min = _number(this._deps.appState.priceMin);
    this._max = _number(this._deps.appState.priceMax);
    this._priceError = null;
    this.notifyListeners();
  }

  /** "Показать места": applies the typed range and closes, or shows the message and stays open. */
  _apply(): void {
    const { appState } = this._deps;
    if (!appState.availablePlaceFilters.has('price')) {
      this._deps.close();
      return;
    }
    const range = readPriceRange(this._min, this._max);
    if (range === null) {
      this._priceError = TEXTS.priceError;
      this.priceRefusals += 1;
      this.notifyListeners();
      return;
    }
    appState.setPriceRange(range.min, range.max);
    this._deps.close();
  }

  /** "Сбросить всё": clears every filter and the type; the sheet stays open. */
  _reset(): void {
    this._deps.appState.resetPlaceFilters();
    this._syncPrices();
  }

  /** The nearby switch: off at once; on only with a fresh position. Never fails. */
  async _nearby(on: boolean): Promise<void> {
    const { appState } = this._deps;
    if (!on) {
      appState.setNearbyOnly(false);
      return;
    }
    if (this._locating || !this._shown) return;
    this._locating = true;
    this.notifyListeners();
    try {
      const fix = await this._fix();
      if (this._shown) appState.setNearbyOnly(true, { lat: fix.latitude, lng: fix.longitude });
    } catch {
      if (this._shown) this._deps.showSnackBar(TEXTS.locationFailed);
    } finally {
      if (this._shown) {
        this._locating = false;
        this.notifyListeners();
      }
    }
  }

  private async _fix() {
    const location = this._deps.location;
    if (!(await location.isServiceEnabled())) throw new NoPositionError('Location service off');
    if (!(await locationPermitted(location))) throw new NoPositionError('Location permission denied');
    return location.getCurrentPosition(NEARBY_FIX_SETTINGS);
  }
}
