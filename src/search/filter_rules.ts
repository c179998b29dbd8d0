/** A price range in yuan: 0 ≤ min ≤ max ≤ 1000000000. */
export interface YuanPriceRange {
  readonly min: number;
  readonly max: number;
}

const fullWidthAscii = /[\uff01-\uff5e]/g;
const wideSpace = /[\u00a0\u3000]/g;
const otherCurrency = /[$€₽₸₩]|usd|eur|rub|rur|hkd|руб|доллар|евро|тенге/;
const thousandsSeparator = /(\d)[ ,](?=\d{3}(?:\D|$))/g;
const decimalComma = /(\d),(?=\d{1,2}(?:\D|$))/g;
const yuanSign = /[¥￥元]/g;
const yuanWord = /(?:cny|rmb|юан(?:ей|я|ь)?|ю)(?=[^\p{L}]|$)/gu;
const pricePrefix = /^цена\s*/;
const priceShape =
  /^(?:(от|до)\s*)?(\d+(?:\.\d{1,2})?)(?:\s*[-–—]\s*(\d+(?:\.\d{1,2})?))?(?:\s*(?:за\s+.+|\/\s*(?:шт\.?|кг|порц\.?|компл\.?).*))?$/;

const largestPrice = 1e9;

/**
 * Reads a free-text catalogue price in yuan ('120 ¥', '50–80 元/шт', 'от 1 200 юаней',
 * 'Бесплатно'); null for a price in another currency or any text that is not a price.
 * 'от' and 'до' name a single value, not an open range.
 */
export function yuanPriceRange(text: string): YuanPriceRange | null {
  if (text.length === 0) return null;
  let value = text
    .replace(fullWidthAscii, (character) => String.fromCharCode(character.charCodeAt(0) - 0xfee0))
    .toLowerCase()
    .replace(wideSpace, ' ')
    .trim();
  if (otherCurrency.test(value)) return null;
  if (value === 'бесплатно' || value === '免费') return { min: 0, max: 0 };
  value = value
    .replace(thousandsSeparator, '$1')
    .replace(decimalComma, '$1.')
    .replace(yuanSign, '')
    .replace(yuanWord, '')
    .replace(pricePrefix, '')
    .trim();
  const match = priceShape.exec(value);
  if (match === null) return null;
  const first = Number(match[2]);
  const second = match[3] === undefined ? first : Number(match[3]);
  if (!Number.isFinite(first) || !Number.isFinite(second) || first < 0 || first > second || second > largestPrice) {
    return null;
  }
  return match[1] === undefined ? { min: first, max: second } : { min: first, max: first };
}

/**
 * Some price text overlaps the wanted range; with neither bound every place
 * passes, and with a bound a place without a readable price fails.
 */
export function matchesPrice(prices: readonly string[], priceMin?: number | null, priceMax?: number | null): boolean {
  const hasMin = priceMin !== undefined && priceMin !== null;
  const hasMax = priceMax !== undefined && priceMax !== null;
  if (!hasMin && !hasMax) return true;
  return prices.some((text) => {
    const range = yuanPriceRange(text);
    return range !== null && (!hasMin || range.max >= priceMin) && (!hasMax || range.min <= priceMax);
  });
}
