/*
 * Keeps the wording of the place filters apart from the rules that apply them. The rows tie a
 * filter id to its label and kind of control, and their array order is the display order; the
 * label lookup searches the same rows, so a label is written once. The remaining texts are plain
 * constants. Figures inside the texts, such as 1,5 км or the upper price, are not computed from
 * any rule, so a changed limit has to be changed here as well.
 */
import type { QuickFilterId } from '../search/filter_rules';

/** How the filter sheet shows a quick filter. */
export type PlaceFilterControl = 'switch' | 'checkBox' | 'paymentChip' | 'priceSection';

/**
 * One line of the sheet; the fields are readonly because the rows are a shared constant.
 */
export interface PlaceFilterRow {
  /**
   * Ties the row to its filter rule; the lookup by id returns the first match, so an id should
   * appear once.
   */
  readonly id: QuickFilterId;
  readonly label: string;
  /**
   * Separates rows that need different handling: the four payment methods share "paymentChip", and
   * only the price uses "priceSection".
   */
  readonly control: PlaceFilterControl;
}

/** The quick filters with their labels, in the order the sheet lists them. */
export const PLACE_FILTER_ROWS: readonly PlaceFilterRow[] = [
  { id: 'openNow', label: 'Открыто сейчас', control: 'switch' },
  { id: 'nearby', label: 'Рядом со мной', control: 'switch' },
  { id: 'highRating', label: 'Оценка от 4', control: 'checkBox' },
  { id: 'speaksRussian', label: 'Говорят по-русски', control: 'checkBox' },
  { id: 'ruCards', label: 'Карты РФ', control: 'paymentChip' },
  { id: 'cash', label: 'Наличные', control: 'paymentChip' },
  { id: 'alipay', label: 'Alipay', control: 'paymentChip' },
  { id: 'wechatPay', label: 'WeChat Pay', control: 'paymentChip' },
  { id: 'brandStore', label: 'Брендовый магазин', control: 'checkBox' },
  { id: 'hasPromo', label: 'Есть акция', control: 'checkBox' },
  { id: 'delivery', label: 'Есть доставка', control: 'checkBox' },
  { id: 'hasCatalog', label: 'Есть каталог', control: 'checkBox' },
  { id: 'hasVideo', label: 'Есть видео', control: 'checkBox' },
  { id: 'price', label: 'Цена каталога, ¥', control: 'priceSection' },
];

/** The label of a quick filter. */
export function placeFilterLabel(id: QuickFilterId): string {
  // The `!` relies on every id having a row. The array type does not enforce that, so a new
  // `QuickFilterId` without a row compiles and then throws here when its label is read.
  return PLACE_FILTER_ROWS.find((row) => row.id === id)!.label;
}

/** The other texts of the filter button, the type menu and the filter sheet. */
export const PLACE_FILTERS_TEXTS = {
  button: 'Фильтры',
  buttonCountPrefix: 'Фильтры · ',
  typeMenu: 'Тип места',
  allTypes: 'Все типы мест',
  title: 'Фильтры мест',
  close: 'Закрыть фильтры',
  openNowSubtitle: 'По местному времени Тарвелии',
  nearbySubtitle: 'В пределах 1,5 км',
  locating: 'Определяем местоположение…',
  payment: 'Оплата',
  paymentHint: 'Место должно принимать все выбранные способы.',
  priceFrom: 'От, ¥',
  priceTo: 'До, ¥',
  priceHint: 'Только места с указанной ценой товара в юанях. Достаточно одного подходящего товара.',
  priceError: 'Укажите цену от 0 до 1 000 000 000 ¥. «От» не должно быть больше «До».',
  noFilters: 'Для этого типа мест дополнительные фильтры не настроены.',
  reset: 'Сбросить всё',
  apply: 'Показать места',
  locationFailed: 'Не удалось определить местоположение. Проверьте геолокацию и разрешения.',
} as const;
