/** Texts of the walking navigation screen. */
export const NAVIGATION_TEXTS = {
  serviceOff: 'Включите геолокацию на устройстве',
  noPermission: 'Нет доступа к геолокации — разрешите его, чтобы вести по маршруту',
  noSignal: 'Нет сигнала геолокации. Включите её и нажмите «Повторить».',
  noWalkingRoute: 'Пеший маршрут не найден. Выберите точку у дорожки или другой вход.',
  buildingRoute: 'Строим пеший маршрут…',
  arrived: 'Вы на месте — вход рядом',
  rerouting: 'Перестраиваем маршрут…',
  entranceHeadline: 'Уточните проход от дорожки на месте',
  entranceBefore: 'Вход примерно в ',
  continueAlongPath: 'Продолжайте по дорожке к входу',
  stepAheadBefore: 'через ',
} as const;
