import { ContentStore } from '../storage/content_store';

/** Unsent feedback by key; key and text are opaque to the store. */
export interface FeedbackDrafts {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The draft key of an account: its user id, or "guest" without a session. */
export function feedbackDraftKey(userId: string | null): string {
  return `feedbackDraft:${userId ?? 'guest'}`;
}

/** The drafts in the content database; failures reach the caller. */
export const StoredFeedbackDrafts: FeedbackDrafts = Object.freeze({
  async read(key: string): Promise<string | null> {
    return (await ContentStore.open()).getString(key);
  },
  async write(key: string, text: string): Promise<void> {
    await (await ContentStore.open()).setString(key, text);
  },
  async remove(key: string): Promise<void> {
    await (await ContentStore.open()).remove(key);
  },
});
