import { PlaceListMode } from '../../app_state/enums';

/** Texts of the catalogue tab. */
export const CATALOG_TEXTS = {
  tabLabel: 'Места',
  fieldHint: 'Что хотите найти?',
  assistant: 'Помощник по покупкам',
  clear: 'Очистить',
  photoSearch: 'Поиск по фото',
  modesLabel: 'Какие места показать',
  popularNote: 'Чаще сохраняют в избранное за последние 30 дней',
  clearHistory: 'Очистить историю',
  resultsLabel: 'Найденные места',
  offline: 'Нет связи — показываем загруженную базу. Обычный поиск работает.',
  searchBlockTitle: 'Предложения по вашему запросу',
  recommendedTitle: 'Рекомендуем',
  promotionsTitle: 'Акции рядом',
  compareHint: 'Зажмите карточку, чтобы добавить к сравнению',
  searching: 'Онлайн-поиск',
  allResults: 'Все результаты по базе',
  noResultsPhrase: 'Ничего не нашли по запросу «',
  noResultsWord: 'Ничего не нашли по слову «',
  noResultsOffline: 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.',
  noResultsOnline: 'Попробуйте описать, что ищете, другими словами — или уточните поиск.',
  ask: 'Уточнить поиск',
  compareLimit: 'Можно сравнить не больше трёх мест',
  /** Followed by the number of chosen places. */
  chosen: 'Выбрано ',
  compare: 'Сравнить',
} as const;

/** The list-mode chips, in the order shown. */
export const LIST_MODE_CHIPS: readonly { readonly mode: PlaceListMode; readonly label: string }[] = [
  { mode: PlaceListMode.all, label: 'Все' },
  { mode: PlaceListMode.popular, label: 'Популярные' },
  { mode: PlaceListMode.recent, label: 'Недавно открытые' },
];

/** The title of the collection strip, by list mode. */
export const COLLECTION_TITLES: Readonly<Record<PlaceListMode, string>> = {
  [PlaceListMode.all]: 'Подборка мест',
  [PlaceListMode.popular]: 'Предложения в популярных',
  [PlaceListMode.recent]: 'Предложения в недавно открытых',
};

/** What the list says when there is nothing to list without a query, by list mode. */
export const EMPTY_BY_MODE: Readonly<Record<PlaceListMode, { readonly title: string; readonly text: string }>> = {
  [PlaceListMode.recent]: {
    title: 'Нет недавно открытых мест',
    text: 'Откройте карточку места — она появится здесь. Проверьте также выбранные фильтры.',
  },
  [PlaceListMode.popular]: {
    title: 'Нет популярных мест по этим условиям',
    text: 'Здесь появятся места, которые туристы сохраняют в избранное. Попробуйте убрать фильтры.',
  },
  [PlaceListMode.all]: { title: 'Ничего не найдено', text: 'Попробуйте изменить запрос или категорию.' },
};
