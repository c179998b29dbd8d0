/** Texts of the offer to keep navigation running with the screen off. */
export const BACKGROUND_NAVIGATION_TEXTS = {
  dialogTitle: 'Навигация с выключенным экраном',
  intro:
    'Velmaro использует геолокацию в фоне во время активного маршрута, чтобы обновлять вашу позицию, когда телефон в кармане. При завершении маршрута геолокация останавливается.',
  settingsBefore: 'В настройках приложения откройте «Разрешения → Местоположение» и выберите «',
  settingsAfter: '». Включите точное местоположение.',
  notifications: 'Разрешите уведомления, чтобы видеть, что навигация работает, и вернуться к маршруту.',
  defaultOptionLabel: 'Разрешить в любом режиме',
  later: 'Не сейчас',
  allow: 'Разрешить',
  openSettings: 'Открыть настройки',
  alreadyGranted: 'Фоновая геолокация разрешена',
  whereToAllow: 'Откройте настройки телефона → Velmaro → Разрешения → Местоположение',
} as const;
