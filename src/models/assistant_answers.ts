/** The records of the assistant's answers: search, plans, comparisons, shopping, place questions, translations. */
import {
  readArray,
  readArrayOf,
  readList,
  readObject,
  readOptionalFlag,
  readRequiredObject,
  readRequiredString,
  readString,
  readStringList,
  readTruncated,
  textForm,
  type JsonObject,
} from './json';
import { PlaceCard } from './place_card';

/**
 * Gives a record its own frozen copy of a list, empty when none was given. Because of the copy,
 * the caller's array is not frozen and later changes to it do not reach the record. The freeze is
 * shallow: elements stay as they are, so objects inside need their own.
 */
function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(list ?? [])]);
}

/** A titled group of places in a search answer. */
export class PlaceGroup {
  readonly title: string;
  readonly places: readonly PlaceCard[];

  constructor(fields: { title?: string; places?: readonly PlaceCard[] }) {
    this.title = fields.title ?? '';
    this.places = frozen(fields.places);
    // Has to come last in the constructor: once the object is frozen, assigning a field throws a
    // TypeError. The same holds for the other records here.
    Object.freeze(this);
  }

  /**
   * A group without a title or places still reads, as '' and an empty list, but one failing card
   * fails the group and with it the search answer.
   */
  static fromJson(json: JsonObject): PlaceGroup {
    return new PlaceGroup({ title: readString(json, 'title', ''), places: readList(json, 'places', PlaceCard.fromJson) });
  }
}

/** The assistant search's answer. */
export class SmartSearchResult {
  readonly places: readonly PlaceCard[];
  readonly groups: readonly PlaceGroup[];
  readonly hint: string | null;
  readonly clarification: string | null;
  readonly suggestions: readonly string[];

  constructor(fields: { places?: readonly PlaceCard[]; groups?: readonly PlaceGroup[]; hint?: string | null; clarification?: string | null; suggestions?: readonly string[] }) {
    this.places = frozen(fields.places);
    this.groups = frozen(fields.groups);
    // Turns undefined into null, so readers of the field have a single absent value to test for.
    this.hint = fields.hint ?? null;
    this.clarification = fields.clarification ?? null;
    this.suggestions = frozen(fields.suggestions);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SmartSearchResult {
    return new SmartSearchResult({
      places: readList(json, 'places', PlaceCard.fromJson),
      groups: readList(json, 'groups', PlaceGroup.fromJson),
      hint: readString(json, 'hint'),
      clarification: readString(json, 'clarification'),
      // Only strings are suggestions; other elements are skipped.
      suggestions: (readArray(json, 'suggestions') ?? []).filter((item): item is string => typeof item === 'string'),
    });
  }
}

/** One stop of a plan. */
export class PlanStop {
  /** What the stop serves; may be empty. */
  readonly need: string;
  readonly place: PlaceCard;
  readonly alternatives: readonly PlaceCard[];

  /**
   * The place is the one field a stop cannot do without; the others fall back to empty values.
   */
  constructor(fields: { need?: string; place: PlaceCard; alternatives?: readonly PlaceCard[] }) {
    this.need = fields.need ?? '';
    this.place = fields.place;
    this.alternatives = frozen(fields.alternatives);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlanStop {
    // A missing need gives null and later the empty text. A need of another type, such as a bare
    // text, is an error.
    const need = readObject(json, 'need');
    return new PlanStop({
      need: need === null ? '' : readString(need, 'text', ''),
      place: PlaceCard.fromJson(readRequiredObject(json, 'place')),
      alternatives: readList(json, 'alternatives', PlaceCard.fromJson),
    });
  }
}

/** The assistant's plan of several stops. */
export class PlanResult {
  readonly stops: readonly PlanStop[];
  /** The needs the plan could not serve. */
  readonly unresolved: readonly string[];
  readonly summary: string;
  /**
   * Read from JSON this is a whole number, with the fraction cut and not rounded: 1234.9 gives
   * 1234. The constructor itself stores whatever number it gets.
   */
  readonly totalDistanceM: number;
  readonly walkMinutes: number;

  constructor(fields: { stops?: readonly PlanStop[]; unresolved?: readonly string[]; summary?: string; totalDistanceM?: number; walkMinutes?: number }) {
    this.stops = frozen(fields.stops);
    this.unresolved = frozen(fields.unresolved);
    this.summary = fields.summary ?? '';
    this.totalDistanceM = fields.totalDistanceM ?? 0;
    this.walkMinutes = fields.walkMinutes ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlanResult {
    const unresolved = readList(json, 'unresolved', (item) => {
      // Folds a missing text and a null one into null. The check on the next line is needed
      // because textForm would turn null into the text 'null', which is not empty and would pass
      // the filter as a need.
      const text = item.get('text') ?? null;
      return text === null ? '' : textForm(text);
    }).filter((text) => text !== '');
    return new PlanResult({
      stops: readList(json, 'stops', PlanStop.fromJson),
      unresolved,
      summary: readString(json, 'summary', ''),
      totalDistanceM: readTruncated(json, 'totalDistanceM', 0),
      walkMinutes: readTruncated(json, 'walkMinutes', 0),
    });
  }
}

/** One compared aspect: a label and one value per compared place. */
export class CompareRow {
  readonly label: string;
  /**
   * Matched to the places of the comparison by position. Nothing here checks that the lengths
   * agree, so code that walks both should allow for a short row.
   */
  readonly values: readonly string[];

