/** A places package cut between its places, for checking the parts side by side. */
export interface PlacesPackageCut {
  /** The package up to its place list's opening bracket, that included. */
  head: Uint8Array;
  /** Whole places in order, the commas between the parts left out. */
  parts: Uint8Array[];
  /** The package from its place list's closing bracket on. */
  tail: Uint8Array;
}

/** Below this size the check is quicker whole than the helpers' hand-over. */
export const minCutBytes = 1024 * 1024;

/** `"items"`, the member that holds the places. */
const itemsKey = [0x69, 0x74, 0x65, 0x6d, 0x73];

const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Cuts the UTF-8 bytes of a places package into at most `count` parts of about equal size,
 * between places, by one scan of its strings and brackets. Null (check it whole) for a package
 * below `minBytes` or one not plainly laid out: no object, no place list right after its key (written `"items":[`),
 * that key twice or a member name with escapes, places that are not objects written `},{`, or
 * brackets that do not close. The cut is only where the places lie if the text is JSON: checking
 * each part as a package of its own tells that.
 */
export function cutPlacesPackage(bytes: Uint8Array, count: number, minBytes = minCutBytes): PlacesPackageCut | null {
  const length = bytes.length;
  if (count < 2 || length < minBytes || bytes[0] !== 0x7b) return null;
  const step = length / count;
  let target = step;
  const cuts: number[] = [];
  let depth = 0;
  let itemsOpen = -1;
  let itemsClose = -1;
  for (let at = 0; at < length; at++) {
    const byte = bytes[at];
    if (byte === 0x22) {
      const start = at + 1;
      let escaped = false;
      for (at = start; ; at++) {
        if (at >= length) return null;
        const inside = bytes[at];
        if (inside === 0x22) break;
        if (inside === 0x5c) {
          escaped = true;
          at++;
        }
      }
      if (depth === 1) {
        // A name may have blanks before its colon: that "items" counts too, or a later list could slip past.
        let colon = at + 1;
        while (isBlank(bytes[colon])) colon++;
        if (bytes[colon] === 0x3a) {
          if (escaped) return null;
          if (at - start === 5 && itemsKey.every((letter, index) => bytes[start + index] === letter)) {
            if (itemsOpen >= 0 || colon !== at + 1 || bytes[colon + 1] !== 0x5b) return null;
            itemsOpen = colon + 1;
          }
        }
      }
    } else if (byte === 0x7b || byte === 0x5b) {
      depth++;
    } else if (byte === 0x7d || byte === 0x5d) {
      depth--;
      if (depth === 1 && itemsOpen >= 0 && itemsClose < 0) itemsClose = at;
      else if (depth < 0) return null;
    } else if (byte === 0x2c && depth === 2 && itemsClose < 0 && at >= target && cuts.length < count - 1 && itemsOpen >= 0) {
      if (bytes[at - 1] === 0x7d && bytes[at + 1] === 0x7b) {
        cuts.push(at);
        target = at + step;
      }
    }
  }
  if (depth !== 0 || itemsClose < 0 || bytes[itemsClose] !== 0x5d || cuts.length === 0) return null;
  const parts: Uint8Array[] = [];
  let from = itemsOpen + 1;
  for (const cut of [...cuts, itemsClose]) {
    parts.push(bytes.subarray(from, cut));
    from = cut + 1;
  }
  return { head: bytes.subarray(0, itemsOpen + 1), parts, tail: bytes.subarray(itemsClose) };
}
