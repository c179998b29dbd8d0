/*
 * Renders the badges without any app state and checks the text, the colour and, where there is
 * one, the icon. Most cases are table rows, and a null text in a row means the component must
 * render nothing at all. Colours are compared with `badgeColors` itself, so a new palette value
 * passes while a colour taken from the wrong state fails. Icons are recognised by the
 * `data-testid` that Material UI puts on its SVGs. The last block covers the category icons, from
 * a category's key or slug through to the drawn SVG.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { render, screen } from '@testing-library/react';
import { Time } from '../models/time';
import { CategoryStyle, type CategoryIcon } from '../map/category_style';
import { CategoryIconView, categoryIcons } from './category_icons';
import { AdBadge, badgeColors, FreshnessLabel, MatchedLine, OpenStatusBadge, RatingText, SummaryBanner } from './place_badges';

/**
 * The month argument of `Date.UTC` counts from 0, so 4 is May. A fixed instant keeps "вчера" and
 * "3 дня назад" true on whatever day the tests run.
 */
const nowMs = Date.UTC(2026, 4, 20, 9, 30);
const now = () => nowMs;

describe('OpenStatusBadge', () => {
  // The columns after the name are `isOpen`, `temporarilyClosed`, the text and its colour. The
  // first row sets both flags, so it fails if the hours are ever tested before the closure.
  it.each<[string, boolean | null, boolean, string | null, string | null]>([
    ['a temporary closure wins over open hours', true, true, 'Временно закрыто', badgeColors.closedText],
    ['a temporary closure without hours', null, true, 'Временно закрыто', badgeColors.closedText],
    ['open', true, false, 'Открыто', badgeColors.openText],
    ['closed', false, false, 'Закрыто', badgeColors.closedText],
    ['no information', null, false, null, null],
  ])('%s', (_name, isOpen, temporarilyClosed, text, color) => {
    const { container } = render(<OpenStatusBadge isOpen={isOpen} temporarilyClosed={temporarilyClosed} />);
    if (text === null) {
      expect(container).toBeEmptyDOMElement();
      return;
    }
    expect(container).toHaveTextContent(text);
    // The container is the wrapper that Testing Library adds; its first child is the pill, which
    // carries the colour.
    expect(container.firstElementChild).toHaveStyle({ color });
  });
});

describe('the small badges', () => {
  it('marks advertising in amber', () => {
    const { container } = render(<AdBadge />);
    expect(container).toHaveTextContent('Реклама');
    expect(container.firstElementChild).toHaveStyle({ backgroundColor: badgeColors.adFill, color: badgeColors.adText });
  });

  it('puts the banner trailing view after its text', () => {
    render(<SummaryBanner text="Показаны места рядом" icon={InfoOutlined} trailing={<button aria-label="Закрыть" />} />);
    const text = screen.getByText('Показаны места рядом');
    // `compareDocumentPosition` returns a bit mask, so the result is masked rather than compared:
    // the bit is set when the button comes after the text in the document.
    expect(text.compareDocumentPosition(screen.getByRole('button', { name: 'Закрыть' })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // A count of 0 drops the brackets, while a rating of 0 hides the whole view even with 12
  // ratings.
  it.each<[number, number, string | null]>([
    [4, 0, '4.0'],
    [4, 12, '4.0 (12)'],
    [0, 12, null],
  ])('rating %d with %i ratings shows %s', (rating, count, text) => {
    const { container } = render(<RatingText rating={rating} count={count} />);
    // A plain string would match as a substring, so "4.0" would also accept "4.0 (12)"; the
    // anchors rule that out. The brackets are escaped because they would otherwise form a group.
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`));
  });
});

describe('FreshnessLabel', () => {
  // 86,400,000 ms is one day, so the times lie three days and one day before `now`. Of these rows
  // only STALE brings the warning colour and icon; NEEDS_CHECK with a time stays grey.
  it.each<[string, Time | null, string | null, string | null, string, string]>([
    ['soon without a time is grey', null, 'SOON', 'Сведения актуальны — скоро проверка', badgeColors.muted, 'VerifiedOutlinedIcon'],
    ['stale 3 days ago warns', Time.utc(nowMs - 3 * 86_400_000), 'STALE', 'Проверено 3 дня назад — данные могли устареть', badgeColors.warning, 'HistoryToggleOffIcon'],
    ['needs a check, yesterday, is grey', Time.utc(nowMs - 86_400_000), 'NEEDS_CHECK', 'Проверено вчера', badgeColors.muted, 'VerifiedOutlinedIcon'],
  ])('%s', (_name, checkedAt, freshness, text, color, icon) => {
    const { container } = render(<FreshnessLabel checkedAt={checkedAt} freshness={freshness} now={now} />);
    expect(container).toHaveTextContent(text!);
    expect(container.firstElementChild).toHaveStyle({ color });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  // SOON has a sentence of its own when the time is missing; FRESH has none, so nothing is left to
  // show.
  it('shows nothing for another status without a time', () => {
    const { container } = render(<FreshnessLabel checkedAt={null} freshness="FRESH" now={now} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers the age text alone', () => {
    // `text` hangs on the component function as a property, so it is called without rendering. The
    // clock can be left out, as in the null case below.
    expect(FreshnessLabel.text(Time.utc(nowMs - 86_400_000), now)).toBe('Проверено вчера');
    expect(FreshnessLabel.text(null)).toBeNull();
  });
});

describe('MatchedLine', () => {
  it.each<[boolean, string, string, string]>([
    [true, 'В карточке: чай, пуэр, улун', badgeColors.matchedConfirmed, 'CheckCircleIcon'],
    [false, 'Похоже: чай, пуэр, улун — уточните на месте', badgeColors.muted, 'InfoIcon'],
  ])('confirmed %s shows the first three of five reasons', (confirmed, text, color, icon) => {
    // Five reasons go in and the anchored pattern allows three, so a fourth one in the text fails
    // the test.
    const { container } = render(<MatchedLine matched={['чай', 'пуэр', 'улун', 'посуда', 'рядом']} confirmed={confirmed} />);
    expect(container).toHaveTextContent(new RegExp(`^${text}$`));
    expect(container.firstElementChild).toHaveStyle({ color });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});

describe('category icons', () => {
  it('draws a different Material icon for each category icon name', () => {
    // The names come from the map itself, so an icon added there is tested without a change here.
    const names = Object.keys(categoryIcons) as CategoryIcon[];
    const drawn = names.map((name) => {
      const { container, unmount } = render(<CategoryIconView icon={name} />);
      const id = container.querySelector('svg')?.getAttribute('data-testid');
      // The id is read first because unmounting empties the container.
      unmount();
      return id;
    });
    // A set drops duplicates: two names that draw the same icon make it smaller than the list of
    // names.
    expect(new Set(drawn).size).toBe(names.length);
  });

  it.each<[string, { slug?: string; iconKey?: string }, string]>([
    ['a café by its key', { iconKey: 'local_cafe' }, 'LocalCafeIcon'],
    ['information by its key', { iconKey: 'info' }, 'InfoOutlinedIcon'],
    ['a hotel by its slug', { slug: 'mini-hotel' }, 'HotelIcon'],
    ['a shop front when nothing matches', { slug: 'misc' }, 'StorefrontIcon'],
  ])('%s', (_name, category, testId) => {
    // The category passes through `iconFor` before it is drawn, so each row checks the choice and
    // the drawing together.
    render(<CategoryIconView icon={CategoryStyle.iconFor({ categories: [category] })} />);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });
});
