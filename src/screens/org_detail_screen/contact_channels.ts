import ChatIcon from '@mui/icons-material/Chat';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ForumIcon from '@mui/icons-material/Forum';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import type SvgIcon from '@mui/material/SvgIcon';

interface Channel {
  readonly label: string;
  readonly icon: typeof SvgIcon;
}

/** The contact channels the card knows; codes compare exactly. */
const channels: Readonly<Record<string, Channel>> = {
  PHONE: { label: 'Телефон', icon: PhoneIcon },
  PHONE_EXTRA: { label: 'Доп. телефон', icon: PhoneIcon },
  WHATSAPP: { label: 'WhatsApp', icon: ChatIcon },
  TELEGRAM: { label: 'Telegram', icon: SendIcon },
  MAX: { label: 'MAX', icon: ChatBubbleOutlineIcon },
  WEBSITE: { label: 'Сайт', icon: LanguageIcon },
  WECHAT: { label: 'WeChat', icon: ForumIcon },
};

/** The channel's name for the traveller; an unknown channel shows its code. */
export function _contactLabel(channel: string): string {
  return Object.hasOwn(channels, channel) ? channels[channel].label : channel;
}

/** The channel's icon; an unknown channel gets the open-link icon. */
export function _contactIcon(channel: string): typeof SvgIcon {
  return Object.hasOwn(channels, channel) ? channels[channel].icon : OpenInNewIcon;
}
