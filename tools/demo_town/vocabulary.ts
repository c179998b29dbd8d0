/** Word lists of the demo town: the category tree, product types, brands, tags and name parts. */

export interface TownCategory {
  /**
   * Value that parentId of other entries points at, so it must stay unique and a rename has to
   * reach every child. It is not reliably "cat-" plus the slug: cat-women pairs with women-clothes
   * and cat-info with tourist-info, so neither can be computed from the other.
   */
  id: string;
  /**
   * Key into PRODUCT_TYPES_BY_CATEGORY, BRANDS_BY_CATEGORY and NAME_HEADS. Those tables are typed
   * with plain string keys, so the compiler does not notice a slug renamed here but not there.
   * Some slugs have no entry: shops and malls are in none of the three tables, and a lookup for
   * them gives undefined.
   */
  slug: string;
  /**
   * Display text, not a key: the same wording can turn up in other lists. "Хого" is a category
   * name, a product type and a name head for the slug hotpot-restaurants.
   */
  nameRu: string;
  /**
   * Chinese name of the category itself, required here, while a brand may have null. It is
   * separate from the Chinese suffixes in NAME_HEADS: coffee-cafes is 咖啡店 here, but its places
   * take 咖啡 or 咖啡屋.
   */
  nameZh: string;
  /**
   * Several categories may share a key, as clothes and furs do with checkroom, so it does not
   * identify a category. Some keys occur once: "clothes" is held by cat-women alone, and "shop" by
   * cat-shoes. Removing or re-iconing such an entry breaks the coverage promised above CATEGORIES.
   */
  iconKey: string;
  /**
   * Holds the parent's id, not its slug; null marks a root. The tree goes three levels deep:
   * cat-women has parent cat-clothes, whose parent is cat-shops. In CATEGORIES each parent stands
   * before its children, so one pass in array order can resolve the links; keep that order when
   * adding entries. The slug tables do not follow this link: the product types under women-clothes
   * do not include those under clothes.
   */
  parentId: string | null;
}

/** One product type with what the search dictionaries need: domain, synonyms and catalogue path. */
export interface TownProductType {
  /**
   * Name of the type itself, which path does not repeat: "Куртки" has the path "Одежда", "Верхняя
   * одежда", so a full breadcrumb is the path followed by this name. No two types in the table
   * share a name; keep it so if types are looked up by it.
   */
  nameRu: string;
  /**
   * Set by hand for each type, because neither the category nor the path root settles it. Under
   * the root "Здоровье", "Лекарства" is goods while "Массаж" is services, and the roots "Продукты"
   * and "Еда" both lead to food. A new value must be added to this union before an entry can use
   * it.
   */
  domain: 'goods' | 'food' | 'hotels' | 'services';
  /**
   * Written in lower case throughout, even where a proper noun occurs, as in "отправка в россию".
   * Entries cover singular forms, colloquial words and spelling variants, such as "дубленка"
   * beside "дублёнка" for the letter ё. An entry may equal the type's own name apart from case, as
   * "кеды" does, so code that merges names and synonyms should expect duplicates.
   */
  synonyms: string[];
  /** Catalogue sections from the root down to the type. */
  path: string[];
}

/**
 * A brand has no id or slug, unlike categories, tags and payment methods, and it does not say
 * which categories it suits. That link is kept from the other side, in BRANDS_BY_CATEGORY, and one
 * brand may be listed under several slugs.
 */
export interface TownBrand {
  /**
   * Doubles as the join key: BRANDS_BY_CATEGORY repeats this string, so spelling, case, hyphens
   * and spaces must match exactly. The type there is plain string, so a rename made in one place
   * compiles and the lookup then finds nothing.
   */
  name: string;
  /**
   * Null means the brand has no Chinese name in this list, which is the case for one entry. Code
   * that prints or indexes the Chinese name has to handle null, for example by falling back to
   * name.
   */
  nameZh: string | null;
  /**
   * Lower-case spellings a shopper might type, mainly Cyrillic transcriptions with a few Latin
   * forms. Some are very short, down to two letters, so they suit whole-word comparison; as
   * substrings they would also hit unrelated words.
   */
  aliases: string[];
}

