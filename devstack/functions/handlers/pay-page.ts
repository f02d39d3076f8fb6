/* The payment page behind a payment link ("/pay/<token>", optionally after a "demo-…" project
 * segment): anyone, with or without an account, sees whom they pay and how much, and pays it by
 * mobile money through the simulated operator. The payee is credited once, when the operator
 * completes the deposit; a paid or expired link says so. Served on the plain-HTTP functions
 * port, which a browser opens without the stack's certificate. */
import type http from 'node:http';

import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { kPawaPayCountries } from '../../../src/core/constants/pawapay-countries';
import { COL, newId } from '../common';
import { readBalance, updateTransaction, writeBalance, writeTransaction } from '../ledger';
import type { SimulatedOperator } from '../operator';

/**
 * What the page needs from its host: a Firestore per project, the operator that runs deposits, the
 * project used when the path names none, and a log sink.
 */
export interface PayPageDeps {
  firestore(project: string): Firestore;
  operator: SimulatedOperator;
  defaultProject: string;
  log: (line: string) => void;
}

/**
 * Group 1 is the optional project and group 2 the token. "/pay/abcd1234" leaves group 1 undefined,
 * while "/demo-x/pay/abcd1234/" yields "demo-x" and "abcd1234". Tokens made by createPaymentLink
 * are 18 bytes in base64url, so 24 characters, inside the 8 to 64 accepted here.
 */
const PAY_PATH = /^\/(?:(demo-[a-z0-9-]{1,40})\/)?pay\/([\w-]{8,64})\/?$/;
const MAX_FORM_BYTES = 4096;

interface LinkDoc {
  uid: string;
  amount: number;
  currency: string;
  description: string;
  displayName: string;
  status: 'open' | 'paying' | 'paid';
  /**
   * Milliseconds since the epoch; 0 when the stored value could not be read, which makes the link
   * count as expired.
   */
  expiresAtMs: number;
  /**
   * The deposit now paying the link. It is set together with "paying" and removed on failure, so
   * settle can tell the current deposit from an earlier one.
   */
  depositId?: string;
  lastFailure?: string;
}

/**
 * Turns a stored document into a checked LinkDoc. Without a uid, amount or currency of the right
 * type the result is null, which render answers with 404. Other fields fall back to defaults: an
 * unknown status becomes "open", and an expiry may be a number or anything with toMillis.
 */
function readLink(data: FirebaseFirestore.DocumentData | undefined): LinkDoc | null {
  if (!data || typeof data.uid !== 'string' || typeof data.amount !== 'number' || typeof data.currency !== 'string') return null;
  const exp = data.expiresAt as { toMillis?: () => number } | undefined;
  return {
    uid: data.uid,
    amount: data.amount,
    currency: data.currency,
    description: typeof data.description === 'string' ? data.description : '',
    displayName: typeof data.displayName === 'string' && data.displayName !== '' ? data.displayName : 'Kelvora User',
    status: data.status === 'paid' || data.status === 'paying' ? data.status : 'open',
    expiresAtMs: typeof data.expiresAt === 'number' ? data.expiresAt : typeof exp?.toMillis === 'function' ? exp.toMillis() : 0,
    depositId: typeof data.depositId === 'string' ? data.depositId : undefined,
    lastFailure: typeof data.lastFailure === 'string' ? data.lastFailure : undefined,
  };
}

/**
 * Replaces all five characters in a single pass, so the "&" of an entity just produced is not
 * escaped again: "<b>" becomes "&lt;b&gt;".
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Groups thousands and keeps at most two decimals: 1234.5 in RWF reads "1,234.5 RWF".
 */
const money = (l: LinkDoc) => `${l.amount.toLocaleString('en-US', { maximumFractionDigits: 2 })} ${l.currency}`;

/** The operators of every country paying in the link's currency. */
function operatorsFor(currency: string): { code: string; label: string }[] {
  // Several countries can share one currency, so each label carries the country name. A currency
  // no country uses gives an empty list, and pay then refuses every choice.
  return kPawaPayCountries
    .filter((c) => c.currency === currency)
    .flatMap((c) => c.mnos.map((m) => ({ code: m.code, label: `${m.name} (${c.name})` })));
}

/**
 * Only the title is escaped here. The body goes in as it is, so callers must pass each stored or
 * typed value through esc first. With refresh set, the browser reloads the page every two seconds.
 */
