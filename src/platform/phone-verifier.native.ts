/**
 * The device's phone verifier. The JS SDK's phone provider needs an application verifier
 * (reCAPTCHA), which needs a browser: this variant hosts one in an invisible web view
 * (`PhoneVerifierHost`, mounted once near the root) and hands its tokens to the SDK. The code
 * itself is confirmed and linked in the app, with the SDK.
 */
import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { PhoneAuthProvider, type ApplicationVerifier, type Auth, type User } from 'firebase/auth';

import { config } from '@/core/constants/config';
import { Exception } from '@/core/utils/errors';

import { linkWithCode } from './phone-verifier-link';
import type { PhoneVerifierAdapter } from './phone-verifier.types';

export type * from './phone-verifier.types';

const SDK_VERSION = '12.19.0';
const TOKEN_TIMEOUT_MS = 60_000;

type Waiting = { resolve: (token: string) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> };

let inject: ((js: string) => void) | undefined;

/** Set by the mounted host once its page is ready; cleared when it goes. */
function setInjector(fn: ((js: string) => void) | undefined): void {
  inject = fn;
}
let nextId = 1;
const waiting = new Map<number, Waiting>();

function page(): string {
  const options = JSON.stringify(config().firebase).replace(/</g, '\\u003c');
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width">
<script src="https://www.gstatic.com/firebasejs/${SDK_VERSION}/firebase-app-compat.js"></script>
<script src="https://www.gstatic.com/firebasejs/${SDK_VERSION}/firebase-auth-compat.js"></script>
</head><body><div id="verifier"></div><script>
firebase.initializeApp(${options});
var post = function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); };
var verifier = new firebase.auth.RecaptchaVerifier('verifier', { size: 'invisible' });
window.kelvoraToken = function (id) {
  verifier.verify().then(function (token) { post({ id: id, token: token }); },
    function (e) { post({ id: id, error: String(e && e.message || e) }); })
    .then(function () { try { verifier.reset(); } catch (e) {} });
};
post({ ready: true });
</script></body></html>`;
}

function settle(id: number, token?: string, error?: string): void {
  const w = waiting.get(id);
  if (!w) return;
  waiting.delete(id);
  clearTimeout(w.timer);
  if (token) w.resolve(token);
  else w.reject(new Exception(error ?? 'The phone check did not answer'));
}

/** A token from the hosted verifier. */
function requestToken(): Promise<string> {
  const run = inject;
  if (!run) return Promise.reject(new Exception('The phone check is not ready yet. Try again in a moment.'));
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => settle(id, undefined, 'The phone check timed out'), TOKEN_TIMEOUT_MS);
    waiting.set(id, { resolve, reject, timer });
    run(`window.kelvoraToken(${id}); true;`);
  });
}

/** The invisible web view that hosts the verifier; render it once, near the root. */
export function PhoneVerifierHost(): ReactElement {
  const view = useRef<WebView>(null);
  useEffect(() => () => setInjector(undefined), []);
  const onMessage = (e: WebViewMessageEvent) => {
    let m: { ready?: boolean; id?: number; token?: string; error?: string };
    try {
      m = JSON.parse(e.nativeEvent.data) as typeof m;
    } catch {
      return;
    }
    if (m.ready) setInjector((js) => view.current?.injectJavaScript(js));
    else if (typeof m.id === 'number') settle(m.id, m.token, m.error);
  };
  // The verifier's page must come from the project's own sign-in domain.
  const domain = `${config().firebase.projectId ?? ''}.firebaseapp.com`;
  return createElement(WebView, {
    ref: view,
    source: { html: page(), baseUrl: `https://${domain}` },
    onMessage,
    javaScriptEnabled: true,
    originWhitelist: [`https://${domain}`, 'https://www.gstatic.com', 'https://www.google.com'],
    style: styles.hidden,
  });
}

const styles = StyleSheet.create({ hidden: { width: 1, height: 1, opacity: 0, position: 'absolute' } });

const hostedVerifier: ApplicationVerifier & { _reset(): void } = {
  type: 'recaptcha',
  verify: requestToken,
  _reset: () => undefined,
};

export async function sendCode(auth: Auth, phoneE164: string): Promise<string> {
  return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneE164, hostedVerifier);
}

export async function confirmCode(user: User, verificationId: string, code: string): Promise<void> {
  await linkWithCode(user, verificationId, code);
}

export default { sendCode, confirmCode } satisfies PhoneVerifierAdapter;
