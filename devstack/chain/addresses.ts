/* Who is who on the local chain. The accounts come from Hardhat's well-known
 * development mnemonic: their keys are public, which is fine here and only
 * here. The contract addresses the app itself knows live in web3-config. */

/** Deploys the tokens, the pools and the router, mints, and funds wallets. */
export const DEPLOYER = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
/** Used for nothing but the escrow contract, so the contract's address is fixed. */
export const ESCROW_DEPLOYER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
/** Receives the platform fees of sends and swaps. */
export const FEE_RECIPIENT = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
/** Settles the contract's disputes: the first address of the administrator's phrase (admin-wallet.ts). */
export const ARBITER = '0xa6782247aee6869f6f4008d13b49208fb97cb9b2';

/**
 * The escrow contract: the escrow deployer's first contract (deploy.ts checks
 * it landed here). Written out because every test file's settings name it.
 */
export const ESCROW_ADDRESS = '0x8464135c8f25da09e49bc8782676a84730c318bc';

/** The native token's price the pools and the price stubs are seeded with. */
export const POL_PRICE_USD = 0.5;
