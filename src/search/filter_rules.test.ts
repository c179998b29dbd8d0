import { matchesPrice, yuanPriceRange } from './filter_rules';

describe('yuanPriceRange', () => {
  it.each<[string, [number, number] | null]>([
    ['120 ¥', [120, 120]],
    ['¥120', [120, 120]],
    ['￥ 120', [120, 120]],
    ['１２０元', [120, 120]],
    ['120元', [120, 120]],
    ['120 юань за 2 шт', [120, 120]],
    ['120 юаней', [120, 120]],
    ['120 юаня', [120, 120]],
    ['120 ю', [120, 120]],
    ['CNY 120', [120, 120]],
    ['120 RMB', [120, 120]],
    ['50–80 元/шт', [50, 80]],
    ['50-80', [50, 80]],
    ['50 — 80 ¥/кг', [50, 80]],
    ['35 ¥/порц.', [35, 35]],
    ['900/компл', [900, 900]],
    ['2 500,50 ¥ за кг', [2500.5, 2500.5]],
    ['12 000', [12000, 12000]],
    ['12,000', [12000, 12000]],
    ['1\u00a0200\u00a0¥', [1200, 1200]],
    ['9,5', [9.5, 9.5]],
    ['Бесплатно', [0, 0]],
    ['免费', [0, 0]],
    ['0', [0, 0]],
    ['от 1 200 юаней', [1200, 1200]],
    ['до 300', [300, 300]],
    ['Цена 99,90 CNY', [99.9, 99.9]],
    ['цена 15', [15, 15]],
    ['1000000000', [1e9, 1e9]],
    ['', null],
    ['   ', null],
    ['$10', null],
    ['10 usd', null],
    ['100 руб', null],
    ['100 ₽', null],
    ['20 евро', null],
    ['15.999', null],
    ['10-5', null],
    ['1000000001', null],
    ['Цена: 99', null],
    ['по запросу', null],
    ['120 юаней или около того', null],
    ['-5', null],
    ['от', null],
    ['бесплатно при заказе', null],
  ])('%j gives %j', (text, expected) => {
    const range = yuanPriceRange(text);
    expect(range === null ? null : [range.min, range.max]).toEqual(expected);
  });
});

describe('matchesPrice', () => {
  it.each<[string, string[], number | null, number | null, boolean]>([
    ['no bounds, no prices', [], null, null, true],
    ['no bounds, unreadable prices', ['по запросу'], null, null, true],
    ['a bound and no prices', [], 10, null, false],
    ['a bound and only unreadable prices', ['$10'], null, 1000, false],
    ['range below the lower bound', ['50–80 元/шт'], 100, null, false],
    ['range reaching the lower bound', ['50–100 元/шт'], 100, null, true],
    ['single value above the upper bound', ['от 1 200 юаней'], null, 1000, false],
    ['one of several prices overlaps', ['5000 ¥', '300 ¥'], 200, 400, true],
    ['range overlapping both bounds', ['100-500'], 200, 300, true],
    ['free counts as zero', ['Бесплатно'], 0, 10, true],
  ])('%s', (_label, prices, priceMin, priceMax, expected) => {
    expect(matchesPrice(prices, priceMin, priceMax)).toBe(expected);
  });
});
