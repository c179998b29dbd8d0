import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import CompareIcon from '@mui/icons-material/Compare';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagIcon from '@mui/icons-material/Flag';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import ShareIcon from '@mui/icons-material/Share';
import { useMemo } from 'react';
import type { AppState } from '../../app_state/app_state';
import type { Organization } from '../../models/organization';
import type { OrganizationEntrance } from '../../models/organization_entrance';
import type { Contact } from '../../models/place_parts';
import type { Launcher } from '../../platform/launcher';
import type { TextClipboard } from '../../platform/share';
import { ShareLinks, type SharePayload } from '../../sharing/share_links';
import { shareVelmaro } from '../../sharing/share_velmaro';
import { showAskPlaceSheet } from '../../ui/ask_place_sheet';
import { chooseRouteEntrance } from '../../ui/entrance_chooser';
import { savePersonalPlace } from '../../ui/place_name_dialog';
import { showAppDialog, showModalBottomSheet } from '../../ui/routes';
import { useScreenContext, type ScreenContext } from '../../ui/screen_context';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import type { _ActionSpec } from './action_row';
import { locationLine } from './card_values';
import { noContactsText } from './card_tabs';
import { contactOpening, messengerLinks } from './contact_channels';
import { ContactsSheet, contactsSheetTitle } from './contacts_sheet';
import { WeChatDialog, weChatTexts } from './wechat_dialog';

export const quickActionTexts = {
  route: 'Маршрут\nсюда',
  addToTrip: 'Добавить\nв прогулку',
  inTrip: 'В плане\nпрогулки',
  favorite: 'Избранное',
  ask: 'Спросить\nИИ',
  contacts: 'Связаться',
  personalPlace: 'Моё место',
  share: 'Поделиться',
  compare: 'Сравнить',
  compared: 'В сравнении',
  complaint: 'Жалоба',
  noCoordinates: 'У места нет координат',
  addedToTrip: 'Добавлено в план прогулки — маршрут по всем местам: «Избранное» → «План прогулки»',
  removedFromTrip: 'Убрано из плана прогулки',
  compareLimit: 'Можно сравнить не больше трёх мест',
  removedFromCompare: 'Убрано из сравнения',
  addedToCompare: 'Добавлено к сравнению — откройте раздел «Места»',
  cannotOpen: 'Не удалось открыть: ',
  idCopied: 'ID скопирован',
  idCopiedPaste: 'ID скопирован — вставьте в поиске WeChat',
} as const;

/** The media kind of a place's WeChat QR code. */
const weChatQrKind = 'WECHAT_QR';

/** The tabs the question sheet's answers lead to. */
const goodsTab = 0;
const reviewsTab = 4;

/** What the quick actions need of the card's state. */
export interface QuickActionsHost {
  /** The card is shown. */
  readonly mounted: boolean;
  readonly _organization: Organization | null;
  readonly _launcher: Launcher;
  readonly _clipboard: TextClipboard;
  _selectTab(index: number): void;
}

/**
 * The flows of the card's quick actions: the walking route, the walk plan, favourites, the
 * question sheet, contacts (with WeChat), the personal place, sharing and the comparison.
 * They keep no busy state: every button stays enabled while its action awaits, and each step
 * after an await speaks only while the card is still shown.
 */
export class CardQuickActions {
  private readonly _screen: QuickActionsHost;
  private readonly _context: ScreenContext;

  constructor(screen: QuickActionsHost, context: ScreenContext) {
    this._screen = screen;
    this._context = context;
  }

  private get _shown(): boolean {
    return this._screen.mounted && this._context.isShown();
  }

  /** A 4 s message while the card is shown; nothing once it is gone. */
  _snack(text: string): void {
    if (this._shown) this._context.snackBars.show(text);
  }

  /** Leads a walk to the place: through the entrance chooser, `preferred` first, to navigation. */
  async _buildRoute(preferred?: OrganizationEntrance): Promise<void> {
    const place = this._screen._organization;
    if (place === null || place.primaryEntrance === null) {
      this._snack(quickActionTexts.noCoordinates);
      return;
    }
    const entrance = await chooseRouteEntrance(this._context, place, { preferred });
    if (!this._shown || entrance === undefined) return;
    void openNavigationScreen(this._context.navigator, { organization: place, entrance });
  }

