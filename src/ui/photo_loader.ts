import { ChangeNotifier, type ValueNotifier } from '../notifier';
import { originalImageUrl, previewImageUrl } from '../storage/media_addresses';
import { PhotoNotSaved } from '../storage/media_cache';
import type { PhotoObjectUrls } from '../storage/photo_object_urls';

/** Width asked for when any saved preview of a photo may stand in for it, whatever its width. */
const savedPreviewWidth = 2400;

/** The photo cache as a photo view uses it (the process-wide `MediaCache`). */
export interface PhotoSource {
  readonly scope: ValueNotifier<string>;
  readonly userRevision: ValueNotifier<number>;
  load(url: string, scope: string, options: { allowNetwork?: boolean }): Promise<Uint8Array>;
  invalidate(url: string): Promise<void>;
}

/** What the application state says about loading photos now; none outside the application. */
export interface PhotoPolicy {
  readonly offline: boolean;
  readonly networkRevision: number;
  shouldAutoLoadMedia(): Promise<boolean>;
}

/** The inputs of a photo view that decide which bytes it loads. */
export interface PhotoRequest {
  /** The photo address as the service gave it. */
  readonly url: string;
  /** Width asked of the preview service. */
  readonly previewWidth: number;
  readonly fullSize: boolean;
  /** Load over the network whenever online, whatever the media setting. */
  readonly eager: boolean;
}

/** The address a photo view loads: the full-size photo or its preview of the asked width. */
export function photoAddress(request: PhotoRequest): string {
  return request.fullSize ? originalImageUrl(request.url) : previewImageUrl(request.url, { width: request.previewWidth });
}

/** The outcome of one load. */
export type PhotoLoadResult =
  | {
      readonly kind: 'photo';
      readonly bytes: Uint8Array;
      /** The address that gave the bytes, dropped from the cache when they cannot be decoded. */
      readonly address: string;
      /** The bytes are a saved preview standing in for a full-size photo. */
      readonly savedPreview: boolean;
    }
  | {
      readonly kind: 'failed';
      /** Not cached, and the network was not allowed: "not saved" rather than "failed". */
      readonly notSaved: boolean;
    };

/**
 * Loads one photo through the cache: over the network when the user asked for it, or when the
 * view is eager or the media setting allows and the state is online. A full-size photo that
 * cannot be had falls back to any saved preview of it, without the network.
 */
export async function loadPhoto(
  cache: PhotoSource,
  request: PhotoRequest,
  policy: PhotoPolicy | null,
  scope: string,
  networkAllowedByUser: boolean,
): Promise<PhotoLoadResult> {
  const policyAllows = policy ? await policy.shouldAutoLoadMedia().catch(() => false) : true;
  const online = !(policy?.offline ?? false);
  const allowNetwork = networkAllowedByUser || ((request.eager || policyAllows) && online);
  const address = photoAddress(request);
  // An empty download is a PhotoNotSaved too: with the network allowed it is a failed download.
  const failed = (error: unknown): PhotoLoadResult => ({ kind: 'failed', notSaved: error === PhotoNotSaved && !allowNetwork });
  try {
    return { kind: 'photo', bytes: await cache.load(address, scope, { allowNetwork }), address, savedPreview: false };
  } catch (error) {
    if (!request.fullSize) return failed(error);
    const preview = previewImageUrl(request.url, { width: savedPreviewWidth });
    try {
      return { kind: 'photo', bytes: await cache.load(preview, scope, { allowNetwork: false }), address: preview, savedPreview: true };
    } catch (second) {
      return failed(second);
    }
  }
}

/** What a photo view shows. */
export type PhotoShown =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'photo';
      /** The object URL the image decodes, owned by the loader. */
      readonly objectUrl: string;
      readonly savedPreview: boolean;
      /** A load the user started runs while the previous photo stays shown. */
      readonly reloading: boolean;
    }
  | { readonly kind: 'failed'; readonly notSaved: boolean };

const loading: PhotoShown = { kind: 'loading' };

function sameInputs(a: PhotoRequest, b: PhotoRequest): boolean {
  return a.url === b.url && a.fullSize === b.fullSize && a.previewWidth === b.previewWidth && a.eager === b.eager;
}

/**
 * The state of one photo view: which load is the latest, the user's permission to use the
 * network, and the object URL of the bytes shown. The view attaches it while shown, calls
 * `update` after each build and shows `shown`; it is notified when that changes.
 */
export class PhotoLoader extends ChangeNotifier {
  private readonly _cache: PhotoSource;
  private readonly _objectUrls: PhotoObjectUrls;
  private _request: PhotoRequest | null = null;
  private _policy: PhotoPolicy | null = null;
  private _loadKey: string | null = null;
  private _networkAllowedByUser = false;
  private _generation = 0;
  private _shown: PhotoShown = loading;
  /** The url, scope and user revision of what is shown: a change shows a fresh load, never the old photo. */
  private _shownKey: string | null = null;
  private _shownBytes: Uint8Array | null = null;
  private _shownAddress: string | null = null;
  private _attached = false;
  private readonly _scopeChanged = () => {
    if (!this._request) return;
    this._networkAllowedByUser = false;
    this._loadKey = this._currentLoadKey();
    this._start(false);
  };

