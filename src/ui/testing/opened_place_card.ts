import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { OrgDetailScreen, type OrgDetailScreenProps } from '../../screens/org_detail_screen/org_detail_screen';
import type { AppNavigator } from '../app_navigator';

/** The props of the place card on top, or null when only the first page is open. */
export function openedPlaceCard(navigator: AppNavigator): OrgDetailScreenProps | null {
  if (navigator.routes.length === 1) return null;
  const page = navigator.top.spec.build() as ReactElement<OrgDetailScreenProps>;
  expect(page.type).toBe(OrgDetailScreen);
  return page.props;
}
