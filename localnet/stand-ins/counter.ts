// A small stand-in used only by the localnet's own tests: a counter account
// owned by the program, created from a signing system account. It exercises
// every path of the host: account creation, state changes, custom errors and
// the account rules the host enforces.
//
// Instructions (first byte):
//   0 init       accounts [counter (signer, writable), authority (signer, writable)]
//                the authority pays the counter's rent-exempt balance
//   1 increment  data [1, by: u64 LE]; accounts [counter (writable), authority (signer)]
//   2 fail       returns custom error 42
//   3 trespass   writes into the authority's data (the host must refuse it)
//   4 mint       adds 1 lamport to the counter out of nowhere (the host must refuse it)
import type { StandInHandler, StandInResult } from '../standins';
import { decodeBase58, encodeBase58 } from '../wire';

export const COUNTER_SIZE = 40;
export const COUNTER_ERROR = 42;

export function readCounter(data: Uint8Array): { authority: string; count: bigint } {
  return { authority: encodeBase58(data.subarray(0, 32)), count: new DataView(data.buffer, data.byteOffset).getBigUint64(32, true) };
}

export const counterStandIn: StandInHandler = ({ programId, accounts, data, rentExemptMinimum }): StandInResult => {
  const [counter, authority] = accounts;
  if (!counter || !authority) return { error: 'NotEnoughAccountKeys' };
  switch (data[0]) {
    case 0: {
      if (counter.owner === programId) return { error: 'AccountAlreadyInitialized' };
      if (!authority.isSigner) return { error: 'MissingRequiredSignature' };
      const rent = rentExemptMinimum(COUNTER_SIZE);
      const needed = rent - counter.lamports;
      if (needed > 0n) {
        if (authority.lamports < needed) return { error: 'InsufficientFunds' };
        authority.lamports -= needed;
        counter.lamports += needed;
      }
      counter.owner = programId;
      counter.data = new Uint8Array(COUNTER_SIZE);
      counter.data.set(decodeBase58(authority.address), 0);
      return { logs: ['Instruction: Init'], computeUnits: 1200 };
    }
    case 1: {
      if (counter.owner !== programId || counter.data.length !== COUNTER_SIZE) return { error: 'InvalidAccountOwner' };
      const state = readCounter(counter.data);
      if (state.authority !== authority.address || !authority.isSigner) return { error: 'MissingRequiredSignature' };
      if (data.length < 9) return { error: 'InvalidInstructionData' };
      const by = new DataView(data.buffer, data.byteOffset).getBigUint64(1, true);
      const next = state.count + by;
      new DataView(counter.data.buffer, counter.data.byteOffset).setBigUint64(32, next, true);
      return { logs: ['Instruction: Increment', `Counter: ${next}`], computeUnits: 800 };
    }
    case 2:
      return { error: COUNTER_ERROR, logs: ['Instruction: Fail'] };
    case 3:
      authority.data = Uint8Array.of(1);
      return {};
    case 4:
      counter.lamports += 1n;
      return {};
    default:
      return { error: 'InvalidInstructionData' };
  }
};