/**
 * Tags stand on their own: no table here ties a tag to a category slug, so a choice that depends
 * on the kind of place, such as a fitting room for clothes or a vegetarian menu for restaurants,
 * has to be made by the code that uses the list.
 */
export interface TownTag {
  /**
   * Carries the prefix "tag-", which keeps it apart from the "cat-" and "pay-" ids if they ever
   * share one map. Do not build it from the slug: tag-fitting belongs to the slug fitting-room.
   */
  id: string;
  /**
   * Latin, lower case and hyphenated, unique within TAGS. Uniqueness matters per list only, since
   * category and payment slugs are separate sets.
   */
  slug: string;
  /**
   * The one display name a tag has, as there is no Chinese field. It may be in Latin script, as
   * "Wi-Fi" is, so do not assume Cyrillic; the Cyrillic spelling "вайфай" is found among the
   * synonyms instead.
   */
  nameRu: string;
  /**
   * Lower-case phrases that lead to the same tag, at least one per entry in TAGS. They may be
   * looser than the name: "веган" and "без мяса" both stand for the vegetarian menu.
   */
  synonyms: string[];
}

/**
 * Same shape as a tag, but with an icon in place of synonyms, so a payment method offers only its
 * name and slug as text to search by.
 */
export interface TownPaymentMethod {
  /**
   * Prefixed with "pay-". In five of the six entries the rest equals the slug, but one slug has an
   * extra word at the end, so read both fields rather than deriving one from the other.
   */
  id: string;
  /**
   * Separates methods that look alike: cash is yuan and cash-rub is roubles. A prefix test on
   * "cash" would match both, so compare the whole slug.
   */
  slug: string;
  /**
   * Has to tell the methods apart on its own, which is why the currency is part of both cash
   * names: "Наличные (юани)" and "Наличные рубли" have the same icon.
   */
  nameRu: string;
  /**
   * Names the kind of payment, not the method: the six entries use three keys, two entries each.
   * Grouping or deduplicating by icon would therefore merge Russian cards with another card
   * scheme, and yuan with roubles.
   */
  iconKey: string;
}

