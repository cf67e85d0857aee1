pragma circom 2.0.0;

// Two-input, two-output spend of the shielded pool.
//
// A note's commitment is Poseidon(amount, owner, randomness, mint). Each input
// is proven to be a leaf of the pool's depth-20 tree (only when its amount is
// non-zero, so a zero-amount dummy can fill an unused slot), owned by the
// spending key, and spent under a nullifier keyed by nk, a secret derived from
// the spending key that the owner value alone does not reveal. Every amount is
// a 64-bit value, so sums cannot wrap the field, and value is conserved with
// public_amount carrying what leaves the pool (r - a for a withdrawal of a).

include "../node_modules/circomlib/circuits/poseidon.circom";
include "../node_modules/circomlib/circuits/bitify.circom";
include "../node_modules/circomlib/circuits/comparators.circom";

// Root of the tree along a path; indices[i] = 1 when the node at level i is a right child.
template MerkleRoot(levels) {
    signal input leaf;
    signal input elements[levels];
    signal input indices[levels];
    signal output root;

    component hashers[levels];
    signal nodes[levels + 1];
    signal left[levels];
    nodes[0] <== leaf;
    for (var i = 0; i < levels; i++) {
        indices[i] * (1 - indices[i]) === 0;
        left[i] <== nodes[i] + indices[i] * (elements[i] - nodes[i]);
        hashers[i] = Poseidon(2);
        hashers[i].inputs[0] <== left[i];
        hashers[i].inputs[1] <== nodes[i] + elements[i] - left[i];
        nodes[i + 1] <== hashers[i].out;
    }
    root <== nodes[levels];
}

template SpendInput(levels) {
    signal input amount;
    signal input owner;
    signal input randomness;
    signal input elements[levels];
    signal input indices[levels];
    signal input mint;
    signal input root;
    signal input nk;
    signal input keyOwner;
    signal input nullifier;

    component range = Num2Bits(64);
    range.in <== amount;

    component commitment = Poseidon(4);
    commitment.inputs[0] <== amount;
    commitment.inputs[1] <== owner;
    commitment.inputs[2] <== randomness;
    commitment.inputs[3] <== mint;

    component hashNullifier = Poseidon(2);
    hashNullifier.inputs[0] <== commitment.out;
    hashNullifier.inputs[1] <== nk;
    nullifier === hashNullifier.out;

    // A note with value must belong to the spending key and sit in the tree.
    amount * (owner - keyOwner) === 0;

    component path = MerkleRoot(levels);
    path.leaf <== commitment.out;
    for (var i = 0; i < levels; i++) {
        path.elements[i] <== elements[i];
        path.indices[i] <== indices[i];
    }
    amount * (path.root - root) === 0;
}

template Output() {
    signal input amount;
    signal input recipient;
    signal input randomness;
    signal input mint;
    signal input commitment;

    component range = Num2Bits(64);
    range.in <== amount;

    component hash = Poseidon(4);
    hash.inputs[0] <== amount;
    hash.inputs[1] <== recipient;
    hash.inputs[2] <== randomness;
    hash.inputs[3] <== mint;
    commitment === hash.out;
}

template Transfer(levels) {
    // ASCII "shielded-pool/nk/v1" read big-endian.
    var D_NK = 2573681240031283334472997400823586824999892529;

    signal input merkle_root;
    signal input nullifier_1;
    signal input nullifier_2;
    signal input output_commitment_1;
    signal input output_commitment_2;
    signal input public_amount;
    signal input token_mint;

    signal input in_amount_1;
    signal input in_owner_pubkey_1;
    signal input in_randomness_1;
    signal input in_path_elements_1[levels];
    signal input in_path_indices_1[levels];
    signal input in_amount_2;
    signal input in_owner_pubkey_2;
    signal input in_randomness_2;
    signal input in_path_elements_2[levels];
    signal input in_path_indices_2[levels];
    signal input out_amount_1;
    signal input out_recipient_1;
    signal input out_randomness_1;
    signal input out_amount_2;
    signal input out_recipient_2;
    signal input out_randomness_2;
    signal input spending_key;

    component keyOwner = Poseidon(1);
    keyOwner.inputs[0] <== spending_key;
    component nk = Poseidon(2);
    nk.inputs[0] <== spending_key;
    nk.inputs[1] <== D_NK;

    component in1 = SpendInput(levels);
    in1.amount <== in_amount_1;
    in1.owner <== in_owner_pubkey_1;
    in1.randomness <== in_randomness_1;
    in1.mint <== token_mint;
    in1.root <== merkle_root;
    in1.nk <== nk.out;
    in1.keyOwner <== keyOwner.out;
    in1.nullifier <== nullifier_1;

    component in2 = SpendInput(levels);
    in2.amount <== in_amount_2;
    in2.owner <== in_owner_pubkey_2;
    in2.randomness <== in_randomness_2;
    in2.mint <== token_mint;
    in2.root <== merkle_root;
    in2.nk <== nk.out;
    in2.keyOwner <== keyOwner.out;
    in2.nullifier <== nullifier_2;

    for (var i = 0; i < levels; i++) {
        in1.elements[i] <== in_path_elements_1[i];
        in1.indices[i] <== in_path_indices_1[i];
        in2.elements[i] <== in_path_elements_2[i];
        in2.indices[i] <== in_path_indices_2[i];
    }

    // One proof cannot spend the same note twice.
    component sameNullifier = IsEqual();
    sameNullifier.in[0] <== nullifier_1;
    sameNullifier.in[1] <== nullifier_2;
    sameNullifier.out === 0;

    component out1 = Output();
    out1.amount <== out_amount_1;
    out1.recipient <== out_recipient_1;
    out1.randomness <== out_randomness_1;
    out1.mint <== token_mint;
    out1.commitment <== output_commitment_1;

    component out2 = Output();
    out2.amount <== out_amount_2;
    out2.recipient <== out_recipient_2;
    out2.randomness <== out_randomness_2;
    out2.mint <== token_mint;
    out2.commitment <== output_commitment_2;

    in_amount_1 + in_amount_2 + public_amount === out_amount_1 + out_amount_2;
}

component main {public [merkle_root, nullifier_1, nullifier_2, output_commitment_1, output_commitment_2, public_amount, token_mint]} = Transfer(20);
