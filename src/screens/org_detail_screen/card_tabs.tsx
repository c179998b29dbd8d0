/*
 * Provides the tab chips of the place card and the content of the chosen tab. A tab is known by
 * its index in cardTabLabels: _CardTabs reports the tapped index, the owner keeps it, and
 * CardTabContent turns it into one of five tab components. These read the place and start things
 * through CardTabActions. Lists that are empty get a grey sentence instead, and optional actions
 * that are missing leave their controls visible but disabled or without a link.
 */
import CheckIcon from '@mui/icons-material/Check';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode } from 'react';
import type { Organization } from '../../models/organization';
import type { Contact } from '../../models/place_parts';
import type { ReviewItem } from '../../models/review_item';
import { scaledPx } from '../../ui/app_theme';
import { PhotoThumbnailStrip } from '../../ui/photo_thumbnail_strip';
import { cardColors, cardPhotos, catalogItemLink } from './card_values';
import { _CatalogRow } from './catalog_row';
import { _contactIcon, _contactLabel } from './contact_channels';
import { _ReviewTile } from './review_tile';

/** The five tab chips, in order. */
export const cardTabLabels = ['Товары', 'Оплата', 'Контакты', 'Фото', 'Отзывы'] as const;

/** Said by the contacts tab and the contacts action of a place without contacts. */
export const noContactsText = 'Контакты не указаны';

/**
 * The contacts text stands apart from these because it is exported for use outside the tabs.
 */
const texts = {
  openCatalog: 'Открыть каталог',
  noGoods: 'Товары пока не добавлены',
  noPayments: 'Способы оплаты не указаны',
  noPhotos: 'Фотографий пока нет',
  watchVideo: 'Смотреть видео',
  writeReview: 'Написать отзыв',
  noReviews: 'Отзывов пока нет — будете первым',
} as const;

/** A row of choice chips, one per tab; a tap (also on the chosen one) reports its index. */
export function _CardTabs({ selected, onSelected }: { selected: number; onSelected: (index: number) => void }) {
  // The negative side margin cancels the page's side padding and the equal inner padding puts it
  // back, so chips line up with the text yet scroll right to the screen's edge. The `flex: 'none'`
  // on the chips stops them from shrinking, which would defeat the scrolling.
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mx: -2, px: 2, py: '2px', scrollbarWidth: 'none' }}>
      {cardTabLabels.map((label, index) => (
        <Chip
          key={label}
          role="tab"
          aria-selected={index === selected}
          label={label}
          clickable
          color={index === selected ? 'primary' : 'default'}
          variant={index === selected ? 'filled' : 'outlined'}
          onClick={() => onSelected(index)}
          sx={{ flex: 'none', fontWeight: index === selected ? 800 : 600 }}
        />
      ))}
    </Box>
  );
}

/** What the tabs let the traveller do; a control without its action is shown disabled. */
export interface CardTabActions {
  /** Opens an address from the service outside the application. */
  openLink?: (address: string) => void;
  /**
   * Required, unlike the others. `index` counts within the `addresses` passed along with it.
   */
  openPhoto: (addresses: readonly string[], index: number) => void;
  /**
   * Without it the contacts can still be read, but their buttons are disabled.
   */
  openContact?: (contact: Contact) => void;
  /**
   * Called with the place's id, not with the place.
   */
  writeReview?: (placeId: string) => void;
  /**
   * Called with the review of the tile where the report was made.
   */
  reportReview?: (review: ReviewItem) => void;
}

/**
 * Treats null and '' alike as missing; a text of blanks still counts as present. As a type guard
 * it also lets the callers use the value as a string afterwards.
 */
function hasText(text: string | null): text is string {
  return text !== null && text !== '';
}

function EmptyText({ children }: { children: string }) {
  return <Box sx={{ py: 1, fontSize: scaledPx(14), color: cardColors.grey }}>{children}</Box>;
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'stretch' }}>{children}</Box>;
}

function GoodsTab({ place, actions }: { place: Organization; actions: CardTabActions }) {
  const { openLink, openPhoto } = actions;
  // Copied to a constant so that the check by hasText still holds inside the click handler;
  // TypeScript would not carry it over for a property read again later.
  const catalogUrl = place.catalogUrl;
  // The empty text needs both to be missing. A catalogue address alone gives just the button, and
  // items alone give just the list.
  if (!hasText(catalogUrl) && place.catalogItems.length === 0) return <EmptyText>{texts.noGoods}</EmptyText>;
  return (
    <Column>
      {hasText(catalogUrl) && (
        <Button variant="outlined" startIcon={<DescriptionOutlinedIcon />} disabled={openLink === undefined} onClick={() => openLink?.(catalogUrl)}>
          {texts.openCatalog}
        </Button>
      )}
      {place.catalogItems.length > 0 && (
        <Card sx={{ borderRadius: '16px' }}>
          {place.catalogItems.map((item, index) => {
            // Taken out as constants for the same reason as catalogUrl: the handlers below rely on
            // the checks made here.
            const { imageUrl, url } = item;
            return (
              <Fragment key={index}>
                {index > 0 && <Divider />}
                <_CatalogRow
                  item={item}
                  onOpenPhoto={hasText(imageUrl) ? () => openPhoto([imageUrl], 0) : undefined}
                  onOpenLink={hasText(url) && openLink !== undefined ? () => openLink(catalogItemLink(url)) : undefined}
                />
              </Fragment>
            );
          })}
        </Card>
      )}
    </Column>
  );
}

