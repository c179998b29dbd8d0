// What the catalogue shows for each state of the search: the count, the lead items above the
// list in their order, what stands under them, the assistant block and the side margins. Plain
// functions over a snapshot of the state, so that every case can be tested without a view.
import type { AppState } from '../../app_state/app_state';
import type { PlaceListMode } from '../../app_state/enums';
import type { SmartSearchResult, PlaceGroup } from '../../models/assistant_answers';
import type { AdItem } from '../../models/ad_item';
import type { SearchHit } from '../../search/local_search';
import { ruPlural } from '../../ui/ru_plural';
import { CATALOG_TEXTS, COLLECTION_TITLES } from './catalog_texts';

/** The count line: "1 место", "3 места", "5 мест". */
export function placeCountText(count: number): string {
  return `${count} ${ruPlural(count, 'место', 'места', 'мест')}`;
}

const columnWidth = 720;
const wideFrom = 760;
const narrowMargin = 16;

/** Side margin of the content column: 16, or from 760 wide what centres a 720-wide column. */
export function catalogSideMargin(width: number): number {
  return width >= wideFrom ? (width - columnWidth) / 2 : narrowMargin;
}

/** The placements of each strip the catalogue shows, in display order. */
export interface CatalogPlacements {
  readonly banners: readonly AdItem[];
  readonly searchBlock: readonly AdItem[];
  readonly recommended: readonly AdItem[];
  readonly promotions: readonly AdItem[];
  readonly collections: readonly AdItem[];
}

/** What the results area depends on, read once per build. */
export interface CatalogSnapshot {
  /** As typed. */
  readonly query: string;
  readonly offline: boolean;
  readonly statusMessage: string | null;
  readonly placeListMode: PlaceListMode;
  readonly compareCount: number;
  readonly hitCount: number;
  readonly smartRunning: boolean;
  readonly smartError: string | null;
  readonly smartResult: SmartSearchResult | null;
  /** The hits are the assistant's places. */
  readonly hasServerResult: boolean;
  readonly queryLooksLikePhrase: boolean;
  readonly placements: CatalogPlacements;
}

export function catalogSnapshot(state: AppState, hits: readonly SearchHit[]): CatalogSnapshot {
  const advertising = state.advertising;
  return {
    query: state.query,
    offline: state.offline,
    statusMessage: state.statusMessage,
    placeListMode: state.placeListMode,
    compareCount: state.compareIds.length,
    hitCount: hits.length,
    smartRunning: state.smartSearchRunning,
    smartError: state.smartSearchError,
    smartResult: state.smartResult,
    hasServerResult: state.serverResult !== null,
    queryLooksLikePhrase: state.queryLooksLikePhrase,
    placements: {
      banners: state.banners,
      searchBlock: advertising.ofKind('SEARCH_BLOCK'),
      recommended: state.recommended,
      promotions: advertising.ofKind('PROMOTION'),
      collections: advertising.ofKind('COLLECTION'),
    },
  };
}

/** One item above the list of cards; `key` is distinct among them. */
export type CatalogLeadItem =
  | { readonly kind: 'offline'; readonly key: string; readonly text: string }
  | { readonly kind: 'strip'; readonly key: string; readonly ads: readonly AdItem[]; readonly title: string | null; readonly wide: boolean }
  | { readonly kind: 'compareHint'; readonly key: string }
  | { readonly kind: 'smart'; readonly key: string }
  | { readonly kind: 'divider'; readonly key: string; readonly label: string };

/** What stands under the lead items. */
export type CatalogBody =
  | { readonly kind: 'cards' }
  /** The assistant block says what there is to say. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'noResults'; readonly query: string; readonly phrase: boolean; readonly offline: boolean }
  | { readonly kind: 'empty'; readonly mode: PlaceListMode };

export interface CatalogLayout {
  readonly lead: readonly CatalogLeadItem[];
  readonly body: CatalogBody;
}

/** A query is typed, and the assistant runs, has failed or has answered. */
export function smartBlockShown(snapshot: CatalogSnapshot): boolean {
  return snapshot.query.trim() !== '' && (snapshot.smartRunning || snapshot.smartError !== null || snapshot.smartResult !== null);
}

/** The lead items in their order (strips without placements left out) and the body under them. */
export function catalogLayout(snapshot: CatalogSnapshot): CatalogLayout {
  const { placements } = snapshot;
  const lead: CatalogLeadItem[] = [];
  if (snapshot.offline) lead.push({ kind: 'offline', key: 'offline', text: snapshot.statusMessage ?? CATALOG_TEXTS.offline });
  const strips: [string, readonly AdItem[], string | null, boolean][] = [
    ['banners', placements.banners, null, true],
    ['search-block', placements.searchBlock, CATALOG_TEXTS.searchBlockTitle, false],
    ['recommended', placements.recommended, CATALOG_TEXTS.recommendedTitle, false],
    ['promotions', placements.promotions, CATALOG_TEXTS.promotionsTitle, false],
    ['collections', placements.collections, COLLECTION_TITLES[snapshot.placeListMode], false],
  ];
  for (const [key, ads, title, wide] of strips) if (ads.length > 0) lead.push({ kind: 'strip', key, ads, title, wide });
  if (snapshot.compareCount === 0 && snapshot.hitCount > 0) lead.push({ kind: 'compareHint', key: 'compare-hint' });
  const smart = smartBlockShown(snapshot);
  if (smart) {
    lead.push({ kind: 'smart', key: 'smart' });
    // Still the device's own hits: the answer runs or has failed.
    if (snapshot.hitCount > 0 && !snapshot.hasServerResult) lead.push({ kind: 'divider', key: 'divider', label: CATALOG_TEXTS.allResults });
  }
  const trimmed = snapshot.query.trim();
  let body: CatalogBody;
  if (snapshot.hitCount > 0) body = { kind: 'cards' };
  else if (smart) body = { kind: 'nothing' };
  else if (trimmed !== '') body = { kind: 'noResults', query: trimmed, phrase: snapshot.queryLooksLikePhrase, offline: snapshot.offline };
  else body = { kind: 'empty', mode: snapshot.placeListMode };
  return { lead, body };
}

/** What the assistant block shows: the first of these that applies. */
export type SmartBlockContent =
  | { readonly kind: 'progress' }
  | { readonly kind: 'error'; readonly text: string }
  | {
      readonly kind: 'answer';
      readonly clarification: string | null;
      readonly suggestions: readonly string[];
      /** Only the groups that have places. */
      readonly groups: readonly PlaceGroup[];
      readonly hint: string | null;
    };

const blank = (text: string | null): boolean => text === null || text.trim() === '';

export function smartBlockContent(smartRunning: boolean, smartError: string | null, smartResult: SmartSearchResult | null): SmartBlockContent | null {
  if (smartRunning) return { kind: 'progress' };
  if (smartError !== null) return { kind: 'error', text: smartError };
  if (smartResult === null) return null;
  return {
    kind: 'answer',
    clarification: blank(smartResult.clarification) ? null : smartResult.clarification,
    suggestions: smartResult.suggestions,
    groups: smartResult.groups.filter((group) => group.places.length > 0),
    // The answer's places are the cards under the block; the hint speaks only for an answer without any.
    hint: smartResult.places.length === 0 && !blank(smartResult.hint) ? smartResult.hint : null,
  };
}
