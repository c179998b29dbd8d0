/*
 * Runs fetches inside the loaded page to check that the list, a photo and a map tile come through
 * the application's own address, and that a scripted failure arrives with its status. Addresses
 * resolve against the document's base. The page hands back plain values, and the assertions run on
 * those in the test process.
 */
import { expect, test } from './fixtures';

test('the place list loads through the application address, with photos and tiles below the same endpoint', async ({ page, serviceControls }) => {
  await page.goto('./');
  const result = await page.evaluate(async () => {
    const api = new URL('api', document.baseURI).href;
    const res = await fetch(`${api}/public/organizations?compact=1`);
    const places = (await res.json()) as { id: string; nameRu: string; media: { url: string }[] }[];
    const withPhoto = places.find((p) => p.media.length > 0)!;
    const image = new Image();
    image.src = withPhoto.media[0].url;
    await image.decode();
    // The zoom-12 tile under the town centre.
    const [lat, lng, z] = [49.598, 117.452, 12];
    // Web Mercator tile numbers: at zoom 12 the world is 4096 tiles wide, so longitude 117.452
    // gives 3384.3, floored to x 3384, and latitude 49.598 gives y 1396, counted from the north.
    const x = Math.floor(((lng + 180) / 360) * 2 ** z);
    const r = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
    const tiles = await fetch(`${api}/public/map/tiles/${z}/${x}/${y}`);
    return {
      status: res.status,
      count: places.length,
      firstName: places[0].nameRu,
      photoOrigin: new URL(withPhoto.media[0].url).origin,
      photoWidth: image.naturalWidth,
      tileType: tiles.headers.get('content-type'),
      origin: location.origin,
    };
  });
  expect(result.status).toBe(200);
  expect(result.count).toBeGreaterThanOrEqual(400);
  expect(result.firstName).toMatch(/[А-Яа-яЁё]/);
  expect(result.photoOrigin).toBe(result.origin);
  expect(result.photoWidth).toBeGreaterThan(0);
  expect(result.tileType).toBe('image/png');
  // Recorded paths hold neither the api prefix nor the query string.
  const paths = (await serviceControls.requests()).map((r) => r.path);
  expect(paths).toContain('/public/organizations');
});

test('a forced failure of the list reaches the page as that status', async ({ page, serviceControls }) => {
  await serviceControls.rule({ method: 'GET', path: '/public/organizations', status: 503, times: 1 });
  await page.goto('./');
  const statuses = await page.evaluate(async () => {
    const url = new URL('api/public/organizations?compact=1', document.baseURI).href;
    // The second fetch starts only after the first has answered, so the statuses stand in request
    // order.
    return [(await fetch(url)).status, (await fetch(url)).status];
  });
  expect(statuses).toEqual([503, 200]);
});
