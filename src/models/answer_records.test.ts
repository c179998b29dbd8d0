/*
 * Checks how the answer records are read from JSON: which inputs give a default, which are
 * converted and which are refused with JsonFormatError. The first group runs one table of accepted
 * inputs and one of refused inputs, each row naming a reading rule and using some record as its
 * example. The groups after it test single records, among them the cache round trips. The last
 * group starts from raw JSON text instead of object literals, because overflowing numerals and
 * very deep nesting have to pass through the parser. The tests share constant inputs but no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CompareResult, CompareRow, PlaceAnswer, PlanResult, ShoppingTurn, SmartSearchResult, TranslationResult } from './assistant_answers';
import { Building } from './building';
import { CategoryNode } from './category_node';
import { FeedbackReceipt } from './feedback_receipt';
import { JsonFormatError, jsonObject, parseJsonObject, real, writeJson, type JsonObject, type JsonWritable } from './json';
import { Organization } from './organization';
import { PhoneAuthChallenge, PhoneAuthProvider } from './phone_auth';
import { PlaceCard } from './place_card';
import { ReviewItem } from './review_item';
import { RouteResult, RouteStep } from './route_result';
import { SyncManifest } from './sync_manifest';
import { parseIsoTime } from './time';
import { TouristNotification } from './tourist_notification';

/**
 * Input as a test writes it, before jsonObject turns it into the form the readers take.
 * JsonWritable admits real(...), which marks a number as written with a fraction; a plain literal
 * could not tell 4 from 4.0, and the integer rules depend on that difference.
 */
type Json = { readonly [key: string]: JsonWritable };
/**
 * The smallest place card used here. The id is needed: an entry with just a name makes the reading
 * fail, as the failing card test below shows.
 */
const card = { id: 'p1', nameRu: 'Кафе' };

