/** The map screen's own texts. */
export const MAP_SCREEN_TEXTS = {
  bannerDownloading: 'Скачиваем карту города ',
  bannerIncomplete: 'Карта города: ',
  percent: '%',
  refresh: 'Обновить',
  myLocation: 'Моё местоположение',
  zoomIn: 'Приблизить',
  zoomOut: 'Отдалить',
  home: 'Центр города',
  /** The mode button's accessible name, before the mode it shows. */
  modePrefix: 'Режим карты: ',
  volumeOn: '3D',
  volumeOff: '2D',
  selectedPoint: 'Выбранная точка',
  placeNotLocated: 'Точка на карте требует уточнения. Адрес и данные доступны в карточке.',
  searchHint: 'Поиск мест, магазинов, кафе...',
  clearSearch: 'Очистить поиск',
  /** The assistant's progress bar under the field. */
  assistantSearching: 'Ищем…',
  closeClarification: 'Закрыть',
  popular: 'Популярные',
  recent: 'Недавно открытые',
  /** The list-mode chip's delete control, before the chip's label and a closing quote. */
  removeChip: 'Убрать «',
} as const;
