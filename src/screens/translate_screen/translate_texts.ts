/** Texts of the text translation screen and its seller page. */
export const TRANSLATE_TEXTS = {
  title: 'Перевести для продавца',
  toChinese: 'Русский → Китайский',
  toRussian: 'Китайский → Русский',
  directionLabel: 'Направление перевода',
  phrasesLabel: 'Готовые фразы',
  signButton: 'Сфотографировать вывеску',
  signHint: 'Наведите камеру на надпись — покажем перевод на русский.',
  russianHint: 'Напишите по-русски',
  chineseHint: 'Вставьте китайский текст',
  clear: 'Очистить',
  translate: 'Перевести',
  translating: 'Переводим…',
  showToSeller: 'Показать продавцу',
  copy: 'Скопировать',
  copied: 'Скопировано',
  copyByHand: 'Выделите текст и скопируйте его вручную',
  footer: 'Покажите экран продавцу — крупный текст читается с расстояния.',
  tapToClose: 'Нажмите, чтобы закрыть',
} as const;

/** The ready-made shopping phrases, in their order; offered only from Russian to Chinese. */
export const QUICK_PHRASES: readonly string[] = [
  'Сколько стоит?',
  'Можно дешевле?',
  'Есть другой размер?',
  'Есть другой цвет?',
  'Принимаете карты?',
  'Отправляете в Россию?',
  'Где касса?',
  'Спасибо, я подумаю',
];

/** Texts of the sign translation screen. */
export const SIGN_TEXTS = {
  title: 'Перевести вывеску',
  intro: 'Наведите камеру на вывеску, ценник или меню. Покажем текст как на фото и перевод на русский.',
  camera: 'Сфотографировать',
  cameraSubtitle: 'Открыть камеру и навести на надпись',
  gallery: 'Выбрать из галереи',
  gallerySubtitle: 'Уже есть снимок вывески',
  photo: 'Фото вывески',
  reading: 'Читаем надпись…',
  onSign: 'На вывеске',
  inRussian: 'По-русски',
  anotherPhoto: 'Другое фото',
  cameraFailed: 'Не удалось открыть камеру. Разрешите доступ к камере или выберите фото из галереи.',
  galleryFailed: 'Не удалось открыть галерею. Попробуйте ещё раз.',
  noConnection: 'Нет связи с сервером. Проверьте интернет и снимите ещё раз.',
  notRead: 'Не удалось прочитать надпись. Снимите ближе, ровно и при хорошем свете.',
} as const;