/** Flat category list; every icon key the category styles know appears at least once. */
export const CATEGORIES: readonly TownCategory[] = [
  { id: 'cat-shops', slug: 'shops', nameRu: 'Магазины', nameZh: '商店', iconKey: 'storefront', parentId: null },
  { id: 'cat-clothes', slug: 'clothes', nameRu: 'Одежда', nameZh: '服装', iconKey: 'checkroom', parentId: 'cat-shops' },
  { id: 'cat-women', slug: 'women-clothes', nameRu: 'Женская одежда', nameZh: '女装', iconKey: 'clothes', parentId: 'cat-clothes' },
  { id: 'cat-furs', slug: 'furs', nameRu: 'Меха и кожа', nameZh: '皮草', iconKey: 'checkroom', parentId: 'cat-clothes' },
  { id: 'cat-shoes', slug: 'shoes', nameRu: 'Обувь', nameZh: '鞋', iconKey: 'shop', parentId: 'cat-shops' },
  { id: 'cat-electronics', slug: 'electronics', nameRu: 'Электроника', nameZh: '电子产品', iconKey: 'store', parentId: 'cat-shops' },
  { id: 'cat-cosmetics', slug: 'cosmetics', nameRu: 'Косметика', nameZh: '化妆品', iconKey: 'shopping_bag', parentId: 'cat-shops' },
  { id: 'cat-groceries', slug: 'groceries', nameRu: 'Продукты', nameZh: '食品', iconKey: 'storefront', parentId: 'cat-shops' },
  { id: 'cat-toys', slug: 'toys', nameRu: 'Игрушки', nameZh: '玩具', iconKey: 'shopping_bag', parentId: 'cat-shops' },
  { id: 'cat-household', slug: 'household', nameRu: 'Товары для дома', nameZh: '家居用品', iconKey: 'handyman', parentId: 'cat-shops' },
  { id: 'cat-malls', slug: 'malls', nameRu: 'Торговые центры', nameZh: '购物中心', iconKey: 'local_mall', parentId: null },
  { id: 'cat-markets', slug: 'markets', nameRu: 'Рынки', nameZh: '市场', iconKey: 'mall', parentId: null },
  { id: 'cat-cafes', slug: 'cafes', nameRu: 'Кафе', nameZh: '咖啡馆', iconKey: 'local_cafe', parentId: null },
  { id: 'cat-coffee', slug: 'coffee-cafes', nameRu: 'Кофейни', nameZh: '咖啡店', iconKey: 'coffee', parentId: 'cat-cafes' },
  { id: 'cat-tea', slug: 'tea-cafes', nameRu: 'Чайные', nameZh: '茶馆', iconKey: 'cafe', parentId: 'cat-cafes' },
  { id: 'cat-restaurants', slug: 'restaurants', nameRu: 'Рестораны', nameZh: '餐厅', iconKey: 'restaurant', parentId: null },
  { id: 'cat-hotpot', slug: 'hotpot-restaurants', nameRu: 'Хого', nameZh: '火锅', iconKey: 'dining', parentId: 'cat-restaurants' },
  { id: 'cat-hotels', slug: 'hotels', nameRu: 'Гостиницы', nameZh: '酒店', iconKey: 'hotel', parentId: null },
  { id: 'cat-hostels', slug: 'hostels', nameRu: 'Хостелы', nameZh: '青年旅舍', iconKey: 'bed', parentId: 'cat-hotels' },
  { id: 'cat-banks', slug: 'banks', nameRu: 'Банки', nameZh: '银行', iconKey: 'account_balance', parentId: null },
  { id: 'cat-exchange', slug: 'exchange', nameRu: 'Обмен валют', nameZh: '货币兑换', iconKey: 'account_balance', parentId: 'cat-banks' },
  { id: 'cat-pharmacies', slug: 'pharmacies', nameRu: 'Аптеки', nameZh: '药店', iconKey: 'local_pharmacy', parentId: null },
  { id: 'cat-clinics', slug: 'clinics', nameRu: 'Клиники', nameZh: '诊所', iconKey: 'local_hospital', parentId: null },
  { id: 'cat-services', slug: 'services', nameRu: 'Услуги', nameZh: '服务', iconKey: 'handyman', parentId: null },
  { id: 'cat-entertainment', slug: 'entertainment', nameRu: 'Развлечения', nameZh: '娱乐', iconKey: 'celebration', parentId: null },
  { id: 'cat-adult', slug: 'adult', nameRu: 'Для взрослых', nameZh: '成人', iconKey: 'celebration', parentId: 'cat-entertainment' },
  { id: 'cat-sights', slug: 'sights', nameRu: 'Достопримечательности', nameZh: '景点', iconKey: 'museum', parentId: null },
  { id: 'cat-parks', slug: 'parks', nameRu: 'Парки', nameZh: '公园', iconKey: 'park', parentId: 'cat-sights' },
  { id: 'cat-transport', slug: 'transport', nameRu: 'Транспорт', nameZh: '交通', iconKey: 'directions_bus', parentId: null },
  { id: 'cat-info', slug: 'tourist-info', nameRu: 'Информация', nameZh: '旅游咨询', iconKey: 'info', parentId: null },
  { id: 'cat-toilets', slug: 'toilets', nameRu: 'Туалеты', nameZh: '厕所', iconKey: 'wc', parentId: null },
  { id: 'cat-other', slug: 'other', nameRu: 'Другое', nameZh: '其他', iconKey: 'place', parentId: null },
];

/**
 * Roubles and yuan are separate entries, as are Russian cards and the other card scheme, so a
 * place can accept one without the other. The list is flat and no order among the methods is
 * encoded beyond their position.
 */
export const PAYMENT_METHODS: readonly TownPaymentMethod[] = [
  { id: 'pay-ru-cards', slug: 'ru-cards', nameRu: 'Российские карты', iconKey: 'credit_card' },
  { id: 'pay-cash', slug: 'cash', nameRu: 'Наличные (юани)', iconKey: 'payments' },
  { id: 'pay-cash-rub', slug: 'cash-rub', nameRu: 'Наличные рубли', iconKey: 'payments' },
  { id: 'pay-alipay', slug: 'alipay', nameRu: 'Alipay', iconKey: 'qr_code' },
  { id: 'pay-wechat', slug: 'wechat-pay', nameRu: 'WeChat Pay', iconKey: 'qr_code' },
  { id: 'pay-unionpay', slug: 'unionpay', nameRu: 'UnionPay', iconKey: 'credit_card' },
];

