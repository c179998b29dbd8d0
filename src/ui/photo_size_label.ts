const kibibyte = 1024;
const mebibyte = 1048576;

/**
 * The approximate size shown after a photo's load control: " ≈2 КБ", " ≈1.5 МБ"; "" when the
 * size is unknown or not positive.
 */
export function photoSizeLabel(sizeBytes: number | null | undefined): string {
  if (sizeBytes === null || sizeBytes === undefined || !(sizeBytes > 0)) return '';
  if (sizeBytes >= mebibyte) return ` ≈${(sizeBytes / mebibyte).toFixed(1)} МБ`;
  return ` ≈${Math.ceil(sizeBytes / kibibyte)} КБ`;
}
