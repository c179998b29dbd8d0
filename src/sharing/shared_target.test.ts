/*
 * Runs `SharedTarget.fromUri`, `validId` and `validPoint` over tables of inputs. Three tables feed
 * links to `fromUri`: some must give a place, some a point, and the rest null. Two more call the
 * checks directly, at their limits and just past them. The tests share nothing but constants, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SharedTarget } from './shared_target';

/**
 * Passed to each `fromUri` call, so the results do not depend on the default host from
 * `AppConfig`.
 */
const host = 'velmaro.test';
const web = `https://${host}`;
const id128 = 'a'.repeat(128);

describe('SharedTarget.fromUri', () => {
  it.each([
    ['app scheme place', 'velmaro://org/abc_123', 'abc_123'],
    ['web place', `${web}/s/org/abc`, 'abc'],
    ['web place with trailing slash', `${web}/s/org/abc/`, 'abc'],
    ['doubled slashes', `${web}//s//org//abc`, 'abc'],
    ['www host', `https://www.${host}/s/org/abc`, 'abc'],
    ['host and scheme in upper case', `HTTPS://VELMARO.TEST/s/org/abc`, 'abc'],
    ['web path under the app scheme', 'velmaro://x/s/org/abc', 'abc'],
    ['place wins over a point in the query', `${web}/s/org/abc?lat=49.6&lng=117.45`, 'abc'],
    ['id of 128 characters', `${web}/s/org/${id128}`, id128],
    ['percent-encoded valid id', `${web}/s/org/ab%63`, 'abc'],
    ['a link of exactly 4096 characters', `${web}/s/org/abc?pad=`.padEnd(4096, 'x'), 'abc'],
  ])('%s gives the place', (_name, link, orgId) => {
    const target = SharedTarget.fromUri(link, host);
    expect(target?.orgId).toBe(orgId);
    // A place is returned before the query is read, so `lat=49.6` beside it leaves the latitude
    // null.
    expect(target?.latitude).toBeNull();
  });

  // "+" in a query decodes to a blank and values are trimmed, so "+49.6+" reads as 49.6. `isHere`
  // needs exactly `kind=here`.
  it.each([
    ['app scheme point, kind here', 'velmaro://point?lat=49.6&lng=117.45&kind=here', 49.6, 117.45, true],
    ['app scheme point with any path', 'velmaro://point/anything?lat=49.6&lng=117.45', 49.6, 117.45, false],
    ['web point', `${web}/s/point?lat=49.6&lng=117.45`, 49.6, 117.45, false],
    ['web point with kind point', `${web}/s/point?lat=-0.5&lng=180&kind=point`, -0.5, 180, false],
    ['blanks around values', `${web}/s/point?lat=+49.6+&lng=%20117.45`, 49.6, 117.45, false],
    ['bounds included', `${web}/s/point?lat=-90&lng=-180`, -90, -180, false],
  ])('%s gives the point', (_name, link, latitude, longitude, isHere) => {
    const target = SharedTarget.fromUri(link, host);
    expect(target).toMatchObject({ orgId: null, latitude, longitude, isHere });
  });

  // Numbers fail at two places: "NaN", "0x10" and "" do not match the decimal pattern, while
  // "1e999" does, becomes Infinity and fails in `validPoint`. The path is split before it is
  // decoded, so "..%2Ftourists%2Ffavorites" is one segment and fails as an id. A 129-character id
  // gives null without falling back to the point in the query.
  it.each([
    ['app scheme place with two segments', 'velmaro://org/abc/def'],
    ['empty place path', `${web}/s/org/`],
    ['latitude out of range', `${web}/s/point?lat=91&lng=117`],
    ['latitude not a number', `${web}/s/point?lat=abc&lng=117`],
    ['latitude 1e999', `${web}/s/point?lat=1e999&lng=117`],
    ['latitude NaN', `${web}/s/point?lat=NaN&lng=117`],
    ['latitude Infinity', `${web}/s/point?lat=Infinity&lng=117`],
    ['hex longitude', `${web}/s/point?lat=49&lng=0x10`],
    ['empty latitude', `${web}/s/point?lat=&lng=117`],
    ['missing longitude', `${web}/s/point?lat=49.6`],
    ['another host', 'https://example.com/s/org/abc'],
    ['a host that only ends like ours', `https://evil${host}/s/org/abc`],
    ['http scheme', `http://${host}/s/org/abc`],
    ['javascript link', 'javascript:alert(1)//s/org/abc'],
    ['data link', 'data:text/html,<b>x</b>'],
    ['id climbing up', `${web}/s/org/..%2Ftourists%2Ffavorites`],
    ['id with a dot', `${web}/s/org/a.b`],
    ['id with a blank', `${web}/s/org/a%20b`],
    ['id with a Cyrillic letter', `${web}/s/org/%D0%B4`],
    ['id of 129 characters, point in the query', `${web}/s/org/${'a'.repeat(129)}?lat=49.6&lng=117.45`],
    ['bad id under the app scheme', 'velmaro://org/..'],
    ['raw blank in the link', `${web}/s/org/a b`],
    ['malformed escape', `${web}/s/org/%zz`],
    ['unknown app host', 'velmaro://place/abc'],
    ['other web path', `${web}/s/pointy?lat=49&lng=117`],
    ['not a link', 'abc'],
    ['empty text', ''],
    // A standard URL parser reads a back slash as "/", so the host would be evil.com.
    ['a back slash before the user information', `https://evil.com\\@${host}/s/org/p1`],
    ['a back slash in the app scheme authority', 'velmaro://evil\\@org/p1'],
    ['a link longer than 4096 characters', `${web}/s/org/p1?pad=${'x'.repeat(4096)}`],
  ])('%s gives none', (_name, link) => {
    // Null, not an exception, even for "%zz": `parseLink` catches what `decodeURIComponent`
    // throws.
    expect(SharedTarget.fromUri(link, host)).toBeNull();
  });
});

describe('SharedTarget checks', () => {
  it.each([
    ['letters, digits, _ and -', 'aZ0_-', true],
    ['128 characters', id128, true],
    ['129 characters', 'a'.repeat(129), false],
    ['empty', '', false],
    ['dot', 'a.b', false],
    ['slash', 'a/b', false],
    ['null', null, false],
  ])('validId: %s', (_name, id, valid) => {
    expect(SharedTarget.validId(id)).toBe(valid);
  });

  // The limits themselves are valid: 90 passes, 90.0000001 does not.
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [90.0000001, 0, false],
    [0, 180.0000001, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    [null, 0, false],
  ])('validPoint(%s, %s) is %s', (lat, lng, valid) => {
    expect(SharedTarget.validPoint(lat, lng)).toBe(valid);
  });
});