/**
 * The readonly type protects the array, not what its elements hold: a push onto TAGS fails to
 * compile, while a push onto the synonyms of one tag does compile and changes the object every
 * importer shares. Copy a synonyms array before sorting or extending it.
 */
export const TAGS: readonly TownTag[] = [
  { id: 'tag-wholesale', slug: 'wholesale', nameRu: 'Опт', synonyms: ['оптом', 'оптовые цены'] },
  { id: 'tag-big-sizes', slug: 'big-sizes', nameRu: 'Большие размеры', synonyms: ['батал', 'большой размер'] },
  { id: 'tag-kids', slug: 'kids', nameRu: 'Детское', synonyms: ['для детей', 'детский'] },
  { id: 'tag-vegetarian', slug: 'vegetarian', nameRu: 'Вегетарианское меню', synonyms: ['без мяса', 'веган'] },
  { id: 'tag-wifi', slug: 'wifi', nameRu: 'Wi-Fi', synonyms: ['вайфай', 'интернет'] },
  { id: 'tag-parking', slug: 'parking', nameRu: 'Парковка', synonyms: ['стоянка'] },
  { id: 'tag-russian-menu', slug: 'russian-menu', nameRu: 'Меню на русском', synonyms: ['русское меню'] },
  { id: 'tag-fitting', slug: 'fitting-room', nameRu: 'Примерочная', synonyms: ['примерить'] },
];