  constructor(cache: PhotoSource, objectUrls: PhotoObjectUrls) {
    super();
    this._cache = cache;
    this._objectUrls = objectUrls;
  }

  get shown(): PhotoShown {
    return this._shown;
  }

  /** Whether the user has allowed this view to use the network (a load or retry tap). */
  get networkAllowedByUser(): boolean {
    return this._networkAllowedByUser;
  }

  /**
   * Takes the view's inputs and the state found above it (none allowed). New inputs drop the
   * user's permission; a change of the network settings, the offline state or the scope reloads
   * and keeps it.
   */
  update(request: PhotoRequest, policy: PhotoPolicy | null): void {
    if (!this._attached) return;
    const previous = this._request;
    this._request = request;
    this._policy = policy;
    if (previous && !sameInputs(previous, request)) {
      this._networkAllowedByUser = false;
      this._loadKey = null;
    }
    const key = this._currentLoadKey();
    if (key === this._loadKey) return;
    this._loadKey = key;
    this._start(false);
  }

  /** The load or retry control: allows the network for this view and loads again. */
  retry(): void {
    if (!this._attached || !this._request) return;
    this._networkAllowedByUser = true;
    this._start(true);
  }

  /**
   * The image could not decode the bytes behind `objectUrl`: drops the address that gave them
   * from the cache, so that the next attempt downloads them again, and shows the failure.
   */
  decodeFailed(objectUrl: string): void {
    if (!this._attached || this._shown.kind !== 'photo' || this._shown.objectUrl !== objectUrl) return;
    const address = this._shownAddress;
    if (address !== null) this._cache.invalidate(address).catch(() => undefined);
    this._generation += 1;
    this._show({ kind: 'failed', notSaved: false }, null, null);
  }

  /** Starts following the user revision; the view calls it when it appears. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._cache.userRevision.addListener(this._scopeChanged);
  }

  /**
   * Stops following the user revision, drops the running load and the user's permission and
   * releases the object URL; a later `attach` and `update` start afresh.
   */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._cache.userRevision.removeListener(this._scopeChanged);
    this._generation += 1;
    this._replaceObjectUrl(null);
    this._shown = loading;
    this._shownKey = null;
    this._shownBytes = null;
    this._shownAddress = null;
    this._request = null;
    this._policy = null;
    this._loadKey = null;
    this._networkAllowedByUser = false;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private _currentLoadKey(): string {
    const request = this._request!;
    const policy = this._policy;
    const parts: unknown[] = [request.url, request.fullSize, request.previewWidth, request.eager];
    if (policy) parts.push(policy.networkRevision, policy.offline);
    parts.push(this._cache.scope.value);
    return parts.join(':');
  }

  private _start(userStarted: boolean): void {
    const request = this._request!;
    const policy = this._policy;
    const scope = this._cache.scope.value;
    const generation = ++this._generation;
    const shownKey = `${request.url}\n${scope}\n${this._cache.userRevision.value}`;
    if (shownKey !== this._shownKey || this._shown.kind !== 'photo') {
      this._shownKey = shownKey;
      this._show(loading, null, null);
    } else if (userStarted && !this._shown.reloading) {
      this._shown = { ...this._shown, reloading: true };
      this.notifyListeners();
    }
    void loadPhoto(this._cache, request, policy, scope, this._networkAllowedByUser).then((result) => {
      if (!this._attached || generation !== this._generation) return;
      if (result.kind === 'failed') {
        this._show(result, null, null);
      } else if (this._shown.kind === 'photo' && result.bytes === this._shownBytes && result.savedPreview === this._shown.savedPreview) {
        // The same bytes again: keep the decoded image.
        this._shownAddress = result.address;
        if (this._shown.reloading) {
          this._shown = { ...this._shown, reloading: false };
          this.notifyListeners();
        }
      } else {
        const objectUrl = this._objectUrls.create(result.bytes);
        this._show({ kind: 'photo', objectUrl, savedPreview: result.savedPreview, reloading: false }, result.bytes, result.address);
      }
    });
  }

  private _show(shown: PhotoShown, bytes: Uint8Array | null, address: string | null): void {
    this._replaceObjectUrl(shown.kind === 'photo' ? shown.objectUrl : null);
    this._shown = shown;
    this._shownBytes = bytes;
    this._shownAddress = address;
    this.notifyListeners();
  }

  private _replaceObjectUrl(next: string | null): void {
    const current = this._shown.kind === 'photo' ? this._shown.objectUrl : null;
    if (current !== null && current !== next) this._objectUrls.revoke(current);
  }
}
