// Ed25519 signatures from the chain library's own curve code, which every start
// already loads. The library exposes signing only through its signature-verify
// instruction builder, whose data holds the 16-byte header, the public key and
// then the signature; another curve library here would add its code to the
// start bundle or share it with the shielded engine's chunk.
import { Ed25519Program } from '@solana/web3.js';

const SIGNATURE_OFFSET = 16 + 32;
const SIGNATURE_BYTES = 64;

/** The detached signature of `message` by a 64-byte secret key (seed then public key), as tweetnacl gives it. */
export function signDetached(message: Uint8Array, secretKey: Uint8Array): Uint8Array {
  const instruction = Ed25519Program.createInstructionWithPrivateKey({ privateKey: secretKey, message });
  return Uint8Array.from(instruction.data.subarray(SIGNATURE_OFFSET, SIGNATURE_OFFSET + SIGNATURE_BYTES));
}
