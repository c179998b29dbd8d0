import type { LocationSettings } from '../platform/location.ts';

/** The single fix each start of navigation asks for. */
export const NAVIGATION_CURRENT_FIX: LocationSettings = {
  accuracy: 'high',
  distanceFilter: 0,
  timeLimitMs: 15_000,
};

/** The position stream of a walking navigation; the Android form keeps it alive with the screen off. */
export function navigationLocationSettings(android: boolean): LocationSettings {
  if (!android) return { accuracy: 'bestForNavigation', distanceFilter: 3 };
  return {
    accuracy: 'bestForNavigation',
    distanceFilter: 3,
    intervalMs: 2_000,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundNotification: {
      title: 'Velmaro — навигация',
      text: 'Маршрут активен, геолокация работает с выключенным экраном. Нажмите, чтобы вернуться к маршруту.',
      channelName: 'Пешая навигация',
      iconName: 'ic_navigation_location',
      wakeLock: true,
      wifiLock: false,
      ongoing: true,
    },
  };
}
