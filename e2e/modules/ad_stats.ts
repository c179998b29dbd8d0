import type { Page } from '@playwright/test';

export interface StatsEvent {
  type: string;
  campaignId: string;
}

/** The statistics reports (impressions, clicks) the page sends, in order, as they are sent. */
export function recordStats(page: Page): StatsEvent[] {
  const events: StatsEvent[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/public/stats') return;
    const body = JSON.parse(request.postData() ?? '{}');
    events.push({ type: body.type, campaignId: body.campaignId });
  });
  return events;
}
