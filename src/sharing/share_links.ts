import { AppConfig } from '../config';
import { SharedTarget } from './shared_target';

/** What the share sheet receives: the link, the text that ends with it, and the subject. */
export class SharePayload {
  /** The link alone, as text. */
  readonly uri: string;
  readonly text: string;
  /** The subject line of the share and the title of the fallback sheet. */
  readonly title: string;

  constructor(uri: string, text: string, title: string) {
    this.uri = uri;
    this.text = text;
    this.title = title;
  }
}

const inviteText =
  'Собираешься в Dizirudi? Попробуй Velmaro: магазины, кафе, достопримечательности и маршруты на русском языке. ';

let homeLink: string | undefined;

/** Share links on the service's public web host, with the texts that go with them. */
export const ShareLinks = {
  /** The home link, "https://" + the public web host + "/". */
  get home(): string {
    homeLink ??= `https://${AppConfig.publicWebHost}/`;
    return homeLink;
  },

  /**
   * A point on the map; `isHere` says it is the user's own position.
   * Coordinates go with exactly six decimals.
   */
  point(isHere: boolean, lat: number, lng: number): SharePayload {
    if (!SharedTarget.validPoint(lat, lng)) throw new RangeError('Некорректные координаты');
    const title = isHere ? 'Я здесь 📍' : 'Место на карте 📍';
    const kind = isHere ? 'here' : 'point';
    const uri = `https://${AppConfig.publicWebHost}/s/point?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&kind=${kind}`;
    return new SharePayload(uri, `${title}\n${uri}`, title);
  },

  /**
   * A place: its name, the address and the building line when not blank,
   * then the link.
   * @param placeLine the card's line of building, floor and pavilion, possibly empty.
   */
  organization(address: string | null | undefined, placeLine: string, id: string, name: string): SharePayload {
    if (!SharedTarget.validId(id)) throw new RangeError('Некорректный идентификатор места');
    const uri = `https://${AppConfig.publicWebHost}/s/org/${id}`;
    const lines = [name];
    if (address != null && address.trim() !== '') lines.push(address.trim());
    if (placeLine.trim() !== '') lines.push(placeLine.trim());
    lines.push(uri);
    return new SharePayload(uri, lines.join('\n'), name);
  },

  /** The invitation to the application. */
  invite(): SharePayload {
    const uri = ShareLinks.home;
    return new SharePayload(uri, inviteText + uri, 'Пригласить друзей в Velmaro');
  },
};