function page(title: string, body: string, refresh = false): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${
    refresh ? '<meta http-equiv="refresh" content="2">' : ''
  }<title>${esc(title)}</title><style>body{font-family:Arial,sans-serif;max-width:420px;margin:24px auto;padding:0 16px;color:#1a1033}
.card{border:1px solid #ddd;border-radius:12px;padding:16px;margin:12px 0}.amount{font-size:28px;font-weight:700}
label{display:block;margin-top:12px}input,select,button{width:100%;padding:10px;margin-top:4px;font-size:16px;box-sizing:border-box}
button{background:#6c3ce0;color:#fff;border:0;border-radius:8px;margin-top:16px}.error{color:#c62828}.ok{color:#00a040}</style></head><body>${body}</body></html>`;
}

function linkCard(l: LinkDoc): string {
  return `<div class="card"><div>Pay <strong data-testid="payee">${esc(l.displayName)}</strong></div><div class="amount" data-testid="amount">${esc(
    money(l),
  )}</div>${l.description ? `<div>${esc(l.description)}</div>` : ''}</div>`;
}

/**
 * Picks the page and its HTTP status from the link's state. The order of the checks matters:
 * "paid" comes before expiry, so a paid link keeps saying so after its time has passed.
 */
function render(l: LinkDoc | null, now: number, problem?: string): { status: number; html: string } {
  if (!l) return { status: 404, html: page('Payment link', '<h1>Payment link</h1><p class="error">This payment link is not valid.</p>') };
  if (l.status === 'paid') {
    return {
      status: 200,
      html: page('Paid', `<h1>Payment link</h1>${linkCard(l)}<p class="ok" role="status">This payment link has been paid.</p>`),
    };
  }
  if (l.expiresAtMs <= now) {
    return {
      status: 410,
      html: page('Expired', `<h1>Payment link</h1>${linkCard(l)}<p class="error" role="status">This payment link has expired.</p>`),
    };
  }
  if (l.status === 'paying') {
    return {
      status: 200,
      html: page(
        'Waiting',
        `<h1>Payment link</h1>${linkCard(l)}<p role="status">Approve the payment on your phone. This page updates by itself.</p>`,
        true,
      ),
    };
  }
  const options = operatorsFor(l.currency)
    .map((o) => `<option value="${esc(o.code)}">${esc(o.label)}</option>`)
    .join('');
  // A problem with the form just posted wins over the failure stored from an earlier deposit.
  const failure = problem ?? (l.lastFailure ? `The last payment did not go through: ${l.lastFailure}` : undefined);
  return {
    status: 200,
    html: page(
      'Pay',
      `<h1>Payment link</h1>${linkCard(l)}${failure ? `<p class="error" role="alert">${esc(failure)}</p>` : ''}
<form method="post"><label for="phone">Mobile-money phone number</label><input id="phone" name="phone" type="tel" inputmode="tel" required autocomplete="tel">
<label for="correspondent">Operator</label><select id="correspondent" name="correspondent">${options}</select>
<button type="submit">Pay ${esc(money(l))}</button></form>`,
    ),
  };
}

function send(res: http.ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

/**
 * Resolves to null when the body exceeds the limit. Chunks past it are counted but not kept, and
 * reading goes on so that "end" still fires and an answer can be sent.
 */
function readForm(req: http.IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_FORM_BYTES) parts.push(c);
    });
    req.on('end', () => resolve(size > MAX_FORM_BYTES ? null : new URLSearchParams(Buffer.concat(parts).toString('utf8'))));
    req.on('error', reject);
  });
}

/** Books the deposit's end on the link it pays: the payee's credit happens here, at most once. */
async function settle(db: Firestore, token: string, depositId: string, completed: boolean, reason: string | undefined): Promise<void> {
  const ref = db.collection(COL.paymentLinks).doc(token);
  await db.runTransaction(async (tx) => {
    const link = readLink((await tx.get(ref)).data());
    // Makes a repeated or late call harmless: once the link has left "paying", or another deposit
    // has taken it over, nothing is written.
    if (!link || link.status !== 'paying' || link.depositId !== depositId) return;
    if (completed) {
      // Firestore wants every read of a transaction before its first write, so the balance is read
      // ahead of the updates. Credit, history record and link status then commit together or not
      // at all. Expiry is not checked: a payment begun in time still counts if it completes later.
      const bal = await readBalance(tx, db, link.uid, link.currency);
      writeBalance(tx, bal, bal.value + link.amount);
      updateTransaction(tx, db, depositId, { status: 'completed', completedAt: FieldValue.serverTimestamp() });
      tx.update(ref, { status: 'paid', paidAt: FieldValue.serverTimestamp() });
    } else {
      updateTransaction(tx, db, depositId, { status: 'failed', failureReason: reason ?? null });
      // The link stays payable: the payer may try again with another number or operator.
      tx.update(ref, { status: 'open', depositId: FieldValue.delete(), lastFailure: reason ?? 'The payment did not go through.' });
    }
  });
}