describe('reading rules of the answer records', () => {
  // A row's read function returns a single field, so a failure points at one rule and not at a
  // whole record.
  type Row = [rule: string, read: (json: JsonObject) => unknown, json: Json, expected: unknown];
  // Some pairs differ by one detail. In text form the integer 3 gives '3' but real(2) gives '2.0',
  // and null gives the text 'null'. A createdAt that is no date gives null instead of an error.
  // sentAt goes through its text form first, so the number 5 also ends as null, while the same
  // kind of value in createdAt is refused in the next table.
  const ok: Row[] = [
    ['required text', (j) => ReviewItem.fromJson(j).id, { id: 'r1' }, 'r1'],
    ['optional text, missing', (j) => TranslationResult.fromJson(j).pinyin, {}, null],
    ['optional text with default, null', (j) => RouteStep.fromJson(j).instruction, { instruction: null }, ''],
    ['number, an integer', (j) => RouteResult.fromJson(j).distanceM, { distanceM: 5 }, 5],
    ['number, missing', (j) => RouteResult.fromJson(j).durationS, {}, 0],
    ['integer', (j) => ReviewItem.fromJson(j).rating, { id: 'r', rating: 4 }, 4],
    ['integer, missing with no default', (j) => Building.fromJson(j).levels, { id: 'b' }, null],
    ['whole number, a real is cut', (j) => PlanResult.fromJson(j).totalDistanceM, { totalDistanceM: real(1234.9) }, 1234],
    ['whole number, missing', (j) => PlanResult.fromJson(j).walkMinutes, {}, 0],
    ['exactly-true flag, true', (j) => PhoneAuthProvider.fromJson(j).available, { id: 'T', name: 'Telegram', available: true }, true],
    ['exactly-true flag, the text "true"', (j) => PhoneAuthProvider.fromJson(j).available, { id: 'T', name: 'Telegram', available: 'true' }, false],
    ['optional flag, false', (j) => ShoppingTurn.fromJson(j).nearby, { message: 'm', nearby: false }, false],
    ['optional flag, missing', (j) => ShoppingTurn.fromJson(j).nearby, { message: 'm' }, null],
    ['list, missing', (j) => SyncManifest.fromJson(j).packages, {}, []],
    ['text form', (j) => CompareRow.fromJson(j).values, { values: [3, real(2), null, true, 'a'] }, ['3', '2.0', 'null', 'true', 'a']],
    ['time, a text', (j) => ReviewItem.fromJson(j).createdAt?.epochMs, { id: 'r', createdAt: '2026-01-01T00:00:00Z' }, Date.UTC(2026, 0, 1)],
    ['time, a text that is no date', (j) => ReviewItem.fromJson(j).createdAt, { id: 'r', createdAt: 'вчера' }, null],
    ['time by text form, a number', (j) => TouristNotification.fromJson(j).sentAt, { id: 'n', title: 't', body: 'b', sentAt: 5 }, null],
  ];
  // The %s in the title takes the first column, the name of the rule.
  it.each(ok)('%s', (_rule, read, json, expected) => {
    expect(read(jsonObject(json))).toEqual(expected);
  });

  // Inputs of the wrong type, or required ones left out. The fromJson methods are handed over
  // without their class, so one that relied on "this" would throw a TypeError here. In the
  // packages row the first element is fine and the second is not: one bad element fails the whole
  // list, with no partial result.
  const fails: [rule: string, read: (json: JsonObject) => unknown, json: Json][] = [
    ['required text, missing', ReviewItem.fromJson, {}],
    ['required text, a number', ReviewItem.fromJson, { id: 5 }],
    ['optional text, a number', TranslationResult.fromJson, { pinyin: 5 }],
    ['number, a text', RouteResult.fromJson, { distanceM: '5' }],
    ['integer, written as 4.0', ReviewItem.fromJson, { id: 'r', rating: real(4) }],
    ['integer, a text', FeedbackReceipt.fromJson, { id: 'f', ticketNumber: '7' }],
    ['whole number, a text', PlanResult.fromJson, { walkMinutes: '5' }],
    ['optional flag, a text', ShoppingTurn.fromJson, { message: 'm', nearby: 'yes' }],
    ['list, an object', SyncManifest.fromJson, { packages: {} }],
    ['list, an element that fails', SyncManifest.fromJson, { packages: [{ kind: 'POIS' }, { kind: 5 }] }],
    ['list of objects, an element that is not one', CategoryNode.fromJson, { id: 'c', children: ['x'] }],
    ['time, a number where a text must be', ReviewItem.fromJson, { id: 'r', createdAt: 20260101 }],
  ];
  it.each(fails)('%s fails', (_rule, read, json) => {
    // The call sits in a function so that expect can catch the error. Naming the class matters: a
    // TypeError from a careless reader would not pass.
    expect(() => read(jsonObject(json))).toThrow(JsonFormatError);
  });
});

describe('RouteResult', () => {
  it('an answer without geometry is empty', () => {
    // toMatchObject compares the listed fields and ignores others the record may have.
    expect(RouteResult.fromJson(jsonObject({}))).toMatchObject({ coordinates: [], distanceM: 0, durationS: 0, provider: 'unknown', steps: [] });
  });

  // Geometry points keep their length, so the third number of [117.5, 49.7, 3] stays. A step has
  // separate lng and lat members, which are joined with longitude first; an empty step lands at
  // [0, 0].
  it('reads points as given and steps at [lng, lat]', () => {
    const route = RouteResult.fromJson(
      jsonObject({ geometry: { coordinates: [[117.4, 49.6], [117.5, 49.7, 3]] }, steps: [{ instruction: 'Поверните налево', type: 'turn', modifier: 'left', lng: real(117.5), lat: 49 }, {}] }),
    );
    expect(route.coordinates).toEqual([[117.4, 49.6], [117.5, 49.7, 3]]);
    expect(route.steps.map((step) => step.location)).toEqual([[117.5, 49], [0, 0]]);
  });

  // Wrong types are refused at different depths: the geometry itself, a coordinate within a point,
  // a point that is no list, and a member of a step.
  it.each<[Json]>([[{ geometry: 'line' }], [{ geometry: { coordinates: [[1, 'x']] } }], [{ geometry: { coordinates: [5] } }], [{ steps: [{ lng: '1' }] }]])('fails on %j', (json) => {
    expect(() => RouteResult.fromJson(jsonObject(json))).toThrow(JsonFormatError);
  });

  // The word has to stand at the start of the provider: 'fallback-straight' counts,
  // 'osrm-fallback' does not.
  it.each<[string, boolean]>([
    ['fallback', true],
    ['fallback-straight', true],
    ['unknown', false],
    ['osrm-fallback', false],
  ])('provider %s is a straight line: %s', (provider, straight) => {
    expect(new RouteResult({ provider }).isStraightLine).toBe(straight);
  });
});

