// A prover's proof in the bytes the pool instructions carry. Kept apart from
// the circuit inputs (and their hash code) so the prover provider, mounted at
// the app's root, stays light.
import type { ProverProof } from '../../platform/proverProtocol';

/** The on-chain proof form: coordinates big-endian, B's pairs imaginary part first. */
export interface ProofBytes {
  pi_a: Uint8Array;
  pi_b: Uint8Array;
  pi_c: Uint8Array;
}

function be32(text: string | undefined, what: string): Uint8Array {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) throw new Error(`Invalid proof: ${what}`);
  let v = BigInt(text);
  const out = new Uint8Array(32);
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/** snarkjs proof to `ProofBytes`: A and C as (x, y); B as (x.c1, x.c0, y.c1, y.c0). */
export function convertProverProof(proof: ProverProof): ProofBytes {
  const join = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.length * 32);
    parts.forEach((p, i) => out.set(p, i * 32));
    return out;
  };
  const b = proof.pi_b ?? [];
  return {
    pi_a: join([be32(proof.pi_a?.[0], 'pi_a'), be32(proof.pi_a?.[1], 'pi_a')]),
    pi_b: join([be32(b[0]?.[1], 'pi_b'), be32(b[0]?.[0], 'pi_b'), be32(b[1]?.[1], 'pi_b'), be32(b[1]?.[0], 'pi_b')]),
    pi_c: join([be32(proof.pi_c?.[0], 'pi_c'), be32(proof.pi_c?.[1], 'pi_c')]),
  };
}
