/*
 * Checks the Russian texts of a place's badges with tables of cases: the age of the last check,
 * the freshness line, the rating and the matched reasons. The age cases use a fixed clock passed
 * in as an argument, so the results do not depend on the day of the run. Most of their rows sit at
 * the limits where the wording changes.
 */
import { Time } from '../models/time';
import { freshnessAgeText, freshnessLine, matchedText, ratingText } from './place_badge_texts';

/**
 * Months count from 0 in Date.UTC, so this is 20 May 2026, 09:30 UTC.
 */
const nowMs = Date.UTC(2026, 4, 20, 9, 30);
const now = () => nowMs;
const dayMs = 86_400_000;

/** A check `days` whole days before now, as the records hold it (UTC). */
function daysAgo(days: number): Time {
  // A negative count gives a time in the future: daysAgo(-3) lies three days after now.
  return Time.utc(nowMs - days * dayMs);
}

describe('freshnessAgeText', () => {
  // The second argument of Time.utc adds microseconds, so those rows are checked just under one or
  // two full days ago and truncate to 0 and 1. Months are 30 days each: 59 days make 1 and 60 make
  // 2, 359 days still make 11, and 360 make 12, where the text turns to "более года". The 21-day
  // row covers the plural form that goes by the last digit.
  it.each<[string, Time | null, string | null]>([
    ['no time', null, null],
    ['0 days', daysAgo(0), 'Проверено сегодня'],
    ['a time in the future', daysAgo(-3), 'Проверено сегодня'],
    ['a microsecond short of one day', Time.utc(nowMs - dayMs, 1), 'Проверено сегодня'],
    ['1 day', daysAgo(1), 'Проверено вчера'],
    ['a microsecond short of two days', Time.utc(nowMs - 2 * dayMs, 1), 'Проверено вчера'],
    ['2 days', daysAgo(2), 'Проверено 2 дня назад'],
    ['5 days', daysAgo(5), 'Проверено 5 дней назад'],
    ['21 days', daysAgo(21), 'Проверено 21 день назад'],
    ['29 days', daysAgo(29), 'Проверено 29 дней назад'],
    ['30 days', daysAgo(30), 'Проверено 1 месяц назад'],
    ['59 days', daysAgo(59), 'Проверено 1 месяц назад'],
    ['60 days', daysAgo(60), 'Проверено 2 месяца назад'],
    ['150 days', daysAgo(150), 'Проверено 5 месяцев назад'],
    ['359 days', daysAgo(359), 'Проверено 11 месяцев назад'],
    ['360 days', daysAgo(360), 'Проверено более года назад'],
    ['a local time counts the same instant', Time.local(nowMs - 2 * dayMs), 'Проверено 2 дня назад'],
  ])('%s', (_name, checkedAt, text) => {
    expect(freshnessAgeText(checkedAt, now)).toBe(text);
  });
});

describe('freshnessLine', () => {
  // Each status appears with and without a time where the text depends on it. POSSIBLY_CLOSED
  // gives the same line in both cases. 65 days are 2 whole months, as the rest is cut off. Codes
  // without a branch of their own, including the lower-case "stale", show the age alone, or null
  // when there is none.
  it.each<[string, Time | null, string | null, { text: string; warning: boolean } | null]>([
    ['possibly closed drops the age', daysAgo(3), 'POSSIBLY_CLOSED', { text: 'Возможно, объект закрыт — требуется проверка', warning: true }],
    ['possibly closed without a time', null, 'POSSIBLY_CLOSED', { text: 'Возможно, объект закрыт — требуется проверка', warning: true }],
    ['needs a check, checked yesterday', daysAgo(1), 'NEEDS_CHECK', { text: 'Проверено вчера', warning: false }],
    ['needs a check, never checked', null, 'NEEDS_CHECK', { text: 'Информация ещё не проверена', warning: false }],
    ['soon, with a time', daysAgo(5), 'SOON', { text: 'Проверено 5 дней назад — скоро проверка', warning: false }],
    ['soon, without a time', null, 'SOON', { text: 'Сведения актуальны — скоро проверка', warning: false }],
    ['stale, 3 days ago', daysAgo(3), 'STALE', { text: 'Проверено 3 дня назад — данные могли устареть', warning: true }],
    ['due, 2 months ago', daysAgo(65), 'DUE', { text: 'Проверено 2 месяца назад — данные могли устареть', warning: true }],
    ['stale without a time', null, 'STALE', { text: 'Сведения нужно перепроверить', warning: true }],
    ['due without a time', null, 'DUE', { text: 'Сведения нужно перепроверить', warning: true }],
    ['fresh shows the age', daysAgo(0), 'FRESH', { text: 'Проверено сегодня', warning: false }],
    ['no status shows the age', daysAgo(21), null, { text: 'Проверено 21 день назад', warning: false }],
    ['an unknown status without a time', null, 'FRESH', null],
    ['nothing at all', null, null, null],
    ['codes are compared exactly', null, 'stale', null],
  ])('%s', (_name, checkedAt, freshness, line) => {
    // toEqual compares text and warning by value, since each call builds a new object.
    expect(freshnessLine(checkedAt, freshness, now)).toEqual(line);
  });
});

describe('ratingText', () => {
  // No ratings means no brackets, but the rating itself still shows. NaN gives null because the
  // check asks whether the rating is above 0, which is false for NaN; a test for 0 or less would
  // let it through.
  it.each<[number, number, string | null]>([
    [4, 0, '4.0'],
    [4, 12, '4.0 (12)'],
    [4.66, 1, '4.7 (1)'],
    [0, 12, null],
    [-1, 3, null],
    [Number.NaN, 3, null],
  ])('rating %d with %i ratings → %s', (rating, count, text) => {
    expect(ratingText(rating, count)).toBe(text);
  });
});

describe('matchedText', () => {
  // Five reasons against a limit of three: the last two must be missing from the line, with no
  // sign that it was shortened.
  const five = ['чай', 'пуэр', 'WeChat Pay', 'рядом', 'открыто'];
  // The flag changes only the words around the list; the reasons and their order stay the same. A
  // single reason gets no comma.
  it.each<[string, readonly string[], boolean, string]>([
    ['confirmed, the first three of five', five, true, 'В карточке: чай, пуэр, WeChat Pay'],
    ['a guess, the first three of five', five, false, 'Похоже: чай, пуэр, WeChat Pay — уточните на месте'],
    ['one reason', ['чай'], true, 'В карточке: чай'],
  ])('%s', (_name, matched, confirmed, text) => {
    expect(matchedText(matched, confirmed)).toBe(text);
  });
});
