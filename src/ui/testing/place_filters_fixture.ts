import { CategoryNode } from '../../models/category_node';
import { parseJson } from '../../models/json';
import { FilterConfig } from '../../search/filter_rules';

/** Three levels of shops, then types with a single payment method, without payment methods and with nothing at all. */
export const filterTestTree = [
  new CategoryNode({
    id: 'shops',
    nameRu: 'Магазины',
    slug: 'shops',
    iconKey: 'store',
    children: [new CategoryNode({ id: 'clothes', nameRu: 'Одежда', slug: 'clothes', children: [new CategoryNode({ id: 'women', nameRu: 'Женская одежда', slug: 'women' })] })],
  }),
  new CategoryNode({ id: 'exchange', nameRu: 'Обмен валют', slug: 'exchange' }),
  new CategoryNode({ id: 'cafes', nameRu: 'Кафе', slug: 'cafes' }),
  new CategoryNode({ id: 'bare', nameRu: 'Прочее', slug: 'bare' }),
];

/** Shops offer every filter, money exchange only cash, cafes no payment method, the bare type nothing. */
export const filterTestConfig = FilterConfig.fromJson(
  parseJson(
    JSON.stringify({
      schemaVersion: 1,
      defaultFilters: ['openNow', 'nearby', 'highRating', 'cash', 'price'],
      byCategorySlug: {
        shops: ['openNow', 'nearby', 'highRating', 'speaksRussian', 'ruCards', 'cash', 'alipay', 'wechatPay', 'brandStore', 'hasPromo', 'delivery', 'hasCatalog', 'hasVideo', 'price'],
        exchange: ['cash'],
        cafes: ['openNow', 'nearby', 'hasPromo'],
        bare: [],
      },
    }),
  ),
);