  /** Adds the place to the walk plan or takes it out; `wasInTrip` is what the row showed. */
  _toggleTrip(place: Organization, wasInTrip: boolean): void {
    // The plan keeps itself; the message follows at once.
    this._context.state.toggleTrip(place.id).catch(() => undefined);
    this._snack(wasInTrip ? quickActionTexts.removedFromTrip : quickActionTexts.addedToTrip);
  }

  /** Opens the question sheet; its answers' actions come back to `_onAskAction`. */
  _askQuestion(): void {
    const place = this._screen._organization;
    if (place === null) return;
    void showAskPlaceSheet(this._context.navigator, (action) => this._onAskAction(action), place);
  }

  /** An answer's action: the route, the contacts, or the goods or reviews tab; any other does nothing. */
  _onAskAction(action: string): void {
    switch (action) {
      case 'route':
        void this._buildRoute();
        break;
      case 'call':
        void this._showContactsSheet();
        break;
      case 'catalog':
        this._screen._selectTab(goodsTab);
        break;
      case 'reviews':
        this._screen._selectTab(reviewsTab);
        break;
    }
  }

  /** The sheet of the place's contacts; the tapped one opens once the sheet has closed. */
  async _showContactsSheet(): Promise<void> {
    const place = this._screen._organization;
    if (place === null) return;
    if (place.contacts.length === 0) {
      this._snack(noContactsText);
      return;
    }
    const contact = await showModalBottomSheet<Contact>(this._context.navigator, () => <ContactsSheet contacts={place.contacts} />, {
      label: contactsSheetTitle,
    });
    if (contact !== undefined && this._shown) await this._openContact(contact);
  }

  /**
   * Opens a contact by its channel: a link through the launcher (one it refuses or fails on is
   * told with the value as stored), a value copied, or the WeChat id.
   */
  async _openContact(contact: Contact): Promise<void> {
    const opening = contactOpening(contact);
    switch (opening.kind) {
      case 'link': {
        let refused: boolean;
        try {
          refused = (await this._screen._launcher.open(opening.address)) === 'refused';
        } catch {
          refused = true;
        }
        // "Not opened" (a blocked tab) is the system's own answer, which the user has seen.
        if (refused) this._snack(quickActionTexts.cannotOpen + contact.value);
        return;
      }
      case 'copy':
        this._snack((await this._copy(contact.value)) ? opening.copied : quickActionTexts.cannotOpen + contact.value);
        return;
      case 'weChat':
        await this._openWeChat(contact.value);
        return;
    }
  }

  /** Shows the WeChat id with the place's QR code; without one copies the id and tries the app. */
  async _openWeChat(id: string): Promise<void> {
    const qr = this._screen._organization?.media.find((item) => item.kind === weChatQrKind);
    if (qr !== undefined) {
      if (!this._shown) return;
      await showAppDialog(
        this._context.navigator,
        () => <WeChatDialog id={id} qrUrl={qr.url} onCopy={(close) => void this._copyWeChatId(id, close)} />,
        { label: weChatTexts.title },
      );
      return;
    }
    if (!(await this._copy(id))) {
      // Opening the app with nothing to paste would hide the id; the message keeps it readable.
      this._snack(quickActionTexts.cannotOpen + id);
      return;
    }
    try {
      await this._screen._launcher.open(messengerLinks.weChatApp);
    } catch {
      // Without the app the id is still on the clipboard.
    }
    this._snack(quickActionTexts.idCopiedPaste);
  }

  /** The dialog's copy button: the id to the clipboard, then the dialog closes and says so. */
  async _copyWeChatId(id: string, closeDialog: () => void): Promise<void> {
    if (!(await this._copy(id))) {
      // The dialog stays, where the id can be selected by hand.
      this._snack(quickActionTexts.cannotOpen + id);
      return;
    }
    closeDialog();
    this._snack(quickActionTexts.idCopied);
  }