/** Product types by the category slug whose places sell them. */
export const PRODUCT_TYPES_BY_CATEGORY: Readonly<Record<string, readonly TownProductType[]>> = {
  clothes: [
    { nameRu: 'Куртки', domain: 'goods', synonyms: ['куртка', 'ветровка'], path: ['Одежда', 'Верхняя одежда'] },
    { nameRu: 'Пуховики', domain: 'goods', synonyms: ['пуховик', 'зимняя куртка'], path: ['Одежда', 'Верхняя одежда'] },
    { nameRu: 'Джинсы', domain: 'goods', synonyms: ['джинса', 'denim'], path: ['Одежда', 'Брюки'] },
    { nameRu: 'Футболки', domain: 'goods', synonyms: ['футболка', 'майка'], path: ['Одежда', 'Трикотаж'] },
    { nameRu: 'Спортивные костюмы', domain: 'goods', synonyms: ['костюм спортивный'], path: ['Одежда', 'Спорт'] },
  ],
  'women-clothes': [
    { nameRu: 'Платья', domain: 'goods', synonyms: ['платье', 'сарафан'], path: ['Одежда', 'Женская одежда'] },
    { nameRu: 'Юбки', domain: 'goods', synonyms: ['юбка'], path: ['Одежда', 'Женская одежда'] },
    { nameRu: 'Блузки', domain: 'goods', synonyms: ['блуза', 'блузка'], path: ['Одежда', 'Женская одежда'] },
  ],
  furs: [
    { nameRu: 'Шубы', domain: 'goods', synonyms: ['шуба', 'норка'], path: ['Одежда', 'Меха'] },
    { nameRu: 'Дублёнки', domain: 'goods', synonyms: ['дубленка', 'дублёнка'], path: ['Одежда', 'Меха'] },
    { nameRu: 'Меховые шапки', domain: 'goods', synonyms: ['шапка', 'ушанка'], path: ['Одежда', 'Головные уборы'] },
  ],
  shoes: [
    { nameRu: 'Кроссовки', domain: 'goods', synonyms: ['кроссы', 'кроссовка'], path: ['Обувь', 'Спортивная обувь'] },
    { nameRu: 'Беговые кроссовки', domain: 'goods', synonyms: ['кроссовки для бега'], path: ['Обувь', 'Спортивная обувь'] },
    { nameRu: 'Кеды', domain: 'goods', synonyms: ['кедики', 'кеды'], path: ['Обувь', 'Спортивная обувь'] },
    { nameRu: 'Ботинки', domain: 'goods', synonyms: ['ботинок', 'берцы'], path: ['Обувь', 'Зимняя обувь'] },
    { nameRu: 'Сапоги', domain: 'goods', synonyms: ['сапог', 'угги'], path: ['Обувь', 'Зимняя обувь'] },
  ],
  electronics: [
    { nameRu: 'Смартфоны', domain: 'goods', synonyms: ['телефон', 'смартфон', 'мобильник'], path: ['Электроника', 'Телефоны'] },
    { nameRu: 'Чехлы', domain: 'goods', synonyms: ['чехол', 'кейс'], path: ['Электроника', 'Аксессуары'] },
    { nameRu: 'Наушники', domain: 'goods', synonyms: ['наушник', 'гарнитура'], path: ['Электроника', 'Аудио'] },
    { nameRu: 'Пауэрбанки', domain: 'goods', synonyms: ['повербанк', 'внешний аккумулятор'], path: ['Электроника', 'Аксессуары'] },
    { nameRu: 'Зарядные устройства', domain: 'goods', synonyms: ['зарядка', 'зарядник'], path: ['Электроника', 'Аксессуары'] },
  ],
  cosmetics: [
    { nameRu: 'Кремы', domain: 'goods', synonyms: ['крем'], path: ['Косметика', 'Уход'] },
    { nameRu: 'Маски для лица', domain: 'goods', synonyms: ['маска', 'тканевая маска'], path: ['Косметика', 'Уход'] },
    { nameRu: 'Помада', domain: 'goods', synonyms: ['помады', 'блеск для губ'], path: ['Косметика', 'Макияж'] },
    { nameRu: 'Шампуни', domain: 'goods', synonyms: ['шампунь'], path: ['Косметика', 'Волосы'] },
  ],
  groceries: [
    { nameRu: 'Чай', domain: 'food', synonyms: ['пуэр', 'улун', 'зелёный чай'], path: ['Продукты', 'Напитки'] },
    { nameRu: 'Сладости', domain: 'food', synonyms: ['конфеты', 'сладкое'], path: ['Продукты', 'Кондитерские'] },
    { nameRu: 'Орехи', domain: 'food', synonyms: ['орех', 'кедровые орехи'], path: ['Продукты', 'Бакалея'] },
    { nameRu: 'Фрукты', domain: 'food', synonyms: ['фрукт', 'манго', 'личи'], path: ['Продукты', 'Свежие'] },
  ],
  toys: [
    { nameRu: 'Игрушки', domain: 'goods', synonyms: ['игрушка'], path: ['Детские товары'] },
    { nameRu: 'Конструкторы', domain: 'goods', synonyms: ['конструктор', 'лего'], path: ['Детские товары'] },
  ],
  household: [
    { nameRu: 'Посуда', domain: 'goods', synonyms: ['тарелки', 'кастрюля'], path: ['Дом', 'Кухня'] },
    { nameRu: 'Постельное бельё', domain: 'goods', synonyms: ['постельное белье', 'простыни'], path: ['Дом', 'Текстиль'] },
    { nameRu: 'Инструменты', domain: 'goods', synonyms: ['инструмент', 'дрель'], path: ['Дом', 'Ремонт'] },
  ],
  cafes: [
    { nameRu: 'Десерты', domain: 'food', synonyms: ['десерт', 'пирожное'], path: ['Еда', 'Кафе'] },
    { nameRu: 'Чай с молоком', domain: 'food', synonyms: ['бабл ти', 'молочный чай'], path: ['Еда', 'Напитки'] },
  ],
  'coffee-cafes': [{ nameRu: 'Кофе', domain: 'food', synonyms: ['капучино', 'латте', 'эспрессо'], path: ['Еда', 'Напитки'] }],
  'tea-cafes': [{ nameRu: 'Чайная церемония', domain: 'food', synonyms: ['церемония', 'чаепитие'], path: ['Еда', 'Напитки'] }],
  restaurants: [
    { nameRu: 'Пельмени', domain: 'food', synonyms: ['цзяоцзы', 'пельмень'], path: ['Еда', 'Китайская кухня'] },
    { nameRu: 'Лапша', domain: 'food', synonyms: ['лагман', 'рамен'], path: ['Еда', 'Китайская кухня'] },
    { nameRu: 'Утка по-пекински', domain: 'food', synonyms: ['пекинская утка'], path: ['Еда', 'Китайская кухня'] },
    { nameRu: 'Шашлык', domain: 'food', synonyms: ['чуаньр', 'шашлычки'], path: ['Еда', 'Гриль'] },
  ],
  'hotpot-restaurants': [{ nameRu: 'Хого', domain: 'food', synonyms: ['самовар', 'хот-пот'], path: ['Еда', 'Китайская кухня'] }],
  hotels: [
    { nameRu: 'Номер на сутки', domain: 'hotels', synonyms: ['номер', 'переночевать'], path: ['Проживание'] },
    { nameRu: 'Завтрак', domain: 'hotels', synonyms: ['завтраки'], path: ['Проживание'] },
  ],
  hostels: [{ nameRu: 'Койко-место', domain: 'hotels', synonyms: ['кровать', 'хостел'], path: ['Проживание'] }],
  exchange: [{ nameRu: 'Обмен рублей', domain: 'services', synonyms: ['поменять рубли', 'курс юаня'], path: ['Финансы'] }],
  banks: [{ nameRu: 'Банковская карта', domain: 'services', synonyms: ['открыть карту', 'карта unionpay'], path: ['Финансы'] }],
  pharmacies: [
    { nameRu: 'Лекарства', domain: 'goods', synonyms: ['таблетки', 'лекарство'], path: ['Здоровье'] },
    { nameRu: 'Витамины', domain: 'goods', synonyms: ['витамин', 'бады'], path: ['Здоровье'] },
  ],
  clinics: [{ nameRu: 'Массаж', domain: 'services', synonyms: ['массажик', 'спа'], path: ['Здоровье', 'Процедуры'] }],
  services: [
    { nameRu: 'Ремонт телефонов', domain: 'services', synonyms: ['починить телефон', 'замена экрана'], path: ['Услуги', 'Ремонт'] },
    { nameRu: 'Пошив одежды', domain: 'services', synonyms: ['ателье', 'портной'], path: ['Услуги', 'Ателье'] },
    { nameRu: 'Доставка в Россию', domain: 'services', synonyms: ['карго', 'отправка в россию'], path: ['Услуги', 'Доставка'] },
  ],
  entertainment: [{ nameRu: 'Караоке', domain: 'services', synonyms: ['ktv', 'петь'], path: ['Досуг'] }],
  adult: [{ nameRu: 'Шоу-программа', domain: 'services', synonyms: ['шоу'], path: ['Досуг'] }],
};

