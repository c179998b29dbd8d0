/** Interface-scale factors by the setting's index: compact, regular, large. */
export const interfaceScaleFactors = [0.88, 1.0, 1.15] as const;

export const minTextScale = 0.8;
export const maxTextScale = 1.4;

const scaleIndexByName: Record<string, number> = { compact: 0, regular: 1, large: 2 };

/**
 * The factor of an interface-scale setting, given by its index or its name;
 * an index of 2 or more counts as large, anything unknown as regular.
 */
export function interfaceScaleFactor(scale: number | string): number {
  const index = typeof scale === 'number' ? scale : (scaleIndexByName[scale] ?? 1);
  if (!Number.isInteger(index) || index < 0) return interfaceScaleFactors[1];
  return interfaceScaleFactors[Math.min(index, 2)];
}

/** The text scale of every page: system scale × the setting's factor, clamped to 0.8..1.4. */
export function pageTextScale(systemScale: number, interfaceScale: number | string): number {
  const product = systemScale * interfaceScaleFactor(interfaceScale);
  return Math.min(maxTextScale, Math.max(minTextScale, product));
}
