/*
 * Pins the texts of the settings screen's formatters at their boundaries: byte sizes, stored dates
 * and the photo cache line.
 */
import { PhotoCacheStats } from '../../storage/photo_cache_stats';
import { deviceZoneForEachTest } from '../../ui/testing/node_process';
import { _formatBytes, _formatDateTime, photoCacheLine } from './settings_format';

const MiB = 1_048_576;

describe('_formatBytes', () => {
  // Below 1 MiB sizes round up to whole KiB, so 1025 bytes read as 2 and 1 048 575 as 1024 КБ. The
  // decimal is chosen by the exact size before rounding, which is why a byte short of 10 MiB gives
  // 10.0 and not 10.
  it.each<[string, number | null | undefined, string]>([
    ['none', null, ''],
    ['missing', undefined, ''],
    ['zero', 0, ''],
    ['negative', -5, ''],
    ['not a number', Number.NaN, ''],
    ['one byte, rounded up', 1, '1 КБ'],
    ['one KiB exactly', 1024, '1 КБ'],
    ['one byte over a KiB', 1025, '2 КБ'],
    ['a byte short of a MiB', 1_048_575, '1024 КБ'],
    ['one MiB, with a decimal', MiB, '1.0 МБ'],
    ['one and a half MiB', 1.5 * MiB, '1.5 МБ'],
    ['a byte short of 10 MiB, still with a decimal', 10 * MiB - 1, '10.0 МБ'],
    ['10 MiB, whole', 10 * MiB, '10 МБ'],
    ['10.5 MiB, rounded to the nearest', 10.5 * MiB, '11 МБ'],
    ['200 MiB', 200 * MiB, '200 МБ'],
  ])('%s: %s → "%s"', (_name, count, text) => {
    expect(_formatBytes(count)).toBe(text);
  });
});

describe('_formatDateTime', () => {
  const moveDeviceTo = deviceZoneForEachTest();

  // Text without a zone keeps its clock time; text with one is converted, so 01:07 UTC becomes
  // 17:07 the day before at UTC-8.
  it.each([
    // The stored form: device-local, no zone.
    ['America/Los_Angeles', '2026-03-05T17:07:09.123', '05.03.2026 17:07'],
    ['America/Los_Angeles', '2026-03-05T01:07:00Z', '04.03.2026 17:07'],
    ['Asia/Shanghai', '2026-12-31T16:00:00+00:00', '01.01.2027 00:00'],
    ['Asia/Shanghai', '2026-01-02T03:04:00.000', '02.01.2026 03:04'],
  ])('in %s shows %s as %s', (zone, text, shown) => {
    moveDeviceTo(zone);
    expect(_formatDateTime(text)).toBe(shown);
  });

  // Dates such as 30 February must be refused, not rolled over into March.
  it.each([null, undefined, '', 'вчера', '2026-13-01T00:00:00', '2026-02-30', '2026-03-05T24:00', '{"at":1}'])('gives none for %j', (text) => {
    expect(_formatDateTime(text)).toBeNull();
  });
});

describe('photoCacheLine', () => {
  // An empty cache still reads 0 МБ, although _formatBytes gives an empty text for zero.
  it.each([
    ['nothing saved', new PhotoCacheStats(0, 0, 200 * MiB, null), '0 фото · 0 МБ из 200 МБ'],
    ['a few small photos', new PhotoCacheStats(14_500, 78, 200 * MiB, null), '78 фото · 15 КБ из 200 МБ'],
    ['over a MiB under a small limit', new PhotoCacheStats(3.25 * MiB, 120, 50 * MiB, 'Диск заполнен'), '120 фото · 3.3 МБ из 50 МБ'],
  ])('%s', (_name, stats, line) => {
    expect(photoCacheLine(stats)).toBe(line);
  });
});