/**
 * Every name used in BRANDS_BY_CATEGORY has its entry here, and every entry here is used there at
 * least once. Add a brand in both places, or it will not be reachable through a category. An empty
 * list there, as for furs, states that no brand fits, while a slug such as toys has no key and
 * yields undefined.
 */
export const BRANDS: readonly TownBrand[] = [
  { name: 'Li-Ning', nameZh: '李宁', aliases: ['лининг', 'li ning', 'ли нин'] },
  { name: 'Anta', nameZh: '安踏', aliases: ['анта'] },
  { name: 'Xiaomi', nameZh: '小米', aliases: ['сяоми', 'ксиоми', 'mi'] },
  { name: 'Huawei', nameZh: '华为', aliases: ['хуавей', 'хуавэй'] },
  { name: 'Bosideng', nameZh: '波司登', aliases: ['босиден'] },
  { name: 'Perfect Diary', nameZh: '完美日记', aliases: ['перфект диари'] },
  { name: 'Haier', nameZh: '海尔', aliases: ['хаер', 'хайер'] },
  { name: 'Erke', nameZh: '鸿星尔克', aliases: ['эрке'] },
  { name: 'Baleno', nameZh: '班尼路', aliases: ['балено'] },
  { name: 'Anker', nameZh: null, aliases: ['анкер'] },
  { name: 'Chando', nameZh: '自然堂', aliases: ['чандо'] },
  { name: 'Peak', nameZh: '匹克', aliases: ['пик'] },
];

