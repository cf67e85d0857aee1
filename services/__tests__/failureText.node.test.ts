// Failures as the user reads them: one plain sentence, never a status line
// with a JSON body or a serialised chain error.
import { rpcFailureText, sendFailureText, TransactionFailedError } from '@/services/helpers';

describe('node failures', () => {
  // A row with an expected sentence must get it from both functions. A null row marks a message
  // that is no node failure: there sendFailureText has to hand back the text unchanged, and
  // rpcFailureText is not asked.
  test.each([
    [
      'an HTTP 500 with its JSON body',
      'failed to get recent blockhash: Error: 500 Internal Server Error:  {"jsonrpc":"2.0","error":{"code":500,"message":"Internal server error"},"id":null}',
      'The network node is unavailable right now (HTTP 500).',
    ],
    ['an HTTP 503 without a status text', '503 : {"jsonrpc":"2.0"}', 'The network node is unavailable right now (HTTP 503).'],
    ['an HTTP 429', 'failed to get balance of account x: Error: 429 Too Many Requests:  {}', 'The network node is limiting requests. Try again in a moment.'],
    ['no connection', 'failed to get balance of account x: TypeError: Failed to fetch', 'The network node cannot be reached.'],
    ['a number that is no status', 'Transfer: insufficient lamports 500, need 900', null],
  ])('%s', (_case, message, expected) => {
    const error = new Error(message);
    if (expected) {
      expect(rpcFailureText(error)).toBe(expected);
      expect(sendFailureText(error)).toBe(expected);
    } else {
      // The message holds the number 500 but in no status position, so a rule that looked for a
      // bare 500 anywhere would wrongly blame the node here.
      expect(sendFailureText(error)).toBe(message);
    }
  });

  test('a message of another kind keeps its words and loses only a JSON body', () => {
    expect(sendFailureText(new Error('Invalid public key input'))).toBe('Invalid public key input');
    // The colon before the JSON body goes with it, leaving no dangling punctuation. The two
    // functions differ in the ending: rpcFailureText closes the sentence with a full stop,
    // sendFailureText does not.
    expect(sendFailureText(new Error('Unexpected answer: {"a":1}'))).toBe('Unexpected answer');
    expect(rpcFailureText(new Error('Unexpected answer: {"a":1}'))).toBe('Unexpected answer.');
  });
});

describe('a transaction that landed failing', () => {
  // Instruction indexes count from 0 on the chain and from 1 in the text, so [1,
  // 'InsufficientFunds'] reads "instruction 2". Error names are split at their capitals; a Custom
  // code is kept, while other payloads such as account_index are dropped.
  test.each([
    [{ InstructionError: [0, { Custom: 1 }] }, 'Transaction failed: instruction 1: custom program error 1'],
    [{ InstructionError: [1, 'InsufficientFunds'] }, 'Transaction failed: instruction 2: insufficient funds'],
    [{ InstructionError: [0, { BorshIoError: 'x' }] }, 'Transaction failed: instruction 1: borsh io error'],
    ['InsufficientFundsForRent', 'Transaction failed: insufficient funds for rent'],
    [{ InsufficientFundsForRent: { account_index: 1 } }, 'Transaction failed: insufficient funds for rent'],
  ])('%j reads "%s"', (chainError, text) => {
    const error = new TransactionFailedError('sig', chainError as never);
    expect(sendFailureText(error)).toBe(text);
    expect(text).not.toMatch(/[{}[\]"]/);
  });
});
