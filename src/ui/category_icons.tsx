/*
 * Turns a category's icon name into a drawn Material icon. A lookup table pairs the names with
 * icon components, and a small view picks the component from it and hands on the remaining SVG
 * props. The table's type requires an entry for each name of `CategoryIcon`, so adding a name to
 * that type without one here fails to compile.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Celebration from '@mui/icons-material/Celebration';
import Checkroom from '@mui/icons-material/Checkroom';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import Handyman from '@mui/icons-material/Handyman';
import Hotel from '@mui/icons-material/Hotel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalCafe from '@mui/icons-material/LocalCafe';
import LocalHospital from '@mui/icons-material/LocalHospital';
import LocalMall from '@mui/icons-material/LocalMall';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Museum from '@mui/icons-material/Museum';
import Park from '@mui/icons-material/Park';
import Place from '@mui/icons-material/Place';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import Wc from '@mui/icons-material/Wc';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { CategoryIcon } from '../map/category_style';

/** The Material icon drawn for each category icon name of `CategoryStyle`. */
export const categoryIcons: Readonly<Record<CategoryIcon, typeof SvgIcon>> = {
  storefront: Storefront,
  checkroom: Checkroom,
  restaurant: Restaurant,
  local_cafe: LocalCafe,
  hotel: Hotel,
  local_mall: LocalMall,
  shopping_bag: ShoppingBag,
  handyman: Handyman,
  local_pharmacy: LocalPharmacy,
  museum: Museum,
  celebration: Celebration,
  park: Park,
  local_hospital: LocalHospital,
  account_balance: AccountBalance,
  directions_bus: DirectionsBus,
  info_outline: InfoOutlined,
  wc: Wc,
  place: Place,
};

/**
 * A category icon by its name (`CategoryStyle.iconFor(place)`), e.g.
 * `<CategoryIconView icon={CategoryStyle.iconFor(place)} sx={{ fontSize: 16, color: '#fff' }} />`.
 */
export function CategoryIconView({ icon, ...props }: { icon: CategoryIcon } & SvgIconProps) {
  // The type rules out an unknown name, but a value that came in untyped at run time would look up
  // undefined, which React cannot render as a component; `Storefront` is drawn then.
  const Icon = categoryIcons[icon] ?? Storefront;
  // `icon` was taken out of the props above, so it does not end up as an attribute of the SVG.
  return <Icon {...props} />;
}
