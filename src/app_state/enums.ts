/** When extra photos of a place load by themselves; stored by name under "extraPhotosMode". */
export const MediaLoadMode = {
  auto: 'auto',
  wifiOnly: 'wifiOnly',
  never: 'never',
} as const;
export type MediaLoadMode = (typeof MediaLoadMode)[keyof typeof MediaLoadMode];

/** The text size of the whole interface; stored by name under "interfaceScale". */
export const InterfaceScale = {
  compact: 'compact',
  regular: 'regular',
  large: 'large',
} as const;
export type InterfaceScale = (typeof InterfaceScale)[keyof typeof InterfaceScale];

/** The catalogue's list; kept in memory only. */
export const PlaceListMode = {
  all: 'all',
  popular: 'popular',
  recent: 'recent',
} as const;
export type PlaceListMode = (typeof PlaceListMode)[keyof typeof PlaceListMode];

/** The values of each enumeration in declaration order. */
export const mediaLoadModes: readonly MediaLoadMode[] = Object.values(MediaLoadMode);
export const interfaceScales: readonly InterfaceScale[] = Object.values(InterfaceScale);
export const placeListModes: readonly PlaceListMode[] = Object.values(PlaceListMode);

/** The value whose name is `name`, or none. */
export function mediaLoadModeNamed(name: string | undefined): MediaLoadMode | null {
  return mediaLoadModes.find((mode) => mode === name) ?? null;
}

export function interfaceScaleNamed(name: string | undefined): InterfaceScale | null {
  return interfaceScales.find((scale) => scale === name) ?? null;
}
