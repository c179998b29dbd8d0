import type { SharedTarget } from '../sharing/shared_target';
import { HomeTabPlaceholder } from './home_tab_placeholder';

/** Stands in for the map screen, in a chunk of its own as the map will be. */
export default function MapTabPlaceholder(_props: { target: SharedTarget | null }) {
  return <HomeTabPlaceholder title="Карта" />;
}
