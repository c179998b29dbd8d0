import type { ReactElement, ReactNode } from 'react';
import { expect } from 'vitest';
import type { OrgDetailScreenProps } from '../../screens/org_detail_screen/org_detail_screen';
import { LazyOrgDetailScreen } from '../../screens/org_detail_screen/open_place_card';
import type { AppNavigator } from '../app_navigator';
import { LazyPage } from '../lazy_page';

/** The props of the place card on top, or null when only the first page is open. */
export function openedPlaceCard(navigator: AppNavigator): OrgDetailScreenProps | null {
  if (navigator.routes.length === 1) return null;
  const page = navigator.top.spec.build() as ReactElement<{ children: ReactNode }>;
  expect(page.type).toBe(LazyPage);
  const card = page.props.children as ReactElement<OrgDetailScreenProps>;
  expect(card.type).toBe(LazyOrgDetailScreen);
  return card.props;
}
