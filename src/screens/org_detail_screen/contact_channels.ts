import ChatIcon from '@mui/icons-material/Chat';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ForumIcon from '@mui/icons-material/Forum';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Contact } from '../../models/place_parts';

/** Where the messengers' public links and apps live. */
export const messengerLinks = {
  /** WhatsApp's click-to-chat host: "https://" + host + "/" + the number's digits. */
  whatsAppHost: 'wa.me',
  /** Telegram's public link hosts, the short one (which the card opens) first. */
  telegramHosts: ['t.me', 'telegram.me'],
  /** The WeChat app's own address; it opens the app without a chat. */
  weChatApp: 'weixin://',
} as const;

/** What a tap on a contact does. */
export type ContactOpening =
  /** Hand the address to the launcher. */
  | { readonly kind: 'link'; readonly address: string }
  /** Put the value on the clipboard and say so with `copied`. */
  | { readonly kind: 'copy'; readonly copied: string }
  /** Show the WeChat id (with its QR code when the place has one). */
  | { readonly kind: 'weChat' };

const copiedSuffix = ' — скопировано';

/** Any leading Telegram link before the name: scheme and host compare without regard to case, as in addresses. */
const telegramLinkPrefix = new RegExp(`^https?://(?:${messengerLinks.telegramHosts.map((host) => host.replace(/\./g, '\\.')).join('|')})/`, 'i');

function telegramName(value: string): string {
  const name = value.trim().replace(telegramLinkPrefix, '');
  return name.startsWith('@') ? name.slice(1) : name;
}

function websiteAddress(value: string): string {
  // Stray blanks around a hand-typed address would make it no address at all.
  const address = value.trim();
  return address.startsWith('http') ? address : `https://${address}`;
}

interface Channel {
  readonly label: string;
  readonly icon: typeof SvgIcon;
  readonly opening: (value: string) => ContactOpening;
}

const link = (address: string): ContactOpening => ({ kind: 'link', address });

/** The contact channels the card knows; codes compare exactly. */
const channels: Readonly<Record<string, Channel>> = {
  PHONE: { label: 'Телефон', icon: PhoneIcon, opening: (value) => link(`tel:${value}`) },
  PHONE_EXTRA: { label: 'Доп. телефон', icon: PhoneIcon, opening: (value) => link(`tel:${value}`) },
  WHATSAPP: { label: 'WhatsApp', icon: ChatIcon, opening: (value) => link(`https://${messengerLinks.whatsAppHost}/${value.replace(/[^0-9]/g, '')}`) },
  TELEGRAM: { label: 'Telegram', icon: SendIcon, opening: (value) => link(`https://${messengerLinks.telegramHosts[0]}/${telegramName(value)}`) },
  MAX: { label: 'MAX', icon: ChatBubbleOutlineIcon, opening: (value) => ({ kind: 'copy', copied: `MAX: ${value}${copiedSuffix}` }) },
  WEBSITE: { label: 'Сайт', icon: LanguageIcon, opening: (value) => link(websiteAddress(value)) },
  WECHAT: { label: 'WeChat', icon: ForumIcon, opening: () => ({ kind: 'weChat' }) },
};

function known(channel: string): Channel | undefined {
  return Object.hasOwn(channels, channel) ? channels[channel] : undefined;
}

/** The channel's name for the traveller; an unknown channel shows its code. */
export function _contactLabel(channel: string): string {
  return known(channel)?.label ?? channel;
}

/** The channel's icon; an unknown channel gets the open-link icon. */
export function _contactIcon(channel: string): typeof SvgIcon {
  return known(channel)?.icon ?? OpenInNewIcon;
}

/** What opening `contact` does; a channel the card does not know copies its value. */
export function contactOpening(contact: Contact): ContactOpening {
  return known(contact.channel)?.opening(contact.value) ?? { kind: 'copy', copied: contact.value + copiedSuffix };
}
