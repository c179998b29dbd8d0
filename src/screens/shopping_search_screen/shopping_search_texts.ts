/** Texts of the shopping assistant screen. */
export const SHOPPING_TEXTS = {
  title: 'Помощник по покупкам',
  intro: 'Напишите название товара или добавьте фото.',
  addPhoto: 'Добавить фото',
  photo: 'Фото товара',
  onMap: 'На карте',
  nearby: 'Показать рядом',
  confirmChip: 'Да, искать',
  /** Followed by the suggested product in the bubble of a confirmed photo answer. */
  confirmBubble: 'Да, ищу ',
  searching: 'Ищем в каталоге…',
  readingPhoto: 'Читаем фото…',
  recognizing: 'Распознаём товар…',
  inputHint: 'Название или уточнение',
  send: 'Отправить',
  takePhoto: 'Сфотографировать',
  fromGallery: 'Выбрать из галереи',
  photoTooLarge: 'Выберите фото размером до 8 МБ.',
} as const;