/** Brands that fit a category slug. */
export const BRANDS_BY_CATEGORY: Readonly<Record<string, readonly string[]>> = {
  clothes: ['Bosideng', 'Baleno', 'Li-Ning', 'Anta'],
  'women-clothes': ['Baleno', 'Bosideng'],
  furs: [],
  shoes: ['Li-Ning', 'Anta', 'Erke', 'Peak'],
  electronics: ['Xiaomi', 'Huawei', 'Anker'],
  cosmetics: ['Perfect Diary', 'Chando'],
  household: ['Haier'],
};

/** Name words: Russian, Chinese and a Latin transliteration of the Russian. */
export const NAME_WORDS: readonly (readonly [string, string, string])[] = [
  ['Восток', '东方', 'Vostok'],
  ['Дружба', '友谊', 'Druzhba'],
  ['Золотой дракон', '金龙', 'Zolotoy drakon'],
  ['Северный ветер', '北风', 'Severny veter'],
  ['Радуга', '彩虹', 'Raduga'],
  ['Лотос', '莲花', 'Lotos'],
  ['Панда', '熊猫', 'Panda'],
  ['Феникс', '凤凰', 'Feniks'],
  ['Жемчужина', '珍珠', 'Zhemchuzhina'],
  ['Степь', '草原', 'Step'],
  ['Байкал', '贝加尔', 'Baykal'],
  ['Звезда', '星星', 'Zvezda'],
  ['Удача', '好运', 'Udacha'],
  ['Весна', '春天', 'Vesna'],
  ['Сибирь', '西伯利亚', 'Sibir'],
  ['Амур', '阿穆尔', 'Amur'],
  ['Нефрит', '玉石', 'Nefrit'],
  ['Шёлковый путь', '丝绸之路', 'Shyolkovy put'],
  ['Берёзка', '白桦', 'Beryozka'],
  ['Матрёшка', '套娃', 'Matryoshka'],
  ['Тайга', '泰加', 'Tayga'],
  ['Граница', '边境', 'Granitsa'],
  ['Огонёк', '火苗', 'Ogonyok'],
  ['Сказка', '童话', 'Skazka'],
  ['Империя', '帝国', 'Imperiya'],
  ['Планета', '星球', 'Planeta'],
  ['Мечта', '梦想', 'Mechta'],
  ['Бамбук', '竹子', 'Bambuk'],
  ['Великая стена', '长城', 'Velikaya stena'],
  ['Хулун', '呼伦', 'Khulun'],
];

/** Heads of place names by category slug: Russian head and Chinese suffix. */
export const NAME_HEADS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  clothes: [['Одежда', '服装店'], ['Модный дом', '时装'], ['Бутик', '精品店']],
  'women-clothes': [['Женская мода', '女装店'], ['Платья', '裙装']],
  furs: [['Меха', '皮草行'], ['Шубы', '皮草城']],
  shoes: [['Обувь', '鞋店'], ['Мир обуви', '鞋城'], ['Кроссовки', '运动鞋']],
  electronics: [['Электроника', '电子'], ['Телефоны', '手机店'], ['Гаджеты', '数码']],
  cosmetics: [['Косметика', '化妆品店'], ['Красота', '美妆']],
  groceries: [['Продукты', '食品店'], ['Чай и сладости', '茶叶糖果'], ['Бакалея', '杂货']],
  toys: [['Игрушки', '玩具店'], ['Детский мир', '儿童世界']],
  household: [['Всё для дома', '家居'], ['Посуда', '餐具店']],
  cafes: [['Кафе', '咖啡馆'], ['Кондитерская', '甜品店']],
  'coffee-cafes': [['Кофейня', '咖啡'], ['Кофе', '咖啡屋']],
  'tea-cafes': [['Чайный дом', '茶馆'], ['Чайная', '茶楼']],
  restaurants: [['Ресторан', '饭店'], ['Пельменная', '饺子馆'], ['Лапшичная', '面馆']],
  'hotpot-restaurants': [['Хого', '火锅'], ['Самовар', '火锅城']],
  hotels: [['Гостиница', '宾馆'], ['Отель', '酒店']],
  hostels: [['Хостел', '青年旅舍'], ['Мини-отель', '旅馆']],
  banks: [['Банк', '银行']],
  exchange: [['Обмен валют', '兑换'], ['Обменный пункт', '换钱']],
  pharmacies: [['Аптека', '药店'], ['Аптека традиционной медицины', '中药店']],
  clinics: [['Клиника', '诊所'], ['Массажный салон', '按摩']],
  services: [['Ремонт телефонов', '手机维修'], ['Ателье', '裁缝店'], ['Карго', '物流']],
  entertainment: [['Караоке', 'KTV'], ['Боулинг', '保龄球']],
  adult: [['Клуб', '俱乐部'], ['Ночной клуб', '夜总会']],
  'tourist-info': [['Турцентр', '旅游中心']],
  transport: [['Автовокзал', '汽车站'], ['Такси', '出租车']],
  toilets: [['Туалет', '厕所']],
  sights: [['Музей', '博物馆']],
  other: [['Пункт выдачи', '取货点']],
};