async function pay(deps: PayPageDeps, project: string, token: string, form: URLSearchParams): Promise<string | undefined> {
  const phone = (form.get('phone') ?? '').trim();
  const correspondent = form.get('correspondent') ?? '';
  // The minimum counts digits only, the maximum counts the text as typed: "12-34-56-78" passes
  // with 8 digits in 11 characters.
  if (phone.replace(/\D/g, '').length < 8 || phone.length > 32) return 'Enter the mobile-money phone number, at least 8 digits.';
  const db = deps.firestore(project);
  const ref = db.collection(COL.paymentLinks).doc(token);
  // Chosen outside the transaction, so a rerun of its function after a conflict writes under the
  // same id.
  const depositId = newId();
  // The link moves from open to paying in one transaction: two payers at once start one deposit.
  const link = await db.runTransaction(async (tx) => {
    const l = readLink((await tx.get(ref)).data());
    // Null is not reported as a problem: the caller redirects, and the following GET shows the
    // link's actual state.
    if (!l || l.status !== 'open' || l.expiresAtMs <= Date.now()) return null;
    // Checked against the link's own currency, because a posted value need not come from the list
    // the page offered.
    if (!operatorsFor(l.currency).some((o) => o.code === correspondent)) return 'bad-operator' as const;
    tx.update(ref, { status: 'paying', depositId, payerPhone: phone, lastFailure: FieldValue.delete() });
    writeTransaction(tx, db, depositId, {
      uid: l.uid,
      type: 'deposit',
      amount: l.amount,
      currency: l.currency,
      status: 'pending',
      phoneNumber: phone,
      correspondent,
      description: 'Payment link',
      paymentLinkToken: token,
      depositId,
    });
    return l;
  });
  if (link === 'bad-operator') return 'Choose an operator of this currency.';
  if (!link) return undefined;
  // Started only after the transaction has committed, since Firestore may run a transaction
  // function more than once. The deposit's id is also the key of the history record, which lets
  // settle find both. Any final status other than COMPLETED reopens the link.
  await deps.operator.start(
    {
      id: depositId,
      project,
      kind: 'deposit',
      purpose: 'wallet_deposit',
      uid: link.uid,
      phone,
      amount: link.amount,
      currency: link.currency,
      correspondent,
      description: 'Payment link',
    },
    { onFinal: (o, final, reason) => settle(db, token, o.id, final === 'COMPLETED', reason) },
  );
  // Only the first six characters are logged, because the whole token is enough to open the
  // payment page.
  deps.log(`[functions] payment link ${token.slice(0, 6)}… (${project}): deposit started`);
  return undefined;
}

/** Serves the request when it is for a payment page; answers whether it was. */
export async function handlePayPage(req: http.IncomingMessage, res: http.ServerResponse, url: URL, deps: PayPageDeps): Promise<boolean> {
  const m = PAY_PATH.exec(url.pathname);
  if (!m) return false;
  const project = m[1] ?? deps.defaultProject;
  const token = m[2] as string;
  const ref = deps.firestore(project).collection(COL.paymentLinks).doc(token);
  if (req.method === 'POST') {
    const form = await readForm(req);
    const problem = form ? await pay(deps, project, token, form) : 'The form is too large.';
    if (problem) {
      // Read again after the attempt, so the page shows the link as it stands now. If the form is
      // still on offer, 200 becomes 400 to mark the refused post; a 404 or 410 stays as it is.
      const r = render(readLink((await ref.get()).data()), Date.now(), problem);
      send(res, r.status === 200 ? 400 : r.status, r.html);
      return true;
    }
    // After a post, a plain GET: a reload never pays twice.
    res.writeHead(303, { Location: url.pathname, 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  // HEAD takes the same path as GET; Node leaves out the body of the answer by itself.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, page('Payment link', '<p>Method not allowed.</p>'));
    return true;
  }
  const r = render(readLink((await ref.get()).data()), Date.now());
  send(res, r.status, r.html);
  return true;
}
