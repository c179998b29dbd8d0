/*
 * Mounts the terms block with built promotions and compares the lines each box shows with the
 * expected ones. `promotion` supplies a complete item that a case changes through overrides,
 * `renderTerms` mounts the list under the light theme, and `boxLines` reads the boxes back from
 * the document. The cases cover order, time conversion, blank or repeated texts, and the style of
 * the code line.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { PromotionItem } from '../models/promotion_item';
import { parseIsoTime } from '../models/time';
import { AppTheme } from './app_theme';
import { PromotionTerms } from './promotion_terms';

type PromotionFields = ConstructorParameters<typeof PromotionItem>[0];

/**
 * The overrides are spread last, so an explicit null replaces the default text, while a key left
 * out keeps it.
 */
function promotion(overrides: Partial<PromotionFields> = {}): PromotionItem {
  return new PromotionItem({
    id: 'pr-1',
    title: 'Скидка 10%',
    shortDescription: 'На весь чай',
    description: 'Скидка на весь чай в зале и навынос.',
    conditions: 'при заказе от ¥ 100',
    promoCode: 'ЧАЙ10',
    startsAt: parseIsoTime('2026-03-01T16:30:00Z'),
    endsAt: parseIsoTime('2026-12-31T16:00:00Z'),
    ...overrides,
  });
}

function renderTerms(promotions: PromotionItem[]) {
  const ref = createRef<HTMLDivElement>();
  render(
    <ThemeProvider theme={AppTheme.light}>
      <PromotionTerms promotions={promotions} ref={ref} />
    </ThemeProvider>,
  );
  return ref;
}

/** The lines of each promotion's box, as shown. */
function boxLines(): string[][] {
  // `getAllByRole` throws when there is no box, so an empty block fails here instead of giving an
  // empty list. `querySelectorAll` answers in document order and `textContent` keeps spaces, so
  // the comparisons check both the order and the untrimmed text.
  return screen.getAllByRole('article').map((box) => Array.from(box.querySelectorAll('h3, p, span')).map((line) => line.textContent ?? ''));
}

describe('PromotionTerms', () => {
  it('shows the heading and each promotion with its period, texts, terms and code, in order', () => {
    // At UTC+8 the default start, 16:30 UTC on 1 March, becomes 00:30 on 2 March, and the end,
    // 16:00 UTC on 31 December, becomes midnight of 1 January 2027. The second promotion still has
    // the default `endsAt`, but a permanent one shows only its start.
    const ref = renderTerms([promotion(), promotion({ id: 'pr-2', title: 'Чай в подарок', startsAt: parseIsoTime('2026-03-01T02:05:00Z'), isPermanent: true })]);
    const block = screen.getByRole('region', { name: 'Акции' });
    expect(ref.current).toBe(block);
    expect(within(block).getByRole('heading', { name: 'Акции' })).toBeInTheDocument();
    expect(block.querySelector('[data-testid="LocalOfferIcon"]')).not.toBeNull();
    expect(boxLines()).toEqual([
      [
        'Скидка 10%',
        '02.03.2026 00:30 — 01.01.2027 00:00 (Китай, UTC+8)',
        'На весь чай',
        'Скидка на весь чай в зале и навынос.',
        'Условия: при заказе от ¥ 100',
        'Промокод: ЧАЙ10',
      ],
      ['Чай в подарок', 'Постоянное предложение · с 01.03.2026 10:05 (Китай, UTC+8)', 'На весь чай', 'Скидка на весь чай в зале и навынос.', 'Условия: при заказе от ¥ 100', 'Промокод: ЧАЙ10'],
    ]);
  });

  // The period is matched as some string, since the case above checks its wording. In the last
  // row, one of the two spaces after "Условия:" comes from the label and the other from the text.
  it.each([
    ['a full description equal to the short one is shown once', { description: 'На весь чай' }, ['Скидка 10%', expect.any(String), 'На весь чай', 'Условия: при заказе от ¥ 100', 'Промокод: ЧАЙ10']],
    ['a blank code gives no code line', { promoCode: '  \n ' }, ['Скидка 10%', expect.any(String), 'На весь чай', 'Скидка на весь чай в зале и навынос.', 'Условия: при заказе от ¥ 100']],
    ['blank or missing texts give no lines', { shortDescription: ' ', description: null, conditions: '\t', promoCode: null }, ['Скидка 10%', expect.any(String)]],
    ['a full description alone is shown', { shortDescription: null }, ['Скидка 10%', expect.any(String), 'Скидка на весь чай в зале и навынос.', 'Условия: при заказе от ¥ 100', 'Промокод: ЧАЙ10']],
    [
      'texts are shown untrimmed',
      { shortDescription: ' На весь чай ', conditions: ' при заказе от ¥ 100', promoCode: 'ЧАЙ10 ' },
      ['Скидка 10%', expect.any(String), ' На весь чай ', 'Скидка на весь чай в зале и навынос.', 'Условия:  при заказе от ¥ 100', 'Промокод: ЧАЙ10 '],
    ],
  ])('%s', (_, overrides, lines) => {
    renderTerms([promotion(overrides)]);
    expect(boxLines()).toEqual([lines]);
  });

  it('lets the code be selected for copying', () => {
    renderTerms([promotion()]);
    expect(screen.getByText('Промокод: ЧАЙ10')).toHaveStyle({ userSelect: 'text', fontWeight: '700' });
  });
});