/** Street names: Russian name and Chinese name. */
export const STREET_NAMES: readonly (readonly [string, string])[] = [
  ['улица Дружбы', '友谊路'],
  ['проспект Победы', '胜利大街'],
  ['улица Северная', '北大街'],
  ['улица Южная', '南大街'],
  ['улица Садовая', '花园路'],
  ['улица Торговая', '商业街'],
  ['улица Пограничная', '边境路'],
  ['улица Степная', '草原路'],
  ['улица Озёрная', '湖滨路'],
  ['улица Речная', '河畔路'],
  ['улица Вокзальная', '车站路'],
  ['улица Луговая', '草地路'],
  ['улица Рябиновая', '花楸路'],
  ['улица Звёздная', '星光路'],
  ['улица Солнечная', '阳光路'],
  ['улица Тихая', '宁静路'],
  ['улица Кедровая', '雪松路'],
  ['улица Светлая', '光明路'],
  ['улица Радужная', '彩虹路'],
  ['улица Ясная', '晴朗路'],
  ['улица Весенняя', '春天路'],
  ['улица Осенняя', '秋天路'],
  ['улица Зелёная', '绿色路'],
  ['улица Шёлковая', '丝绸路'],
  ['улица Нефритовая', '玉石路'],
  ['улица Лотосовая', '莲花路'],
  ['улица Школьная', '学校路'],
  ['улица Заречная', '河对岸路'],
  ['улица Берёзовая', '白桦路'],
  ['улица Фонарная', '灯笼路'],
  ['улица Песчаная', '沙路'],
  ['улица Каменная', '石头路'],
  ['проспект Мира', '和平大街'],
  ['проспект Границы', '边境大街'],
  ['улица Чайная', '茶叶路'],
  ['улица Меховая', '皮草路'],
  ['улица Ярмарочная', '集市路'],
  ['улица Восточная', '东大街'],
  ['улица Западная', '西大街'],
  ['улица Новая', '新路'],
];

/**
 * Pairs of a rating from 1 to 5 and a text that agrees with it; the type is only number, so the
 * range is kept by hand. The order is not by rating. Taken evenly, the ten pairs average 3.6:
 * three fives, three fours, two threes, a two and a one sum to 36. Nothing in a pair says which
 * kind of place it suits, though the one about large portions only makes sense where food is
 * served.
 */
export const REVIEW_TEXTS: readonly (readonly [number, string])[] = [
  [5, 'Отличное место, продавцы говорят по-русски, всё быстро.'],
  [5, 'Цены ниже, чем в других местах, можно торговаться.'],
  [4, 'Хороший выбор, но в выходные много людей.'],
  [4, 'Приняли российскую карту, удобно.'],
  [3, 'Нормально, но ассортимент небольшой.'],
  [3, 'Долго искали вход, лучше смотреть по карте.'],
  [2, 'Цены завышены для русских, торгуйтесь.'],
  [1, 'Было закрыто, хотя по часам должно работать.'],
  [5, 'Очень вкусно, порции большие!'],
  [4, 'Чисто и уютно, персонал вежливый.'],
];

/**
 * First names only, not tied by position to REVIEW_TEXTS. The lengths differ, eight names against
 * ten texts, so if one running index were wrapped over both lists, a name and text pair would
 * first recur after 40 steps; adding two names would shorten that to 10.
 */
export const REVIEW_AUTHORS: readonly string[] = ['Анна', 'Сергей', 'Ольга', 'Дмитрий', 'Елена', 'Игорь', 'Наталья', 'Павел'];
