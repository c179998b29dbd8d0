// A strip of placements in a scrolling box beside a second, hidden panel stacked like the
// home screen's tabs, for the browser test of the exposure tracker.
import type { ReactNode } from 'react';
import type { AdItem } from '../../models/ad_item';
import { AdStrip } from '../ad_tile';

/** Above the strip, so that a box 300 high shows 74 of the tiles' 150 until it is scrolled. */
export const sampleSpacerHeight = 226;

interface SampleProps {
  readonly ads: readonly AdItem[];
  /** The strip sits in the hidden panel. */
  readonly inHiddenPanel?: boolean;
}

export function AdStripSample({ ads, inHiddenPanel = false }: SampleProps) {
  const shownPanel = inHiddenPanel ? 0 : 1;
  const panel = (index: number, content: ReactNode) => (
    <div
      data-sample-panel={index}
      data-offstage={shownPanel === index ? undefined : 'true'}
      inert={shownPanel !== index}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: shownPanel === index ? 'visible' : 'hidden' }}
    >
      {content}
    </div>
  );
  const strip = (
    <>
      <div style={{ height: sampleSpacerHeight }} />
      <AdStrip ads={ads} wide={false} />
      <div style={{ height: 600 }} />
    </>
  );
  // 300 wide: the first tile shows whole, the second only 38 of its 252.
  return (
    <div style={{ position: 'relative', width: 300, height: 300 }}>
      {panel(0, null)}
      {panel(1, strip)}
    </div>
  );
}
