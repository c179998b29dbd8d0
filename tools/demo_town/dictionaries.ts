/**
 * Writes the demo town's search dictionaries package: the product types, brands and tags of the
 * town's vocabulary, phrases that stand for sets of those product types, and the category list
 * the application builds its category tree from.
 */
import { SERVICE_FILES } from './service_paths.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

interface DemoPhrase {
  norm: string;
  types: string[];
  kind?: 'related';
}

/**
 * Multi-word expressions travellers type. The query parser drops its filler words and cuts out the
 * words of its conditions before phrases are looked up, so no phrase may contain one of them.
 */
const PHRASES: readonly DemoPhrase[] = [
  { norm: 'спортивная обувь', types: ['Кроссовки', 'Беговые кроссовки', 'Кеды'] },
  { norm: 'зимняя обувь', types: ['Ботинки', 'Сапоги'] },
  { norm: 'верхняя одежда', types: ['Куртки', 'Пуховики', 'Шубы', 'Дублёнки'] },
  { norm: 'зимняя одежда', types: ['Пуховики', 'Шубы', 'Дублёнки', 'Меховые шапки'], kind: 'related' },
  { norm: 'китайская кухня', types: ['Пельмени', 'Лапша', 'Утка по-пекински', 'Хого'] },
  { norm: 'уличная еда', types: ['Шашлык', 'Пельмени'], kind: 'related' },
  { norm: 'китайский чай', types: ['Чай', 'Чайная церемония'] },
  { norm: 'телефонные аксессуары', types: ['Чехлы', 'Пауэрбанки', 'Зарядные устройства'] },
  { norm: 'уходовая косметика', types: ['Кремы', 'Маски для лица', 'Шампуни'] },
  { norm: 'декоративная косметика', types: ['Помада'] },
  { norm: 'детские подарки', types: ['Игрушки', 'Конструкторы'], kind: 'related' },
  { norm: 'кухонная посуда', types: ['Посуда'] },
  { norm: 'домашний текстиль', types: ['Постельное бельё'] },
  { norm: 'ремонт смартфона', types: ['Ремонт телефонов'] },
  { norm: 'обмен денег', types: ['Обмен рублей'] },
];

/** The dictionaries package in the service's JSON form. */
export interface DictionariesPackage {
  productTypes: { domain: string; nameRu: string; synonyms: string[]; path: string[] }[];
  brands: { name: string; aliases: string[] }[];
  tags: { nameRu: string; synonyms: string[] }[];
  phrases: DemoPhrase[];
  categories: { id: string; nameRu: string; slug: string; iconKey: string; parentId: string | null }[];
}

/** The dictionaries package as the service publishes it. */
export function dictionariesPackage(town: Town): DictionariesPackage {
  const typeNames = new Set(town.productTypes.map((type) => type.nameRu));
  return {
    productTypes: town.productTypes.map((type) => ({
      domain: type.domain,
      nameRu: type.nameRu,
      synonyms: type.synonyms,
      path: type.path,
    })),
    brands: town.brands.map((brand) => ({
      name: brand.name,
      aliases: brand.nameZh === null ? brand.aliases : [...brand.aliases, brand.nameZh],
    })),
    tags: town.tags.map((tag) => ({ nameRu: tag.nameRu, synonyms: tag.synonyms })),
    phrases: PHRASES.map((phrase) => ({ ...phrase, types: phrase.types.filter((name) => typeNames.has(name)) })).filter(
      (phrase) => phrase.types.length > 0,
    ),
    categories: town.categories.map((category) => ({
      id: category.id,
      nameRu: category.nameRu,
      slug: category.slug,
      iconKey: category.iconKey,
      parentId: category.parentId,
    })),
  };
}

export function writeDictionaries(town: Town, ctx: WriterContext): void {
  ctx.writeJson('generated', SERVICE_FILES.dictionariesPackage, dictionariesPackage(town));
}
