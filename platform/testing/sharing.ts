// Records share requests; the outcome and failures are set by the test.
import { createFailures } from './failures';

import type { ShareContent, ShareOutcome } from '../sharing';

export type { ShareContent, ShareOutcome } from '../sharing';

const shared: ShareContent[] = [];
const failures = createFailures<'shareText'>('FakeSharing');
let outcome: ShareOutcome = 'shared';
let available = true;

export async function isSharingAvailable(): Promise<boolean> {
  return available;
}

export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  shared.push({ ...content });
  failures.check('shareText');
  return outcome;
}

export const fakeSharing = {
  /** Every request, also those told to fail. */
  shared,
  /** The outcome of the following requests ('shared' until set). */
  setOutcome(next: ShareOutcome): void {
    outcome = next;
  },
  /** What the availability check answers (true until set). */
  setAvailable(next: boolean): void {
    available = next;
  },
  failNext(error?: Error): void {
    failures.failNext('shareText', error);
  },
  reset(): void {
    shared.length = 0;
    outcome = 'shared';
    available = true;
    failures.reset();
  },
};
