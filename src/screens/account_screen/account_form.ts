import type { PhoneAuthProvider } from '../../models/phone_auth';
import type { Time } from '../../models/time';
import { ACCOUNT_TEXTS as TEXTS } from './account_texts';

/** The messenger chosen before the service's list arrives, and kept when none is available. */
export const defaultProviderId = 'TELEGRAM';

/**
 * The first failing check of the sign-in form, or null: a name of at least 2 characters once
 * trimmed, then a Russian mobile number. The phone's digits alone count (an 11-digit number
 * starting with 7 or 8 loses that digit); 10 digits starting with 9 remain for a valid one.
 */
export function accountFormError(name: string, phone: string): string | null {
  if (name.trim().length < 2) return TEXTS.nameInvalid;
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = digits.slice(1);
  if (digits.length !== 10 || digits[0] !== '9') return TEXTS.phoneInvalid;
  return null;
}

/** A code the service can take: exactly six ASCII digits. */
export function isConfirmationCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** The id to choose after the list arrived: the first available in the service's order, else `current`. */
export function chosenProviderId(providers: readonly PhoneAuthProvider[], current: string): string {
  return providers.find((provider) => provider.available)?.id ?? current;
}

/** The messenger's name in the instructions and on the open button. */
export function messengerName(providerId: string): string {
  return providerId === defaultProviderId ? 'Telegram' : 'MAX';
}

/**
 * The whole seconds shown until a new code may be asked for: the time left, truncated, plus one
 * (59.4 s left shows 60, 0.2 s shows 1); null once `resendAt` is reached.
 */
export function resendCountdown(resendAt: Time, nowMs: number): number | null {
  const leftMs = resendAt.epochMs - nowMs;
  if (leftMs <= 0) return null;
  return Math.floor(leftMs / 1000) + 1;
}

/** The digits a code field keeps of what was typed or pasted, at most six. */
export function codeFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 6);
}
