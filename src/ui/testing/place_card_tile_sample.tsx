// Compact tiles of service place records in a column, for the browser test and screenshots:
// the first as the assistant shows it, the second with the route button, the third with a
// trailing control.
import Checkbox from '@mui/material/Checkbox';
import type { PlaceCard } from '../../models/place_card';
import { PlaceCardTile } from '../place_card_tile';

interface SampleProps {
  /** Place records of the service. */
  readonly cards: readonly PlaceCard[];
}

export function PlaceCardTileSample({ cards }: SampleProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
      {cards.map((card, index) => (
        <PlaceCardTile
          key={card.id}
          card={card}
          showMatched={index === 0}
          onRoute={index === 1 ? () => undefined : undefined}
          trailing={index === 2 ? <Checkbox slotProps={{ input: { 'aria-label': 'В маршрут' } }} /> : undefined}
        />
      ))}
    </div>
  );
}
