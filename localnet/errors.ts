// Transaction errors in the JSON form a validator's RPC answers with, and the
// human text it puts in preflight failure messages.
import {
  InstructionErrorBorshIo,
  InstructionErrorCustom,
  TransactionErrorDuplicateInstruction,
  TransactionErrorInstructionError,
  TransactionErrorInsufficientFundsForRent,
  TransactionErrorProgramExecutionTemporarilyRestricted,
} from 'litesvm/dist/internal';
import type { FailedTransactionMetadata } from 'litesvm';

/** A transaction error as JSON: a variant name, or a one-key object for variants with fields. */
export type TxError = string | { [variant: string]: unknown };

/**
 * The position in this list is the engine's numeric code, so the order is data: inserting,
 * removing or sorting a name changes the meaning of the codes after it. Counting from 0, code 7
 * gives 'BlockhashNotFound'. Variants that carry fields, such as InstructionError, are absent
 * because they arrive as class instances and are handled by type in engineErrorJson.
 */
const TRANSACTION_ERRORS = [
  'AccountInUse', 'AccountLoadedTwice', 'AccountNotFound', 'ProgramAccountNotFound', 'InsufficientFundsForFee',
  'InvalidAccountForFee', 'AlreadyProcessed', 'BlockhashNotFound', 'CallChainTooDeep', 'MissingSignatureForFee',
  'InvalidAccountIndex', 'SignatureFailure', 'InvalidProgramForExecution', 'SanitizeFailure', 'ClusterMaintenance',
  'AccountBorrowOutstanding', 'WouldExceedMaxBlockCostLimit', 'UnsupportedVersion', 'InvalidWritableAccount',
  'WouldExceedMaxAccountCostLimit', 'WouldExceedAccountDataBlockLimit', 'TooManyAccountLocks',
  'AddressLookupTableNotFound', 'InvalidAddressLookupTableOwner', 'InvalidAddressLookupTableData',
  'InvalidAddressLookupTableIndex', 'InvalidRentPayingAccount', 'WouldExceedMaxVoteCostLimit',
  'WouldExceedAccountDataTotalLimit', 'MaxLoadedAccountsDataSizeExceeded', 'ResanitizationNeeded',
  'InvalidLoadedAccountsDataSizeLimit', 'UnbalancedTransaction', 'ProgramCacheHitMaxLimit', 'CommitCancelled',
];

/**
 * Indexed by numeric code in the same way, but with a numbering of its own, so the two tables
 * can't be merged or swapped. 'AccountBorrowOutstanding' is in both: at 15 in the transaction
 * table and at 23 here. Custom has no slot, since it carries a program's code and arrives as an
 * object.
 */
const INSTRUCTION_ERRORS = [
  'GenericError', 'InvalidArgument', 'InvalidInstructionData', 'InvalidAccountData', 'AccountDataTooSmall',
  'InsufficientFunds', 'IncorrectProgramId', 'MissingRequiredSignature', 'AccountAlreadyInitialized',
  'UninitializedAccount', 'UnbalancedInstruction', 'ModifiedProgramId', 'ExternalAccountLamportSpend',
  'ExternalAccountDataModified', 'ReadonlyLamportChange', 'ReadonlyDataModified', 'DuplicateAccountIndex',
  'ExecutableModified', 'RentEpochModified', 'NotEnoughAccountKeys', 'AccountDataSizeChanged',
  'AccountNotExecutable', 'AccountBorrowFailed', 'AccountBorrowOutstanding', 'DuplicateAccountOutOfSync',
  'InvalidError', 'ExecutableDataModified', 'ExecutableLamportChange', 'ExecutableAccountNotRentExempt',
  'UnsupportedProgramId', 'CallDepth', 'MissingAccount', 'ReentrancyNotAllowed', 'MaxSeedLengthExceeded',
  'InvalidSeeds', 'InvalidRealloc', 'ComputationalBudgetExceeded', 'PrivilegeEscalation',
  'ProgramEnvironmentSetupFailure', 'ProgramFailedToComplete', 'ProgramFailedToCompile', 'Immutable',
  'IncorrectAuthority', 'AccountNotRentExempt', 'InvalidAccountOwner', 'ArithmeticOverflow', 'UnsupportedSysvar',
  'IllegalOwner', 'MaxAccountsDataAllocationsExceeded', 'MaxAccountsExceeded', 'MaxInstructionTraceLengthExceeded',
  'BuiltinProgramsMustConsumeComputeUnits', 'BorshIoError',
];

