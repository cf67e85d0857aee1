// The confirm screen against the local chain: what actually lands on chain when
// the user presses "Send Privately".
import './support/nodeNetwork';
import '@/services/__tests__/support/localnetEnv';

import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { type Connection, Keypair, LAMPORTS_PER_SOL, type ParsedInstruction, PublicKey } from '@solana/web3.js';

import SendConfirmScreen from '@/app/(main)/(wallet)/send-confirm';
import { getConnection, setCluster } from '@/services/connectionService';
import { createWallet, getKeypair } from '@/services/walletService';
import { type PrivateSendRequest, usePrivateSendStore } from '@/stores/usePrivateSendStore';
import { balanceOf as lamportsOf, realDelay, startTestChain, type TestChain } from '@/services/__tests__/support/chain';

import { balanceOf, quietConsole, setWallet } from './fixtures';

let chain: TestChain;
let connection: Connection;
let wallet: string;
let funding: string;

beforeAll(async () => {
  chain = await startTestChain();
}, 60_000);

afterAll(async () => {
  await chain.close();
});

beforeEach(async () => {
  quietConsole();
  await createWallet();
  const keypair = (await getKeypair()) as Keypair;
  wallet = keypair.publicKey.toBase58();
  funding = await chain.localnet.control.fund(wallet, LAMPORTS_PER_SOL);
  await setCluster('devnet');
  connection = getConnection();
  // The store's own getLocalAddress stays: it reads the key just created.
  setWallet({ publicKey: wallet, balance: balanceOf(1) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Home() {
  return <Text>Home</Text>;
}

function Success() {
  return <Text>Success screen</Text>;
}

/** The screen as another screen opens it, on real timers: fake ones stall the chain client's confirmations. */
function open(request: PrivateSendRequest) {
  usePrivateSendStore.getState().hand(request);
  const view = renderRouter(
    {
      '(main)/(wallet)/index': Home,
      '(main)/(wallet)/send-confirm': SendConfirmScreen,
      '(main)/(wallet)/send-success': Success,
    },
    { initialUrl: '/send-confirm' },
  );
  jest.useRealTimers();
  return view;
}

/** Lets real I/O and timers run, a slice at a time so React draws between them, until the condition holds. */
async function waitFor(condition: () => boolean, what: string, limitMs = 30_000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) {
      const stage = screen.queryByTestId('send-confirm-stage') ?? screen.queryByTestId('send-confirm-error');
      throw new Error(`timed out waiting for ${what}; the screen shows ${stage ? JSON.stringify(stage.props.children) : 'neither stage nor error'}`);
    }
    await act(async () => realDelay(50));
  }
}

async function transfersOf(signature: string) {
  const transaction = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' });
  return (transaction?.transaction.message.instructions as ParsedInstruction[]).map((ix) => ({
    from: ix.parsed.info.source,
    to: ix.parsed.info.destination,
    lamports: ix.parsed.info.lamports,
  }));
}

test('a standard private send of 0.1 SOL: one self-transfer, then exactly 100,000,000 lamports to the recipient', async () => {
  const recipient = Keypair.generate().publicKey.toBase58();
  const view = open({ recipient, amount: '0.1', privacyLevel: 'standard' });
  const submit = () => screen.getByTestId('send-confirm-submit');
  // The mount check reads the balance from the chain before the button can be trusted.
  await act(async () => realDelay(300));
  expect(submit().props.accessibilityState).toMatchObject({ disabled: false });
  await act(async () => {
    fireEvent.press(submit());
  });
  await waitFor(() => screen.queryByText('Success screen') !== null, 'the success screen');

  const signature = String(view.getSearchParams().signature);
  // Newest first: the transfer, the decoy, then the funding.
  const history = await connection.getSignaturesForAddress(new PublicKey(wallet), undefined, 'confirmed');
  expect(history.slice(2)).toEqual([expect.objectContaining({ signature: funding })]);
  expect(history[0].signature).toBe(signature);
  const decoySignature = history[1].signature;
  const [decoy] = await transfersOf(decoySignature);
  expect(decoy).toMatchObject({ from: wallet, to: wallet });
  expect(await transfersOf(signature)).toEqual([{ from: wallet, to: recipient, lamports: 100_000_000 }]);
  expect(await lamportsOf(connection, recipient)).toBe(100_000_000);
  expect(view.getSearchParams()).toMatchObject({ amount: '0.1', recipient });
}, 60_000);

test('an invalid recipient sends no transaction at all', async () => {
  const before = await connection.getSignaturesForAddress(new PublicKey(wallet), undefined, 'confirmed');
  open({ recipient: 'not-an-address', amount: '0.1' });
  await act(async () => realDelay(300));
  expect(screen.getByTestId('send-confirm-blocked')).toHaveTextContent('Invalid recipient address');
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-confirm-submit'));
  });
  await act(async () => realDelay(3000));
  expect(screen.queryByText('Success screen')).toBeNull();
  expect(await connection.getSignaturesForAddress(new PublicKey(wallet), undefined, 'confirmed')).toEqual(before);
  expect(await lamportsOf(connection, wallet)).toBe(LAMPORTS_PER_SOL);
}, 30_000);
