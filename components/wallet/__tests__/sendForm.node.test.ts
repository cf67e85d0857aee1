import { AMOUNT_ERROR_SEPARATOR, amountError, amountToSend, amountValue, sanitizeAmountText } from '@/components/wallet/sendForm';

describe('an amount typed with a comma', () => {
  // typed, what the field shows, its message (2 SOL held), the SOL it would send, the number shown as USD
  test.each([
    ['1,5', '1.5', '', 1.5, 1.5],
    ['1.5', '1.5', '', 1.5, 1.5],
    ['1,5,0', '1,5,0', AMOUNT_ERROR_SEPARATOR, 0, Number.NaN],
    ['1.5,0', '1.5,0', AMOUNT_ERROR_SEPARATOR, 0, Number.NaN],
    ['1,000.5', '1,000.5', AMOUNT_ERROR_SEPARATOR, 0, Number.NaN],
    ['0,000000001', '0.000000001', '', 0.000000001, 0.000000001],
    [',5', '.5', '', 0.5, 0.5],
    ['1,', '1.', '', 1, 1],
    ['', '', '', 0, Number.NaN],
  ])('%p shows %p', (typed, shown, message, sent, value) => {
    const text = sanitizeAmountText(typed);
    expect(text).toBe(shown);
    expect(amountError(text, 2)).toBe(message);
    expect(amountToSend(text)).toBe(sent);
    expect(amountValue(text)).toBe(value);
  });
});
