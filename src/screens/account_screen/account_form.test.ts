/*
 * Pins down the rules of the sign-in form as tables of inputs and results: name and phone checks,
 * the code field, the choice of messenger and the resend countdown. The functions under test are
 * pure, and the present moment is an argument of the countdown, so no clock or DOM needs faking.
 */
import { PhoneAuthProvider } from '../../models/phone_auth';
import { Time } from '../../models/time';
import { accountFormError, chosenProviderId, codeFieldText, isConfirmationCode, messengerName, resendCountdown } from './account_form';

const phoneInvalid = 'Номер в формате +7 9XX XXX-XX-XX';

describe('accountFormError', () => {
  it.each([
    ['written with brackets and dashes', '+7 (912) 345-67-89'],
    ['starting with 8', '89123456789'],
    ['starting with 7, no plus', '79123456789'],
    ['ten digits from 9', '9123456789'],
    ['with spaces and plus signs anywhere', ' + 7 912 + 345 67 89 '],
  ])('passes a mobile number %s', (_name, phone) => {
    // The last row leaves 79123456789 once everything but digits is gone; eleven digits starting
    // with 7 lose the 7, and 9123456789 passes.
    expect(accountFormError('Анна', phone)).toBeNull();
  });

  it.each([
    ['a city number after 7', '+7 812 345-67-89'],
    ['the starting "+7 " alone', '+7 '],
    ['twelve digits', '+7 9123 456-78-90'],
    ['eleven digits from 9', '91234567890'],
    ['ten digits from 8', '8123456789'],
    ['nine digits', '912345678'],
    ['digits of another script', '+7 ٩١٢٣٤٥٦٧٨٩'],
  ])('refuses %s', (_name, phone) => {
    // A leading 7 or 8 is dropped only from eleven digits: the city number becomes 8123456789 and
    // fails on its 8, while 91234567890 keeps all eleven and fails on length. Digits of another
    // script are stripped, which leaves just the 7.
    expect(accountFormError('Анна', phone)).toBe(phoneInvalid);
  });

  it.each([
    ['one letter between spaces', ' А '],
    ['spaces only', '   '],
    ['nothing', ''],
  ])('refuses a name of %s before looking at the phone', (_name, name) => {
    // The phone is invalid here too, so getting the name's message shows that the name is checked
    // first.
    expect(accountFormError(name, '+7 ')).toBe('Укажите имя — хотя бы 2 буквы');
  });

  it('takes a two-letter name', () => {
    expect(accountFormError(' Ян ', '9123456789')).toBeNull();
  });
});

describe('isConfirmationCode and codeFieldText', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
    ['١٢٣٤٥٦', false],
  ])('%s is a code: %s', (code, expected) => {
    expect(isConfirmationCode(code)).toBe(expected);
  });

  it('keeps six digits of what was pasted', () => {
    // The digits are 1234567, and the seventh is cut off.
    expect(codeFieldText('Код: 12-34 567')).toBe('123456');
  });
});

describe('chosenProviderId', () => {
  const provider = (id: string, available: boolean) => new PhoneAuthProvider(id, id, available);

  it.each([
    ['the first available, in the service order', [provider('A', false), provider('B', true), provider('C', true)], 'C', 'B'],
    ['the first even when the previous choice is available too', [provider('MAX', true), provider('TELEGRAM', true)], 'TELEGRAM', 'MAX'],
    ['the previous choice when none is available', [provider('MAX', false)], 'TELEGRAM', 'TELEGRAM'],
    ['the previous choice for an empty list', [], 'TELEGRAM', 'TELEGRAM'],
  ])('chooses %s', (_name, providers, current, expected) => {
    // `current` matters only when no provider is available; otherwise list order wins, even over
    // an available `current`.
    expect(chosenProviderId(providers, current)).toBe(expected);
  });
});

describe('messengerName', () => {
  it.each([
    ['TELEGRAM', 'Telegram'],
    ['MAX', 'MAX'],
    ['telegram', 'MAX'],
    ['WHATSAPP', 'MAX'],
  ])('names %s %s', (id, name) => {
    // The comparison is exact, so lower-case `telegram` falls to the other name like an unknown
    // id.
    expect(messengerName(id)).toBe(name);
  });
});

describe('resendCountdown', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['59.4 s left', 59_400, 60],
    ['59.6 s left, truncated', 59_600, 60],
    ['exactly 59 s left', 59_000, 60],
    ['0.2 s left', 200, 1],
    ['1 ms left', 1, 1],
    ['the moment itself', 0, null],
    ['a moment past', -500, null],
  ])('with %s shows %s', (_name, leftMs, expected) => {
    // Whole seconds rounded down, plus one: 59,600 ms gives 59 + 1 = 60, and so does exactly
    // 59,000. At 0 ms the result is null, not 1.
    expect(resendCountdown(Time.local(now + leftMs), now)).toBe(expected);
  });
});
