/* The local chain's settings, read by Hardhat when devstack/chain/node.ts
 * starts it in-process. A development tool only; nothing here ships. */
module.exports = {
  networks: {
    hardhat: {
      chainId: 137,
      hardfork: 'cancun',
      // Like a public Polygon node: a transaction that reverts is still mined,
      // with status 0 in its receipt, and eth_call answers a revert as an error.
      throwOnTransactionFailures: false,
      throwOnCallFailures: true,
      // Many transactions in a second must not push the chain's clock ahead of
      // the device's, or swap deadlines would fail.
      allowBlocksWithSameTimestamp: true,
      // Polygon-like gas prices, so gas checks and fee estimates look real.
      initialBaseFeePerGas: 30000000000,
      mining: { auto: true, interval: 1000 },
      accounts: { count: 5 },
      loggingEnabled: false,
    },
  },
};