describe('assistant answers', () => {
  // Suggestions are filtered, not converted: 5 and null disappear. An empty group object is kept,
  // with an empty title and no places.
  it('search keeps only text suggestions and reads groups', () => {
    const result = SmartSearchResult.fromJson(jsonObject({ places: [card], groups: [{ title: 'Рядом', places: [card] }, {}], suggestions: ['чай', 5, null], hint: 'h' }));
    expect(result.suggestions).toEqual(['чай']);
    expect(result.groups.map((group) => [group.title, group.places.length])).toEqual([['Рядом', 1], ['', 0]]);
    expect(result.places[0].nameRu).toBe('Кафе');
    expect(result.clarification).toBeNull();
  });

  // The first card is valid, yet the answer as a whole is refused because the second has no id.
  it('a failing card fails the search answer', () => {
    expect(() => SmartSearchResult.fromJson(jsonObject({ places: [card, { nameRu: 'без id' }] }))).toThrow(JsonFormatError);
  });

  it('a plan drops unresolved objects without text and reads its stops', () => {
    const plan = PlanResult.fromJson(
      jsonObject({
        stops: [{ need: { text: 'поесть' }, place: card, alternatives: [card] }, { place: card }],
        unresolved: [{ text: 'аптека' }, {}, { text: '' }, { text: 5 }],
        summary: 'План',
        walkMinutes: 12,
      }),
    );
    // Of four entries two remain. The missing text and the empty text are dropped, while the
    // number 5 is turned into '5' before the check for emptiness.
    expect(plan.unresolved).toEqual(['аптека', '5']);
    // The second stop has neither need nor alternatives, which gives '' and an empty list; its
    // place is still required.
    expect(plan.stops.map((stop) => [stop.need, stop.place.id, stop.alternatives.length])).toEqual([['поесть', 'p1', 1], ['', 'p1', 0]]);
    expect([plan.summary, plan.walkMinutes, plan.totalDistanceM]).toEqual(['План', 12, 0]);
  });

  // An unresolved need must be an object with a text member. The bare text 'аптека' fails here,
  // though { text: 'аптека' } reads in the test above.
  it.each<[string, Json]>([
    ['an unresolved text element', { unresolved: ['аптека'] }],
    ['a stop without a place', { stops: [{ need: { text: 'x' } }] }],
    ['a need that is a text', { stops: [{ need: 'x', place: card }] }],
  ])('a plan with %s fails', (_name, json) => {
    expect(() => PlanResult.fromJson(jsonObject(json))).toThrow(JsonFormatError);
  });

  // The null becomes the text 'null' and is not dropped, so that two places still face two values.
  // The empty second row shows that row lengths are not checked against the number of places.
  it('a comparison keeps a value per place, nulls as "null"', () => {
    const result = CompareResult.fromJson(jsonObject({ places: [card, card], rows: [{ label: 'Цена', values: [120, null] }, {}] }));
    expect(result.rows.map((row) => [row.label, row.values])).toEqual([['Цена', ['120', 'null']], ['', []]]);
    expect(result.summary).toBeNull();
  });

  it('a shopping turn reads its places with reasons', () => {
    const turn = ShoppingTurn.fromJson(jsonObject({ message: 'Нашёл', product: 'чай', options: ['дешевле'], places: [{ place: card, reason: 'рядом' }] }));
    expect([turn.product, turn.options, turn.places[0].reason, turn.places[0].place.id]).toEqual(['чай', ['дешевле'], 'рядом', 'p1']);
  });

  // Options are strict texts, so the number 1 fails here, whereas the actions of a place answer
  // turn 1 into '1'.
  it.each<[string, Json]>([
    ['no message', {}],
    ['an option that is a number', { message: 'm', options: [1] }],
    ['a place without a reason', { message: 'm', places: [{ place: card }] }],
    ['a place entry without a place', { message: 'm', places: [{ reason: 'r' }] }],
  ])('a shopping turn with %s fails', (_name, json) => {
    expect(() => ShoppingTurn.fromJson(jsonObject(json))).toThrow(JsonFormatError);
  });

  it('a place answer and a translation take their defaults', () => {
    expect(PlaceAnswer.fromJson(jsonObject({ actions: ['route', 1] }))).toMatchObject({ answer: '', basis: 'card', actions: ['route', '1'] });
    expect(TranslationResult.fromJson(jsonObject({ translation: '你好' }))).toMatchObject({ source: '', translation: '你好', note: null, direction: 'ru-zh' });
  });
});