  constructor(fields: { label?: string; values?: readonly string[] }) {
    this.label = fields.label ?? '';
    this.values = frozen(fields.values);
    Object.freeze(this);
  }

  /**
   * Values are converted to text and never skipped: 120 becomes '120' and null becomes 'null'.
   * Dropping an element would shift the later values to the wrong place.
   */
  static fromJson(json: JsonObject): CompareRow {
    return new CompareRow({ label: readString(json, 'label', ''), values: readArrayOf(json, 'values', textForm) });
  }
}

/** The assistant's comparison. */
export class CompareResult {
  readonly places: readonly PlaceCard[];
  readonly rows: readonly CompareRow[];
  readonly summary: string | null;

  constructor(fields: { places?: readonly PlaceCard[]; rows?: readonly CompareRow[]; summary?: string | null }) {
    this.places = frozen(fields.places);
    this.rows = frozen(fields.rows);
    this.summary = fields.summary ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CompareResult {
    return new CompareResult({
      places: readList(json, 'places', PlaceCard.fromJson),
      rows: readList(json, 'rows', CompareRow.fromJson),
      summary: readString(json, 'summary'),
    });
  }
}

/** A place that the shopping assistant suggests, with its reason. */
export interface ShoppingPlace {
  readonly place: PlaceCard;
  readonly reason: string;
}

/** One reply of the shopping assistant. */
export class ShoppingTurn {
  /**
   * The one field the reply must have; without it fromJson fails.
   */
  readonly message: string;
  /** The product the assistant understood; sent back as "previousProduct". */
  readonly product: string | null;
  /** When given, the shopping screen's nearby setting for the next message. */
  readonly nearby: boolean | null;
  readonly options: readonly string[];
  readonly places: readonly ShoppingPlace[];

  constructor(fields: { message: string; product?: string | null; nearby?: boolean | null; options?: readonly string[]; places?: readonly ShoppingPlace[] }) {
    this.message = fields.message;
    this.product = fields.product ?? null;
    // The operator must be ?? and not ||, since false is a setting of its own and || would turn it
    // into null, the sign that no setting was given.
    this.nearby = fields.nearby ?? null;
    this.options = frozen(fields.options);
    // Copies the entries one by one, because frozen alone would leave them open to change through
    // the caller's objects. The copy takes place and reason and nothing else, so a field added to
    // ShoppingPlace has to be added here as well.
    this.places = frozen((fields.places ?? []).map((entry) => Object.freeze({ place: entry.place, reason: entry.reason })));
    Object.freeze(this);
  }

  /**
   * Stricter than most records here: options must be texts, and an entry without a place or a
   * reason fails the whole reply.
   */
  static fromJson(json: JsonObject): ShoppingTurn {
    return new ShoppingTurn({
      message: readRequiredString(json, 'message'),
      product: readString(json, 'product'),
      nearby: readOptionalFlag(json, 'nearby'),
      options: readStringList(json, 'options'),
      places: readList(json, 'places', (entry) => ({
        place: PlaceCard.fromJson(readRequiredObject(entry, 'place')),
        reason: readRequiredString(entry, 'reason'),
      })),
    });
  }
}

/** The answer to a question about one place. */
export class PlaceAnswer {
  readonly answer: string;
  /** What the answer rests on: "card" or "reviews". */
  readonly basis: string;
  readonly actions: readonly string[];

  constructor(fields: { answer?: string; basis?: string; actions?: readonly string[] }) {
    this.answer = fields.answer ?? '';
    this.basis = fields.basis ?? 'card';
    this.actions = frozen(fields.actions);
    Object.freeze(this);
  }

  /**
   * The basis is not checked against the known values; any text passes through. Actions take the
   * text form of each element, so a number is accepted, unlike in the options of ShoppingTurn.
   */
  static fromJson(json: JsonObject): PlaceAnswer {
    return new PlaceAnswer({ answer: readString(json, 'answer', ''), basis: readString(json, 'basis', 'card'), actions: readArrayOf(json, 'actions', textForm) });
  }
}

/** A translation of a text or of a photographed sign. */
export class TranslationResult {
  readonly source: string;
  readonly translation: string;
  readonly pinyin: string | null;
  readonly note: string | null;
  readonly direction: string;

  constructor(fields: { source?: string; translation?: string; pinyin?: string | null; note?: string | null; direction?: string }) {
    this.source = fields.source ?? '';
    this.translation = fields.translation ?? '';
    this.pinyin = fields.pinyin ?? null;
    this.note = fields.note ?? null;
    // The same default stands in fromJson. Change both together, or a record built directly and
    // one read from JSON will differ.
    this.direction = fields.direction ?? 'ru-zh';
    Object.freeze(this);
  }

  /**
   * No member is required, so an empty object gives a valid record with empty texts. A null is
   * read like a missing member, but a number in place of a text fails.
   */
  static fromJson(json: JsonObject): TranslationResult {
    return new TranslationResult({
      source: readString(json, 'source', ''),
      translation: readString(json, 'translation', ''),
      pinyin: readString(json, 'pinyin'),
      note: readString(json, 'note'),
      direction: readString(json, 'direction', 'ru-zh'),
    });
  }
}
