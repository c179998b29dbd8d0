/*
 * Compares `SharedTarget.fromUri` with the platform's `URL` on 20,000 altered links. Each round
 * picks a seed link, changes it in a few places and, if `fromUri` accepts the result, checks that
 * `URL` reads the same host or scheme and the same id or coordinates. Refused links are skipped,
 * so refusing too much shows only in the final count.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../models/seeded_random';
import { SharedTarget } from './shared_target';

const host = 'velmaro.test';
const seeds = [
  `https://${host}/s/org/p1`,
  `https://www.${host}/s/org/abc_123/`,
  `https://${host}/s/point?lat=49.6&lng=117.45&kind=here`,
  'velmaro://org/p1',
  'velmaro://point?lat=49.6&lng=117.45',
];
const pieces = ['\\', '@', 'evil.com\\', 'evil.com@', 'x:y@', ':', '/', '//', '?', '#', '%', '%40', '%2F', '%5C', '.', '..', 'www.', host, 'evil.com', ':443', 'p1', '+', '&', '=', '\t', ' '];

function mutate(link: string, random: SeededRandom): string {
  let text = link;
  for (let step = random.int(1, 3); step > 0; step--) {
    // Half the changes land where the parts of a link meet, where parsers tend to disagree.
    const boundaries = [text.indexOf('://') + 3, text.indexOf('/', text.indexOf('://') + 3), text.indexOf('?')].filter((at) => at > 0);
    const at = random.chance(0.5) && boundaries.length > 0 ? random.pick(boundaries) : random.int(0, text.length);
    const cut = random.chance(0.3) ? random.int(0, 3) : 0;
    text = text.slice(0, at) + (random.chance(0.85) ? random.pick(pieces) : '') + text.slice(at + cut);
  }
  return text;
}

/** The non-empty path segments as a standard URL parser reads them, percent-decoded. */
function standardSegments(url: URL): string[] {
  return url.pathname.split('/').filter((segment) => segment !== '').map((segment) => decodeURIComponent(segment));
}

describe('SharedTarget.fromUri against a standard URL parser', () => {
  it('accepts a mutated link only where the standard parser reads the same host and target', () => {
    const random = new SeededRandom(20261227);
    let accepted = 0;
    for (let round = 0; round < 20_000; round++) {
      const link = mutate(random.pick(seeds), random);
      const target = SharedTarget.fromUri(link, host);
      if (target === null) continue;
      accepted++;
      const where = `link ${JSON.stringify(link)}`;
      // Trimmed because `parseLink` trims too; both parsers must see the same text.
      expect(URL.canParse(link.trim()), where).toBe(true);
      const url = new URL(link.trim());
      if (url.protocol === 'https:') expect([host, `www.${host}`], where).toContain(url.hostname);
      else expect(url.protocol, where).toBe('velmaro:');
      if (target.orgId !== null) {
        // The last segment fits both forms: "/p1" under the app scheme and "/s/org/p1" on the web.
        expect(standardSegments(url).at(-1), where).toBe(target.orgId);
      } else {
        // `get` returns the first of repeated keys, as `parseQuery` keeps it.
        expect(Number(url.searchParams.get('lat')?.trim()), where).toBe(target.latitude);
        expect(Number(url.searchParams.get('lng')?.trim()), where).toBe(target.longitude);
      }
    }
    // Enough mutations must stay links for the comparison to mean anything.
    expect(accepted).toBeGreaterThan(1_000);
  });
});
