// How the local chain runs the shielded-pool program: its address, the
// committed verifying key, snarkjs verification, and the RPC fault controls.
import { verificationKey, verifyProof } from '../circuits/nodeProver';
import { RpcError } from './errors';
import type { RpcMethod } from './rpc';
import type { ShieldedPool, ShieldedPoolOptions } from './stand-ins/shieldedPool';

export type ShieldedPoolSetting = boolean | { programId?: string };

export function shieldedPoolOptions(setting: ShieldedPoolSetting): ShieldedPoolOptions {
  // The app's own setting (with its EXPO_PUBLIC_ override), so both sides name one program. Read
  // only when a pool starts: loading the app's settings with the chain would fix them before a
  // test has pointed the app's endpoints at its local chain.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const { SHIELDED_POOL_PROGRAM_ID } = require('../constants/config') as typeof import('../constants/config');
  const programId = (typeof setting === 'object' && setting.programId) || SHIELDED_POOL_PROGRAM_ID;
  return {
    programId,
    verificationKey: verificationKey(),
    verify: (vk, signals, proof) => verifyProof(signals, proof, vk as ReturnType<typeof verificationKey>),
  };
}

/** `localnet_shieldedPool` [action, argument]: the pool's fault controls over RPC (browser flows). */
export function shieldedPoolMethods(pool: ShieldedPool | null): Record<string, RpcMethod> {
  return {
    localnet_shieldedPool: (p: unknown[]) => {
      if (!pool) throw new RpcError(-32601, 'the shielded pool is not running on this chain');
      const [action, arg] = p;
      switch (action) {
        case 'state':
          return { ...pool.addresses, root: pool.root.toString(), leafCount: pool.leafCount };
        case 'setRoot':
          if (typeof arg !== 'string' || !/^\d+$/.test(arg)) throw new RpcError(-32602, 'Invalid params: a decimal root');
          pool.setRoot(BigInt(arg));
          return null;
        case 'removeAccount':
          if (arg !== 'tree' && arg !== 'nullifierSet') throw new RpcError(-32602, 'Invalid params: "tree" or "nullifierSet"');
          pool.removeAccount(arg);
          return null;
        case 'setFilterBits':
          if (!Array.isArray(arg)) throw new RpcError(-32602, 'Invalid params: a list of bit positions');
          pool.setFilterBits(arg as number[]);
          return null;
        case 'refuseAfterProof':
          pool.refuseAfterProof(typeof arg === 'number' ? arg : 1);
          return null;
        default:
          throw new RpcError(-32602, `Invalid params: unknown action ${String(action)}`);
      }
    },
  };
}