/**
 * Converts the error nested inside an InstructionError. The result is either a variant name or a {
 * Custom: code } object, the two shapes describeTxError takes apart again.
 */
function instructionErrorJson(e: unknown): unknown {
  // A code past the end of the table reads as undefined and falls back to a real variant name, so
  // clients still get a well-formed error.
  if (typeof e === 'number') return INSTRUCTION_ERRORS[e] ?? 'GenericError';
  // The program's own code has to survive as a number, since clients match on it and
  // describeTxError prints it in hex.
  if (e instanceof InstructionErrorCustom) return { Custom: e.code };
  if (e instanceof InstructionErrorBorshIo) return 'BorshIoError';
  return 'GenericError';
}

/** The engine's error of a failed transaction as RPC JSON. */
export function engineErrorJson(failed: FailedTransactionMetadata): TxError {
  // Typed as unknown because the value may be a plain number or one of several class instances;
  // the checks below narrow it one case at a time.
  const e: unknown = failed.err();
  if (typeof e === 'number') return TRANSACTION_ERRORS[e] ?? 'SanitizeFailure';
  // The pair holds the position of the failing instruction, then its error. A program failing with
  // custom code 1 in the first instruction gives { InstructionError: [0, { Custom: 1 }] }.
  if (e instanceof TransactionErrorInstructionError) return { InstructionError: [e.index, instructionErrorJson(e.err())] };
  if (e instanceof TransactionErrorDuplicateInstruction) return { DuplicateInstruction: e.index };
  // The engine's accountIndex becomes account_index here, the spelling RPC clients expect and the
  // one describeTxError reads back, so both places must change together.
  if (e instanceof TransactionErrorInsufficientFundsForRent) return { InsufficientFundsForRent: { account_index: e.accountIndex } };
  if (e instanceof TransactionErrorProgramExecutionTemporarilyRestricted) {
    return { ProgramExecutionTemporarilyRestricted: { account_index: e.accountIndex } };
  }
  // Reached when the value is neither a number nor one of the classes tested above. The real cause
  // is lost in that case, so a new engine error class needs its own branch before this line.
  return 'SanitizeFailure';
}

/**
 * Covers part of the transaction variants. A name without an entry is shown as it is, so adding a
 * variant to TRANSACTION_ERRORS doesn't require a text here.
 */
const TX_ERROR_TEXT: Record<string, string> = {
  AccountInUse: 'Account in use',
  AccountLoadedTwice: 'Account loaded twice',
  AccountNotFound: 'Attempt to debit an account but found no record of a prior credit.',
  ProgramAccountNotFound: 'Attempt to load a program that does not exist',
  InsufficientFundsForFee: 'Insufficient funds for fee',
  InvalidAccountForFee: 'This account may not be used to pay transaction fees',
  AlreadyProcessed: 'This transaction has already been processed',
  BlockhashNotFound: 'Blockhash not found',
  SignatureFailure: 'Transaction did not pass signature verification',
  SanitizeFailure: 'Transaction failed to sanitize accounts offsets correctly',
  InvalidAccountIndex: 'Transaction contains an invalid account reference',
  InvalidProgramForExecution: 'This program may not be used for executing instructions',
  UnsupportedVersion: 'Transaction version is unsupported',
};

/**
 * Texts for the inner error of an InstructionError, kept apart from the transaction texts because
 * they are placed after the "Error processing Instruction" prefix. Names without an entry are
 * printed unchanged.
 */
