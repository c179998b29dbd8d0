/** Texts of the notifications screen and its message dialog. */
export const NOTIFICATIONS_TEXTS = {
  title: 'Уведомления',
  refresh: 'Обновить уведомления',
  signedOut: 'Войдите, чтобы получать уведомления Velmaro.',
  signIn: 'Войти',
  intro: 'Сообщения Velmaro. Обновляются при открытии приложения и подключении к сети.',
  updatedBefore: 'Обновлено: ',
  empty: 'Уведомлений пока нет',
  lastHundred: 'Показаны последние 100 уведомлений.',
  accountChanged: 'Аккаунт изменён',
  accountChangedText: 'Закройте сообщение и войдите в свой аккаунт.',
  close: 'Закрыть',
} as const;

/** The service sends at most this many; a full list says that older ones are left out. */
export const notificationListLimit = 100;