describe('reviews, notifications, categories, buildings, packages, sign-in and receipts', () => {
  it('a review reads its author and round-trips through its cache form', () => {
    const review = ReviewItem.fromJson(jsonObject({ id: 'r', rating: 5, text: 'Хорошо', author: { name: 'Иван' }, replyText: null, createdAt: '2026-02-03T04:05:06.007Z' }));
    expect(review.authorName).toBe('Иван');
    const text = writeJson(review);
    // Comparing the exact text fixes the order of the keys, the nested author object, the written
    // null and the milliseconds. Renaming or moving a key in the cache form breaks this line.
    expect(text).toBe('{"id":"r","rating":5,"text":"Хорошо","author":{"name":"Иван"},"replyText":null,"createdAt":"2026-02-03T04:05:06.007Z"}');
    expect(ReviewItem.fromJson(parseJsonObject(text))).toEqual(review);
  });

  it('a review author that is a text fails', () => {
    expect(() => ReviewItem.fromJson(jsonObject({ id: 'r', author: 'Иван' }))).toThrow(JsonFormatError);
  });

  // The fractions go down to microseconds, finer than the milliseconds a JavaScript Date can hold,
  // so a time kept as a plain Date would not come back equal. The second row has no zone mark and
  // must stay a local time.
  it.each<[string, Json]>([
    ['microseconds in UTC', { sentAt: '2026-03-04T05:06:07.123456Z', readAt: '2026-03-04T06:00:00Z' }],
    ['a local time', { deliveredAt: '2026-03-04T05:06:07.000001' }],
    ['no times', {}],
  ])('a stored notification reads back equal: %s', (_name, times) => {
    const original = TouristNotification.fromJson(jsonObject({ id: 'n', title: 'Заголовок', body: 'Текст', ...times }));
    const back = TouristNotification.fromJson(parseJsonObject(writeJson(original)));
    expect(back).toEqual(original);
    for (const key of ['sentAt', 'deliveredAt', 'readAt'] as const) {
      // A time is compared through its own equals as well. When the original is null the restored
      // one must be null too; a time lost on the way gives null against true and fails.
      expect(back[key] === null ? null : back[key]!.equals(original[key])).toBe(original[key] === null ? null : true);
    }
  });

  // Absent times are written as null and not left out, and all six digits of the fraction survive.
  it('a notification writes its keys in order', () => {
    const n = TouristNotification.fromJson(jsonObject({ id: 'n', title: 't', body: 'b', sentAt: '2026-03-04T05:06:07.123456Z' }));
    expect(writeJson(n)).toBe('{"id":"n","title":"t","body":"b","sentAt":"2026-03-04T05:06:07.123456Z","deliveredAt":null,"readAt":null}');
  });

  it('a category tree reads to any depth', () => {
    const node = CategoryNode.fromJson(jsonObject({ id: 'a', children: [{ id: 'b', children: [{ id: 'c', nameRu: 'Чай', slug: 'tea' }] }] }));
    expect(node.children[0].children[0]).toMatchObject({ id: 'c', nameRu: 'Чай', slug: 'tea', iconKey: null, children: [] });
  });

  // The expected area is that of the enclosing rectangle in square degrees, not of the shape
  // itself. The triangle gives the full 0.001 × 0.002, not half of it, and the last outline lies
  // on one line but still gives 1 × 2 = 2. With two points the result is 0, although they span a
  // rectangle.
  it.each<[string, JsonWritable, number]>([
    ['two points', [[49.6, 117.4], [49.601, 117.402]], 0],
    ['a triangle spanning 0.001 by 0.002 degrees', [[real(49.6), real(117.4)], [real(49.601), real(117.4)], [real(49.6005), real(117.402)]], 0.001 * 0.002],
    ['extra elements ignored', [[1, 2, 99], [2, 4], [1.5, 3]], 2],
  ])('building area: %s', (_name, polygon, area) => {
    // With 12 digits the allowed difference is below 5e-13, small enough to tell 0.000002 from 0.
    expect(Building.fromJson(jsonObject({ id: 'b', polygon })).approxArea).toBeCloseTo(area, 12);
  });

  it('a building reads its defaults and round-trips through the buildings cache', () => {
    const building = Building.fromJson(jsonObject({ id: 'b', polygon: [[real(49.6), real(117.4)]], levels: 3 }));
    // Outline points come as [latitude, longitude], the reverse of the order in route geometry.
    expect(building).toMatchObject({ nameRu: '', buildingType: 'commercial', organizationsCount: 0, levels: 3, polygon: [{ latitude: 49.6, longitude: 117.4 }] });
    expect(Building.fromJson(parseJsonObject(writeJson(building)))).toEqual(building);
  });

  // The last row is refused because 3.0 is not an integer to the reader, even though its value is
  // whole.
  it.each<[string, Json]>([
    ['a point of one number', { id: 'b', polygon: [[49.6]] }],
    ['a point with a text', { id: 'b', polygon: [['49.6', 117.4]] }],
    ['levels as a real', { id: 'b', levels: real(3) }],
  ])('a building with %s fails', (_name, json) => {
    expect(() => Building.fromJson(jsonObject(json))).toThrow(JsonFormatError);
  });

  it('a manifest keeps the service order', () => {
    const manifest = SyncManifest.fromJson(jsonObject({ packages: [{ kind: 'MAP', version: '3' }, { kind: 'POIS', version: '7', sizeBytes: 1024 }, {}] }));
    expect(manifest.packages.map((p) => [p.kind, p.version, p.sizeBytes])).toEqual([['MAP', '3', null], ['POIS', '7', 1024], ['', '', null]]);
  });

  // The delay is cut to whole seconds before it is used: 30.9 gives 30 × 1000 = 30000 ms. Null
  // falls back to 60 seconds, but 0 is a real value and must not be replaced by the default.
  it.each<[string, JsonWritable, number]>([
    ['without a value', null, 60_000],
    ['with 30.9', real(30.9), 30_000],
    ['with 0', 0, 0],
  ])('a sign-in challenge %s allows a new code after the right delay', (_name, resendAfterSeconds, delayMs) => {
    // A fixed clock is passed as the second argument, so the difference below is exact and does
    // not depend on when the test runs.
    const now = Date.UTC(2026, 0, 1);
    const challenge = PhoneAuthChallenge.fromJson(
      jsonObject({ challengeId: 'c', clientSecret: 's', deepLink: 'tg://resolve?domain=velmaro_bot&start=c', resendAfterSeconds }),
      () => now,
    );
    expect(challenge.resendAt.epochMs - now).toBe(delayMs);
    // The moment was built with Date.UTC, yet the resulting time is expected to be marked as
    // local.
    expect(challenge.resendAt.isUtc).toBe(false);
  });

  // The last two rows have a valid type but lead outside the dates JavaScript can hold, about
  // 8.64e15 ms either side of 1970: -9e12 seconds is -9e15 ms. They must end in the reader's own
  // error, not in an invalid date.
  it.each<[string, Json]>([
    ['a link that is no URI', { challengeId: 'c', clientSecret: 's', deepLink: 'not a link' }],
    ['no secret', { challengeId: 'c', deepLink: 'https://t.me/x' }],
    ['a resend delay as a text', { challengeId: 'c', clientSecret: 's', deepLink: 'https://t.me/x', resendAfterSeconds: '30' }],
    ['a resend delay beyond any date', { challengeId: 'c', clientSecret: 's', deepLink: 'https://t.me/x', resendAfterSeconds: real(1e308) }],
    ['a resend delay before any date', { challengeId: 'c', clientSecret: 's', deepLink: 'https://t.me/x', resendAfterSeconds: -9e12 }],
  ])('a sign-in challenge with %s fails', (_name, json) => {
    expect(() => PhoneAuthChallenge.fromJson(jsonObject(json))).toThrow(JsonFormatError);
  });

  it('a receipt defaults its ticket number', () => {
    expect(FeedbackReceipt.fromJson(jsonObject({ id: 'f' }))).toMatchObject({ id: 'f', ticketNumber: 0 });
  });

  it('reads an ISO time with a space between date and time', () => {
    // 10:00 at +03:00 is 07:00 in UTC. The comparison is by moment, so the way the two times are
    // written plays no part.
    expect(ReviewItem.fromJson(jsonObject({ id: 'r', createdAt: '2026-01-01 10:00:00+03:00' })).createdAt!.isAtSameMomentAs(parseIsoTime('2026-01-01T07:00:00Z')!)).toBe(true);
  });
});

