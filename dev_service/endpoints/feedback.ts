/** Feedback from the app: one receipt per client request id. */
import { HttpError, sendJson } from '../json.ts';
import type { Route } from '../routes.ts';
import { optionalTraveller } from './access_tokens.ts';
import { optionalText, requiredText } from './body_fields.ts';
import { serviceState } from './service_state.ts';

/**
 * Counts characters of the data URL, not image bytes. Base64 holds three bytes in four characters,
 * so 8,388,608 characters carry just under 6 MB of image.
 */
const MAX_SCREENSHOT_CHARS = 8 * 1024 * 1024;

export const feedbackRoutes: Route[] = [
  {
    method: 'POST',
    path: '/public/feedback',
    handler(context) {
      optionalTraveller(context);
      const body = context.json();
      requiredText(body, 'topic', 64);
      requiredText(body, 'text', 5000);
      const requestId = requiredText(body, 'clientRequestId', 128);
      requiredText(body, 'installationId', 128);
      const screenshot = optionalText(body, 'screenshotDataUrl', MAX_SCREENSHOT_CHARS);
      if (screenshot !== null && !/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(screenshot)) {
        throw new HttpError(400, '"screenshotDataUrl" must be a PNG, JPEG or WebP data URL');
      }
      const state = serviceState(context);
      let receipt = state.feedback.get(requestId);
      // A repeated request id gets the stored receipt and its new text is not looked at, so a
      // client can retry after a lost answer.
      if (!receipt) {
        const number = state.nextNumber++;
        // The size is read before the receipt is stored, so the first ticket is 1001 and the
        // second 1002.
        receipt = { id: `fb-${number}`, ticketNumber: 1000 + state.feedback.size + 1 };
        state.feedback.set(requestId, receipt);
      }
      sendJson(context.res, 201, receipt);
    },
  },
];