const IX_ERROR_TEXT: Record<string, string> = {
  GenericError: 'generic instruction error',
  InvalidArgument: 'invalid program argument',
  InvalidInstructionData: 'invalid instruction data',
  InvalidAccountData: 'invalid account data for instruction',
  AccountDataTooSmall: 'account data too small for instruction',
  InsufficientFunds: 'insufficient funds for instruction',
  IncorrectProgramId: 'incorrect program id for instruction',
  MissingRequiredSignature: 'missing required signature for instruction',
  AccountAlreadyInitialized: 'instruction requires an uninitialized account',
  UninitializedAccount: 'instruction requires an initialized account',
  UnbalancedInstruction: 'sum of account balances before and after instruction do not match',
  ExternalAccountLamportSpend: 'instruction spent from the balance of an account it does not own',
  ExternalAccountDataModified: 'instruction modified data of an account it does not own',
  ReadonlyLamportChange: 'instruction changed the balance of a read-only account',
  ReadonlyDataModified: 'instruction modified data of a read-only account',
  NotEnoughAccountKeys: 'insufficient account keys for instruction',
  AccountNotRentExempt: 'An account does not have enough lamports to be rent-exempt',
  InvalidAccountOwner: 'Invalid account owner',
  ArithmeticOverflow: 'Program arithmetic overflowed',
  IllegalOwner: 'Provided owner is not allowed',
  UnsupportedProgramId: 'Unsupported program id',
  ComputationalBudgetExceeded: 'Computational budget exceeded',
  PrivilegeEscalation: 'Cross-program invocation with unauthorized signer or writable account',
  ProgramFailedToComplete: 'Program failed to complete',
};

/** The text a validator writes for a transaction error ("Error processing Instruction 0: ..."). */
export function describeTxError(err: TxError): string {
  if (typeof err === 'string') return TX_ERROR_TEXT[err] ?? err;
  // Variants with fields are one-key objects, so the first entry is the whole error. The fallback
  // pair keeps destructuring from throwing on an empty object, which then comes out as ": null".
  const [variant, value] = Object.entries(err)[0] ?? ['', null];
  if (variant === 'InstructionError' && Array.isArray(value)) {
    const [index, inner] = value as [number, unknown];
    let text: string;
    if (typeof inner === 'string') text = IX_ERROR_TEXT[inner] ?? inner;
    else if (inner && typeof inner === 'object' && 'Custom' in inner) {
      // Custom codes are printed in lowercase hex without padding: 6000 becomes "custom program
      // error: 0x1770", and 1 becomes "0x1".
      text = `custom program error: 0x${Number((inner as { Custom: number }).Custom).toString(16)}`;
    } else text = JSON.stringify(inner);
    return `Error processing Instruction ${index}: ${text}`;
  }
  // Reads the object built in engineErrorJson; an account_index of 2 puts "(2)" in the text. The
  // number is a position among the transaction's accounts, not an address.
  if (variant === 'InsufficientFundsForRent') {
    const idx = (value as { account_index: number }).account_index;
    return `Transaction results in an account (${idx}) with insufficient funds for rent`;
  }
  if (variant === 'DuplicateInstruction') return `Transaction contains a duplicate instruction (${String(value)}) that is not allowed`;
  // Object variants without a sentence of their own, such as
  // ProgramExecutionTemporarilyRestricted, end here as the name followed by their fields in JSON.
  return `${variant}: ${JSON.stringify(value)}`;
}

/** A JSON-RPC error answer (sent with HTTP 200). */
export class RpcError extends Error {
  /**
   * The readonly parameters become properties of the error, so whoever catches it can build the
   * JSON-RPC error object from code, message and data.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/**
 * Returns the error without throwing it, so callers write the throw themselves. -32602 is the code
 * JSON-RPC 2.0 reserves for invalid params.
 */
export const invalidParams = (why: string) => new RpcError(-32602, `Invalid params: ${why}`);