describe('answer texts with numbers or nesting beyond what the device cache can hold', () => {
  // Builds raw text around extra members, which must begin with a comma. Raw text lets a numeral
  // such as 1e400 reach the parser; in a TypeScript literal it would already be Infinity.
  const place = (extra: string) => `{"id":"p1","nameRu":"Кафе"${extra}}`;
  type Reader = (json: JsonObject) => unknown;
  // The keys are the names used in the first column of the table below, where they also form the
  // test titles.
  const readers: Record<string, Reader> = {
    place: Organization.fromJson,
    card: PlaceCard.fromJson,
    building: Building.fromJson,
    route: RouteResult.fromJson,
    plan: PlanResult.fromJson,
    review: ReviewItem.fromJson,
  };

  // Numerals such as 1e400 or 1E309 overflow a double to Infinity, for which JSON has no form. The
  // integers fail for another reason: from 1e21 on JavaScript prints a number with an exponent,
  // "1e+21", so it would no longer be written as plain digits.
  it.each<[string, string, string]>([
    ['place', 'latitude', place(',"latitude":1e400')],
    ['place', 'entrance longitude', place(',"entrancesJson":[{"id":"e","label":"Вход","latitude":49.6,"longitude":-1e999}]')],
    ['card', 'route point', place(',"routeLat":1e400')],
    ['card', 'distance', place(',"distanceM":1E309')],
    ['building', 'outline point', '{"id":"b","polygon":[[49.6,117.4],[1e400,117.4]]}'],
    ['route', 'geometry point', '{"geometry":{"coordinates":[[117.4,49.6],[117.4,1e400]]}}'],
    ['route', 'distance', '{"distanceM":1e400}'],
    ['plan', 'stop point', `{"stops":[{"place":${place(',"lat":-1e400')}}]}`],
    ['plan', 'total distance', '{"totalDistanceM":1e400}'],
    ['place', '"ratingsCount" of 1e21 as an integer', place(',"ratingsCount":1000000000000000000000')],
    ['building', '"levels" of 1e21 as an integer', '{"id":"b","levels":1000000000000000000000}'],
    ['review', '"rating" of -1e21 as an integer', '{"id":"r","rating":-1000000000000000000000}'],
  ])('a %s is refused when its %s does not survive the device cache', (reader, _what, text) => {
    expect(() => readers[reader](parseJsonObject(text))).toThrow(JsonFormatError);
  });

  // 999999999999999900000 is how JavaScript prints the largest double below 1e21, so these values
  // sit right at the edge of what is accepted.
  it.each<[string, string, (json: JsonObject) => JsonObject]>([
    ['place', place(',"ratingsCount":999999999999999900000,"favorites30d":-999999999999999900000'), (j) => Organization.fromJson(j).toCacheJson()],
    ['building', '{"id":"b","levels":999999999999999900000,"organizationsCount":12345678901234567890}', (j) => Building.fromJson(j).toJson()],
    ['review', '{"id":"r","rating":999999999999999900000}', (j) => ReviewItem.fromJson(j).toJson()],
  ])('a %s with the largest integers accepted reads back equal from its cache form', (_reader, text, cacheForm) => {
    // The first written form is compared with the second, not with the source text, because
    // 12345678901234567890 is above 2^53 and is rounded when parsed.
    const written = writeJson(cacheForm(parseJsonObject(text)));
    expect(writeJson(cacheForm(parseJsonObject(written)))).toBe(written);
  });

  // Nested lists as text: deep(2) gives [["x"]]. Repeating brackets needs no recursion, so
  // building the input cannot itself exhaust the stack.
  const deep = (depth: number) => '['.repeat(depth) + '"x"' + ']'.repeat(depth);
  // These members hold free-form values, so the depth has to be survived by the parser, the
  // reader, the cache form and the writer alike.
  it.each<[string, string]>([
    ['search aliases', place(`,"searchAliases":${deep(4000)}`)],
    ['traits', place(`,"traitsJson":{"bargain":${deep(4000)}}`)],
    ['opening hours', place(`,"workingHoursJson":{"mode":${deep(4000)}}`)],
    ['catalogue titles', place(`,"catalogTitles":[${deep(3000)}]`)],
  ])('a place with %s nested 4000 deep reads, and its cache form reads back equal', (_name, text) => {
    const written = writeJson(Organization.fromJson(parseJsonObject(text)).toCacheJson());
    expect(writeJson(Organization.fromJson(parseJsonObject(written)).toCacheJson())).toBe(written);
  });

  // Nesting that is too deep must be reported as JsonFormatError; a stack overflow would surface
  // as a RangeError and fail this test.
  it('a place with a value nested past the limit fails with the reader\'s own failure', () => {
    expect(() => Organization.fromJson(parseJsonObject(place(`,"searchAliases":${deep(5000)}`)))).toThrow(JsonFormatError);
  });

  // A category level costs two levels of JSON nesting, an object and its children list. A tree of
  // 2047 levels is therefore 2046 × 2 + 1 = 4093 deep.
  it.each([[2000], [2047]])('a category tree %i levels deep reads to its last node', (levels) => {
    const text = '{"id":"c","children":['.repeat(levels - 1) + '{"id":"leaf"}' + ']}'.repeat(levels - 1);
    let node = CategoryNode.fromJson(parseJsonObject(text));
    // The count starts at 1 because the root is the first level, so 2047 levels take 2046 steps
    // down.
    for (let level = 1; level < levels; level++) node = node.children[0];
    expect(node.id).toBe('leaf');
  });

  it('a category tree nested past the limit fails with the reader\'s own failure', () => {
    // 3000 wrappers around the leaf nest 6001 deep, well above the 4093 accepted before.
    const text = '{"id":"c","children":['.repeat(3000) + '{"id":"leaf"}' + ']}'.repeat(3000);
    expect(() => CategoryNode.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
  });
});