function PaymentsTab({ place }: { place: Organization }) {
  // Returns early, so the chip row below has at least one entry.
  if (place.payments.length === 0) return <EmptyText>{texts.noPayments}</EmptyText>;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {place.payments.map((payment, index) => (
        <Chip key={index} icon={<CheckIcon />} label={payment.nameRu} />
      ))}
    </Box>
  );
}

function ContactsTab({ place, actions }: { place: Organization; actions: CardTabActions }) {
  const { openContact } = actions;
  // Uses the exported text, so this tab and the contacts action say the same.
  if (place.contacts.length === 0) return <EmptyText>{noContactsText}</EmptyText>;
  return (
    <Column>
      {place.contacts.map((contact, index) => {
        // The capital letter is needed: JSX takes a lowercase name for an HTML element, not for a
        // component held in a variable.
        const Icon = _contactIcon(contact.channel);
        // A long value is cut with an ellipsis on one line. That needs `minWidth: 0` on both the
        // button and the inner span, since flex items otherwise refuse to become narrower than
        // their content.
        return (
          <Button
            key={index}
            variant="outlined"
            startIcon={<Icon />}
            disabled={openContact === undefined}
            onClick={() => openContact?.(contact)}
            sx={{ justifyContent: 'flex-start', minWidth: 0 }}
          >
            <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`${_contactLabel(contact.channel)}: ${contact.value}`}
            </Box>
          </Button>
        );
      })}
    </Column>
  );
}

function PhotosTab({ place, actions }: { place: Organization; actions: CardTabActions }) {
  const { openLink, openPhoto } = actions;
  const media = cardPhotos(place);
  // Built from the same array as the sizes below, so entry i of both belongs to one photo. The
  // index the strip reports can therefore be used directly on this list.
  const photos = media.map((item) => item.url);
  // Independent of the photos: a place with a video and no photos shows the empty text and the
  // video button together.
  const videoUrl = place.videoUrl;
  return (
    <Column>
      {photos.length > 0 ? (
        <PhotoThumbnailStrip photos={photos} sizes={media.map((item) => item.sizeBytes)} onOpen={(index) => openPhoto(photos, index)} />
      ) : (
        <EmptyText>{texts.noPhotos}</EmptyText>
      )}
      {hasText(videoUrl) && (
        <Button variant="outlined" startIcon={<PlayCircleOutlineIcon />} disabled={openLink === undefined} onClick={() => openLink?.(videoUrl)}>
          {texts.watchVideo}
        </Button>
      )}
    </Column>
  );
}

function ReviewsTab({ place, reviews, actions }: { place: Organization; reviews: readonly ReviewItem[]; actions: CardTabActions }) {
  const { writeReview, reportReview } = actions;
  // The write button stands above the list and is there without any reviews too. Position is part
  // of each tile's key so that a repeated id cannot clash: two reviews "r1" become "0:r1" and
  // "1:r1". The price is that a review inserted at the front shifts the keys, and the tiles are
  // mounted anew.
  return (
    <Column>
      <Button variant="tonal" disabled={writeReview === undefined} onClick={() => writeReview?.(place.id)}>
        {texts.writeReview}
      </Button>
      {reviews.length === 0 ? (
        <EmptyText>{texts.noReviews}</EmptyText>
      ) : (
        reviews.map((review, index) => (
          <_ReviewTile key={`${index}:${review.id}`} review={review} onReport={reportReview ? () => reportReview(review) : undefined} />
        ))
      )}
    </Column>
  );
}

/** The content of the chosen tab. */
export function CardTabContent({ tab, place, reviews, actions }: { tab: number; place: Organization; reviews: readonly ReviewItem[]; actions: CardTabActions }) {
  // Just one tab's content is mounted at a time, so anything a tab keeps in its own state is gone
  // after a switch.
  let content: ReactNode;
  // The numbers are positions in cardTabLabels, so reordering the labels means changing the cases
  // as well. Index 0 has no case of its own: it falls to the default, as does any index outside
  // the list.
  switch (tab) {
    case 1:
      content = <PaymentsTab place={place} />;
      break;
    case 2:
      content = <ContactsTab place={place} actions={actions} />;
      break;
    case 3:
      content = <PhotosTab place={place} actions={actions} />;
      break;
    case 4:
      content = <ReviewsTab place={place} reviews={reviews} actions={actions} />;
      break;
    default:
      content = <GoodsTab place={place} actions={actions} />;
  }
  // The label falls back the same way as the switch: an index of 9 shows the goods under the name
  // "Товары", so name and content still agree.
  return (
    <Box role="tabpanel" aria-label={cardTabLabels[tab] ?? cardTabLabels[0]}>
      {content}
    </Box>
  );
}
