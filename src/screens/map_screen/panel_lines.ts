// The texts of the map's bottom panels and the lines they build from a place, a building
// or a point, apart from the views so that each rule is tested on its own.
import { citySearchPoint } from '../../map/geometry';
import type { Building } from '../../models/building';
import type { Organization } from '../../models/organization';
import type { SharedTarget } from '../../sharing/shared_target';
import { ruPlural } from '../../ui/ru_plural';

export const panelTexts = {
  found: 'Найдено ',
  searching: 'Ищем…',
  nothingFound: 'Ничего не найдено ',
  byQueryStart: 'по запросу «',
  byQueryEnd: '»',
  byFilters: 'по фильтрам',
  onMap: 'На карте',
  collapse: 'Свернуть список',
  expand: 'Развернуть список',
  unplacedStart: 'У ',
  unplacedEnd: ' мест координаты требуют уточнения. Их карточки доступны в списке.',
  noResultsHint: 'Попробуйте другое слово, уберите фильтры или ищите по товару: «кроссовки», «чай», «пуховик».',
  floor: 'эт. ',
  pavilion: 'пав. ',
  levels: ' эт.',
  emptyBuilding: 'В здании пока нет опубликованных организаций',
  details: 'Подробнее',
  route: 'Маршрут',
  close: 'Закрыть',
  myLocation: 'Моё местоположение',
  friendLocation: 'Местоположение друга',
  mapPoint: 'Место на карте',
  savePlace: 'Сохранить место',
  share: 'Поделиться',
} as const;

const partSeparator = ' · ';

function given(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The parts that are given, joined by " · ". */
function joinParts(parts: readonly (string | null | undefined)[]): string {
  return parts.filter(given).join(partSeparator);
}

/** "1 место", "3 места", "5 мест". */
export function placesCount(count: number): string {
  return `${count} ${ruPlural(count, 'место', 'места', 'мест')}`;
}

/** The places of the list that have no point in town, so cannot be shown on the map. */
export function unplacedCount(organizations: readonly Organization[]): number {
  return organizations.filter((place) => citySearchPoint(place.latitude, place.longitude) === undefined).length;
}

/**
 * The results header's title: the count found, the search still running, or nothing found
 * for the query (the trimmed query, empty when only filters are set).
 */
export function resultsTitle(count: number, loading: boolean, query: string): string {
  if (count >= 1) return panelTexts.found + placesCount(count);
  if (loading) return panelTexts.searching;
  const reason = query === '' ? panelTexts.byFilters : panelTexts.byQueryStart + query + panelTexts.byQueryEnd;
  return panelTexts.nothingFound + reason;
}

/** The note on listed places without coordinates; the word stays "мест" for every count. */
export function unplacedNote(unplaced: number): string {
  return panelTexts.unplacedStart + unplaced + panelTexts.unplacedEnd;
}

/** "эт. 2", or null without a floor. */
function floorPart(place: Organization): string | null {
  return given(place.floor) ? panelTexts.floor + place.floor : null;
}

/** A result row's second line: why it matched, its building, its floor and its first category. */
export function resultSubtitle(place: Organization, matched: string | undefined): string {
  return joinParts([matched, place.buildingName, floorPart(place), place.categories[0]?.nameRu]);
}

/** A building row's second line: floor, pavilion and first category. */
export function buildingRowSubtitle(place: Organization): string {
  return joinParts([floorPart(place), given(place.pavilion) ? panelTexts.pavilion + place.pavilion : null, place.categories[0]?.nameRu]);
}

/** The building header's line: how many places, the number of floors and the address. */
export function buildingHeaderLine(building: Building, count: number): string {
  return joinParts([placesCount(count), building.levels === null ? null : building.levels + panelTexts.levels, building.address]);
}

/** The point panel's title: the own location, a friend's shared location, or a point. */
export function pointTitle(target: SharedTarget, mine: boolean): string {
  if (mine) return panelTexts.myLocation;
  return target.isHere ? panelTexts.friendLocation : panelTexts.mapPoint;
}

/** "49.598000, 117.452000"; empty when the target has no point. */
export function pointCoordinates(target: SharedTarget): string {
  if (target.latitude === null || target.longitude === null) return '';
  return `${target.latitude.toFixed(6)}, ${target.longitude.toFixed(6)}`;
}

/** The first whole number in a floor text ("2 этаж" → 2, "B1" → 1, "-1" → −1), or null. */
export function _floorNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const found = /-?\d+/.exec(text);
  return found === null ? null : Number.parseInt(found[0], 10);
}

/** By UTF-16 code units, as the places' texts are stored, never by the device's locale. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareFloors(a: Organization, b: Organization): number {
  const aNumber = _floorNumber(a.floor);
  const bNumber = _floorNumber(b.floor);
  if (aNumber !== null && bNumber !== null) return aNumber - bNumber;
  if (aNumber !== null) return -1;
  if (bNumber !== null) return 1;
  const aText = a.floor ?? '';
  const bText = b.floor ?? '';
  if (aText === '' || bText === '') return Number(aText === '') - Number(bText === '');
  return compareCodeUnits(aText, bText);
}

/**
 * The places of a building by floor: numbered floors upwards, then the other floor texts,
 * then the places without a floor; on one floor by pavilion, then by name. A new list.
 */
export function _sortedByFloor(organizations: readonly Organization[]): Organization[] {
  return [...organizations].sort(
    (a, b) => compareFloors(a, b) || compareCodeUnits(a.pavilion ?? '', b.pavilion ?? '') || compareCodeUnits(a.nameRu, b.nameRu),
  );
}
