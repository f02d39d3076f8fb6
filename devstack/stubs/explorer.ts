/* The block explorer's API actions the app calls, answered from the local
 * chain in the explorer's own envelope: {"status", "message", "result"}, with
 * "status" "1" for a good answer and "0" with an error text (or an empty
 * list) otherwise. */
import { decodeAbiParameters, encodeFunctionData, parseAbi, type Hex } from 'viem';

import type { Rpc } from '../chain/deploy';

/**
 * Validates an account query, then answers a balance from a single node call or a transfer list
 * assembled from event logs. A transfer list is filtered by block range, deduplicated, sorted and
 * cut to one page before any per-row lookup, so only the rows returned cost further calls.
 * Quantities leave as decimal strings, and callers must look at the status before reading the
 * result, which may be a string or an array. A bad query is an answer, whereas a failing node call
 * outside the token metadata reads rejects the promise.
 */
export interface ExplorerAnswer {
  status: '0' | '1';
  message: string;
  result: unknown;
}

const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const META_ABI = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
]);
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const ok = (result: unknown): ExplorerAnswer => ({ status: '1', message: 'OK', result });
const notOk = (result: string): ExplorerAnswer => ({ status: '0', message: 'NOTOK', result });

/**
 * An indexed address fills a 32-byte topic, so its 40 hex digits are left-padded with zeros to 64.
 */
const topicOf = (address: string) => `0x${address.slice(2).toLowerCase().padStart(64, '0')}`;
/**
 * BigInt keeps wei amounts exact beyond 2^53; a field that is not a string becomes '0'.
 */
const dec = (hex: unknown) => (typeof hex === 'string' ? BigInt(hex).toString() : '0');

/**
 * Checks run in the order module, action, address, so a query wrong in several ways reports the
 * first of these.
 */
export async function explorerAnswer(rpc: Rpc, q: URLSearchParams): Promise<ExplorerAnswer> {
  if (q.get('module') !== 'account') return notOk('Error! Missing Or invalid Module name');
  const address = q.get('address') ?? '';
  const action = q.get('action');
  if (action !== 'balance' && action !== 'tokenbalance' && action !== 'tokentx') {
    return notOk('Error! Missing Or invalid Action name');
  }
  if (!ADDRESS.test(address)) return notOk('Error! Invalid address format');

  if (action === 'balance') return ok(dec(await rpc('eth_getBalance', [address.toLowerCase(), 'latest'])));

  if (action === 'tokenbalance') {
    const token = q.get('contractaddress') ?? '';
    if (!ADDRESS.test(token)) return notOk('Error! Invalid contract address format');
    const data = encodeFunctionData({ abi: META_ABI, functionName: 'balanceOf', args: [address as Hex] });
    const out = (await rpc('eth_call', [{ to: token.toLowerCase(), data }, 'latest'])) as Hex;
    // A call to an address without code returns '0x', which BigInt would refuse to parse.
    return ok(out === '0x' ? '0' : BigInt(out).toString());
  }

  return tokenTransfers(rpc, address.toLowerCase(), q);
}

interface Log {
  address: string;
  topics: string[];
  data: Hex;
  blockNumber: Hex;
  blockHash: string;
  transactionHash: string;
  transactionIndex: Hex;
  logIndex: Hex;
}