  /** Stores the primary entrance as a personal place under the place's name. */
  async _savePersonalPlace(): Promise<void> {
    const place = this._screen._organization;
    const entrance = place?.primaryEntrance ?? null;
    if (place === null || entrance === null) return;
    await savePersonalPlace(this._context, entrance.latitude, entrance.longitude, { name: place.nameRu });
  }

  /** Shares the place's link, anchored on `origin`; an id the links refuse ends it silently. */
  async _share(origin: Element | null): Promise<void> {
    const place = this._screen._organization;
    if (place === null) return;
    let payload: SharePayload;
    try {
      payload = ShareLinks.organization(place.address, locationLine(place), place.id, place.nameRu);
    } catch {
      return;
    }
    await shareVelmaro(origin, payload);
  }

  /** Adds the place to the comparison or takes it out; a fourth place is refused. */
  async _compare(): Promise<void> {
    const place = this._screen._organization;
    if (place === null) return;
    const state = this._context.state;
    const wasCompared = state.compareIds.includes(place.id);
    let accepted: boolean;
    try {
      accepted = await state.toggleCompare(place.id);
    } catch {
      return;
    }
    if (!accepted) this._snack(quickActionTexts.compareLimit);
    else this._snack(wasCompared ? quickActionTexts.removedFromCompare : quickActionTexts.addedToCompare);
  }

  /** Whether the clipboard took `text`. */
  private async _copy(text: string): Promise<boolean> {
    try {
      await this._screen._clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The action row of `place` as `state` stands now, in display order. "Связаться" is there only
   * when the place has contacts; `complaint` opens the complaint menu (without it the button is disabled).
   */
  _actions(place: Organization, state: AppState, complaint?: () => void): _ActionSpec[] {
    const located = place.primaryEntrance !== null;
    const inTrip = state.tripIds.includes(place.id);
    const favorite = state.favorites.has(place.id);
    const compared = state.compareIds.includes(place.id);
    const plain = { active: false, primary: false };
    const actions: _ActionSpec[] = [
      { icon: DirectionsWalkIcon, label: quickActionTexts.route, onTap: located ? () => void this._buildRoute() : undefined, active: false, primary: true },
      {
        icon: inTrip ? PlaylistAddCheckIcon : PlaylistAddIcon,
        label: inTrip ? quickActionTexts.inTrip : quickActionTexts.addToTrip,
        onTap: () => this._toggleTrip(place, inTrip),
        active: inTrip,
        primary: false,
      },
      {
        icon: favorite ? FavoriteIcon : FavoriteBorderIcon,
        label: quickActionTexts.favorite,
        onTap: () => void state.toggleFavorite(place.id).catch(() => undefined),
        active: favorite,
        primary: false,
      },
      { icon: QuestionMarkIcon, label: quickActionTexts.ask, onTap: () => this._askQuestion(), ...plain },
    ];
    if (place.contacts.length > 0) actions.push({ icon: PhoneIcon, label: quickActionTexts.contacts, onTap: () => void this._showContactsSheet(), ...plain });
    actions.push(
      { icon: BookmarkAddIcon, label: quickActionTexts.personalPlace, onTap: located ? () => void this._savePersonalPlace() : undefined, ...plain },
      { icon: ShareIcon, label: quickActionTexts.share, onTap: (button) => void this._share(button), ...plain },
      {
        icon: compared ? CompareArrowsIcon : CompareIcon,
        label: compared ? quickActionTexts.compared : quickActionTexts.compare,
        onTap: () => void this._compare(),
        active: compared,
        primary: false,
      },
      { icon: FlagIcon, label: quickActionTexts.complaint, onTap: complaint, ...plain },
    );
    return actions;
  }
}

/** The quick actions of the calling card view; null until its state exists. */
export function useCardQuickActions(screen: QuickActionsHost | null): CardQuickActions | null {
  const context = useScreenContext();
  return useMemo(() => (screen === null ? null : new CardQuickActions(screen, context)), [screen, context]);
}
