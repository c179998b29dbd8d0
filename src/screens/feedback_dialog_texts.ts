/** The topics offered, in their order; the first is the default. The topic is sent as this text. */
export const feedbackTopics = ['Ошибка в приложении', 'Предложение', 'Данные в карточке', 'Другое'] as const;

/**
 * The form's wording, with `as const` keeping each entry a read-only literal type. The limits
 * named here, 5 characters and 4 МБ, are plain words in the sentences and are not computed from a
 * constant, so a changed limit needs its sentence changed too. `receiptNumber` ends in a space
 * because it is a prefix for the number, whereas `receiptStatus` is already complete.
 * `accountChanged` and `draftNotSaved` tell the user where the draft is, so they must stay true
 * when draft handling changes.
 */
export const feedbackTexts = {
  formTitle: 'Обратная связь',
  topic: 'Тема',
  message: 'Сообщение',
  messageHint: 'Что произошло или что можно улучшить?',
  previewFailed: 'Не удалось показать предпросмотр. Выберите другой скриншот.',
  previewLabel: 'Скриншот',
  removeScreenshot: 'Убрать скриншот',
  attachScreenshot: 'Прикрепить скриншот',
  picking: 'Выбираем файл…',
  note: 'Скриншот необязателен. Проверьте, что на нём нет лишних личных данных.',
  close: 'Закрыть',
  send: 'Отправить',
  sending: 'Отправляем…',

  accountChangedTitle: 'Аккаунт изменился',
  accountChanged: 'Откройте обратную связь заново. Черновик сохранён у прежнего аккаунта.',

  receiptTitle: 'Обращение принято',
  receiptNumber: 'Номер: ',
  receiptStatus: 'Статус: новое',
  receiptThanks: 'Спасибо за помощь в улучшении Velmaro.',
  done: 'Готово',

  tooShort: 'Напишите сообщение от 5 символов.',
  tooManyRequests: 'Слишком много обращений. Повторите позже.',
  alreadySent: 'Обращение с этим номером уже отправлено. Измените сообщение, чтобы создать новое.',
  screenshotTooLarge: 'Скриншот должен быть не больше 4 МБ.',
  screenshotWrongType: 'Выберите скриншот JPEG, PNG или WebP.',
  galleryNotOpened: 'Не удалось открыть галерею.',
  screenshotUnreadable: 'Не удалось прочитать изображение. Выберите другой скриншот.',
  draftNotSaved: 'Не удалось сохранить черновик на устройстве. Текст остаётся в этой форме.',
} as const;

/** The longest message, in UTF-16 code units as the field counts them. */
export const feedbackMaxLength = 2000;