async function tokenTransfers(rpc: Rpc, address: string, q: URLSearchParams): Promise<ExplorerAnswer> {
  const latest = Number(BigInt((await rpc('eth_blockNumber')) as string));
  // Missing or non-numeric bounds fall back to 0 and the latest block. An endblock of 99999999 is
  // cut to the chain's height; an endblock of 0 also means latest, because 0 is falsy.
  const start = Math.max(0, Number(q.get('startblock') ?? 0) || 0);
  const end = Math.min(latest, Number(q.get('endblock') ?? latest) || latest);
  const contract = q.get('contractaddress');
  const filter = (topics: (string | null)[]) => ({
    fromBlock: `0x${start.toString(16)}`,
    toBlock: `0x${end.toString(16)}`,
    topics,
    ...(contract && ADDRESS.test(contract) ? { address: contract.toLowerCase() } : {}),
  });
  // Topic positions in one filter must all match, so "sender or recipient" takes two queries; null
  // leaves the sender open in the second.
  const [sent, received] = (await Promise.all([
    rpc('eth_getLogs', [filter([TRANSFER_TOPIC, topicOf(address)])]),
    rpc('eth_getLogs', [filter([TRANSFER_TOPIC, null, topicOf(address)])]),
  ])) as [Log[], Log[]];
  // ERC-20 transfers carry three topics; four would be an NFT.
  const unique = new Map<string, Log>();
  // A transfer to oneself is found by both queries; the key of transaction hash and log index
  // keeps it once.
  for (const l of [...sent, ...received]) if (l.topics.length === 3) unique.set(`${l.transactionHash}:${l.logIndex}`, l);
  // Block first, then position in the block: block 12, log 3 gives 12000003. This holds while log
  // indexes stay below one million.
  const order = (l: Log) => Number(BigInt(l.blockNumber)) * 1e6 + Number(BigInt(l.logIndex));
  const desc = q.get('sort') === 'desc';
  const logs = [...unique.values()].sort((a, b) => (desc ? order(b) - order(a) : order(a) - order(b)));

  // Here "offset" is the page size, not a starting row: offset=2 and page=2 take rows 2 and 3,
  // counted from 0. Without it the page is ignored and up to 10,000 rows are returned.
  const size = Math.max(0, Number(q.get('offset') ?? 0) || 0);
  const page = Math.max(1, Number(q.get('page') ?? 1) || 1);
  const chosen = size > 0 ? logs.slice((page - 1) * size, page * size) : logs.slice(0, 10_000);
  // A page past the last row gets this answer too, not just an address without transfers.
  if (chosen.length === 0) return { status: '0', message: 'No transactions found', result: [] };

  const tokens = new Map<string, Promise<{ name: string; symbol: string; decimals: string }>>();
  // Caches the promise rather than its value: the rows are mapped concurrently, so a later row of
  // the same token finds the pending read and shares it.
  const meta = (token: string) => {
    let p = tokens.get(token);
    if (!p) {
      const read = async (fn: 'name' | 'symbol' | 'decimals') => {
        try {
          const out = (await rpc('eth_call', [
            { to: token, data: encodeFunctionData({ abi: META_ABI, functionName: fn }) },
            'latest',
          ])) as Hex;
          return fn === 'decimals' ? BigInt(out).toString() : decodeAbiParameters([{ type: 'string' }], out)[0];
        } catch {
          // A token lacking one of these functions, or returning undecodable data, gets an empty
          // string for that field and its transfers are still listed.
          return '';
        }
      };
      p = Promise.all([read('name'), read('symbol'), read('decimals')]).then(([name, symbol, decimals]) => ({ name, symbol, decimals }));
      tokens.set(token, p);
    }
    return p;
  };

  const result = await Promise.all(
    chosen.map(async (l) => {
      // The block is read without full transactions (false), as only its timestamp is used.
      const [block, tx, receipt, m] = (await Promise.all([
        rpc('eth_getBlockByNumber', [l.blockNumber, false]),
        rpc('eth_getTransactionByHash', [l.transactionHash]),
        rpc('eth_getTransactionReceipt', [l.transactionHash]),
        meta(l.address),
      ])) as [
        { timestamp: Hex },
        { nonce: Hex; gas: Hex; gasPrice: Hex },
        { gasUsed: Hex; cumulativeGasUsed: Hex },
        Awaited<ReturnType<typeof meta>>,
      ];
      // In a topic, slice(26) drops "0x" and 24 padding zeros, leaving the 40 address digits.
      // Confirmations count the transfer's own block, so one in the latest block has 1.
      return {
        blockNumber: dec(l.blockNumber),
        timeStamp: dec(block.timestamp),
        hash: l.transactionHash,
        nonce: dec(tx.nonce),
        blockHash: l.blockHash,
        from: `0x${(l.topics[1] ?? '').slice(26)}`,
        contractAddress: l.address.toLowerCase(),
        to: `0x${(l.topics[2] ?? '').slice(26)}`,
        value: l.data === '0x' ? '0' : BigInt(l.data).toString(),
        tokenName: m.name,
        tokenSymbol: m.symbol,
        tokenDecimal: m.decimals,
        transactionIndex: dec(l.transactionIndex),
        gas: dec(tx.gas),
        gasPrice: dec(tx.gasPrice),
        gasUsed: dec(receipt.gasUsed),
        cumulativeGasUsed: dec(receipt.cumulativeGasUsed),
        input: 'deprecated',
        confirmations: String(latest - Number(BigInt(l.blockNumber)) + 1),
      };
    }),
  );
  return ok(result);
}
