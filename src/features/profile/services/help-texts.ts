/* The fixed English texts of the help, FAQ, terms and privacy pages; they do not follow the
 * chosen language. */

export interface _Topic {
  /**
   * Unique within each list below but not across them: the wallet-recovery question is in both, so
   * the text alone cannot serve as a key if the lists are joined.
   */
  question: string;
  /**
   * One plain paragraph with no markup or line breaks. Menu paths are written out with arrows, so
   * renaming a screen or button means editing the answers that mention it.
   */
  answer: string;
}
/**
 * An alias and not a separate type: help topics and FAQ entries are interchangeable to the
 * compiler, and a required field added to one has to be filled in for both lists.
 */
export type _Faq = _Topic;
export interface Section {
  /**
   * The section number is part of the text, not counted from the position. Inserting or removing a
   * section means renumbering the titles after it by hand, or the page shows a gap or a repeat.
   */
  title: string;
  body: string;
}

/**
 * A literal with its label included, shown as it stands. Nothing derives it from the texts, so it
 * has to be changed by hand together with the terms or the privacy policy.
 */
export const LAST_UPDATED = 'Last updated: January 2025';

export const TOPICS: readonly _Topic[] = [
  {
    question: 'How does escrow work?',
    answer:
      'Funds are locked when the buyer funds the escrow. They are only released to the seller when the buyer confirms delivery. If there is a dispute, our admin team reviews and resolves it.',
  },
  {
    question: 'How do I recover my wallet?',
    answer:
      'Go to Settings \u2192 Security \u2192 Restore Wallet and enter your 12-word recovery phrase. Never share your recovery phrase with anyone.',
  },
  {
    question: 'Why is my KYC pending?',
    answer: 'KYC verification usually takes 1\u20133 business days. Make sure your ID photo is clear and your selfie matches your ID.',
  },
  {
    question: 'How long does a P2P order take?',
    answer:
      'P2P orders typically complete in 15\u201330 minutes once the seller confirms payment. If the seller is unresponsive, you can open a dispute.',
  },
  {
    question: 'What fees does KELVORA charge?',
    answer: 'KELVORA charges a 2% platform fee on completed escrow transactions. Blockchain gas fees are paid separately.',
  },
];

/**
 * Kept apart from the help topics even where the subject is the same. Disputes, wallet recovery,
 * verification and fees are each answered in both lists in different words, so a change of policy
 * has to be carried over to the other list as well. The 48 hours, the approval time and the gas
 * estimate are also fixed wording that no setting updates.
 */
export const FAQS: readonly _Faq[] = [
  {
    question: 'What is KELVORA?',
    answer:
      'KELVORA is a secure P2P crypto escrow platform for East Africa. It lets you trade safely using USDT and USDC on the Polygon blockchain.',
  },
  {
    question: 'How do I create an escrow?',
    answer:
      'Tap the + button on the home screen, fill in the trade details (amount, counterparty, description), and send the invite link. The other party confirms, then fund the escrow to start.',
  },
  {
    question: 'What happens if there is a dispute?',
    answer:
      'Either party can raise a dispute. Our admin team reviews the evidence and resolves it within 48 hours by either releasing funds to the seller or refunding the buyer.',
  },
  {
    question: 'How do I fund an escrow?',
    answer:
      'Open the escrow detail screen and tap "Fund Escrow". Your crypto wallet balance will be checked and the amount deducted via blockchain transaction.',
  },
  {
    question: 'Is my wallet secure?',
    answer:
      'Yes. Your private key is encrypted with AES-256 and stored only on your device. KELVORA never has access to your private keys.',
  },
  {
    question: 'What is KYC?',
    answer:
      'KYC (Know Your Customer) is an identity verification process. Complete it to unlock higher transaction limits and become an eligible merchant.',
  },
  {
    question: 'How do I become a P2P merchant?',
    answer: 'Go to P2P \u2192 Apply as Merchant. Submit your ID and business details. Approval takes 1-3 business days.',
  },
  {
    question: 'What currencies are supported?',
    answer:
      'We support USDT and USDC on the Polygon network. MATIC is used for gas fees. Rwanda Franc (RWF) is used for P2P fiat payments.',
  },
  {
    question: 'How do I recover my wallet?',
    answer: 'Go to Security \u2192 Restore Wallet and enter your 12-word recovery phrase. Keep this phrase safe \u2013 it cannot be reset.',
  },
  {
    question: 'What are the fees?',
    answer:
      'KELVORA charges 2% on completed escrow transactions. P2P trades have no platform fee. Polygon gas fees are typically under $0.01.',
  },
];

/**
 * A function and not a constant because the contact address comes from the caller. It goes into
 * section 10 exactly as passed, unchecked, so an empty one would leave the sentence ending in "at
 * .". The other nine sections are the same on each call.
 */
export function termsSections(supportEmail: string): Section[] {
  // Each call builds a new array with new section objects, so a caller may change its copy without
  // affecting the next one. Code that compares by reference sees a different list each time unless
  // the caller keeps the result.
  return [
    {
      title: '1. Acceptance of Terms',
      body: 'By using KELVORA, you agree to these Terms of Service. If you do not agree, do not use the platform. We reserve the right to update these terms at any time.',
    },
    {
      title: '2. Eligibility',
      body: 'You must be at least 18 years old and legally allowed to enter contracts in your country to use KELVORA. By using the platform, you represent that you meet these requirements.',
    },
    {
      title: '3. Escrow Services',
      body: 'KELVORA acts as a neutral third party in escrow transactions. Funds are held until both parties fulfill their obligations. KELVORA does not guarantee that counterparties will fulfill their obligations.',
    },
    {
      title: '4. KYC Verification',
      body: 'Certain features require identity verification. You agree to provide accurate information. False information may result in account suspension.',
    },
    {
      title: '5. Prohibited Activities',
      body: 'You may not use KELVORA for illegal activities, money laundering, fraud, or any activity that violates applicable laws. Violations will result in immediate account termination.',
    },
    {
      title: '6. Fees',
      body: 'KELVORA charges a 2% fee on completed escrow transactions. Fees are non-refundable once a transaction is completed.',
    },
    {
      title: '7. Disputes',
      body: "Disputes must be raised within 7 days of the transaction. KELVORA's admin decision on disputes is final.",
    },
    {
      title: '8. Cryptocurrency Risk',
      body: 'Cryptocurrency values are volatile. KELVORA is not responsible for losses due to market fluctuations. You use the platform at your own risk.',
    },
    {
      title: '9. Limitation of Liability',
      body: 'KELVORA is not liable for indirect, incidental, or consequential damages. Our total liability is limited to the transaction fees paid in the last 30 days.',
    },
    { title: '10. Contact', body: `For questions about these terms, contact us at ${supportEmail}.` },
  ];
}

/**
 * Works like the terms: ten numbered sections in reading order, with the address placed in the
 * last one. The wording describes what other parts of the app do, such as where keys and identity
 * documents are kept, but nothing links the two. A change in what is collected, stored or shared
 * therefore needs a matching edit here, and a new update line above.
 */
export function privacySections(supportEmail: string): Section[] {
  return [
    {
      title: '1. Information We Collect',
      body: 'We collect: your email address, display name, phone number, wallet address, KYC documents (ID and selfie), transaction data, and device information.',
    },
    {
      title: '2. How We Use Your Information',
      body: 'We use your data to: verify your identity, process transactions, resolve disputes, send notifications, comply with legal requirements, and improve our services.',
    },
    {
      title: '3. Data Storage',
      body: 'Your data is stored on Firebase servers in the EU (europe-west1). Your private keys are stored only on your device and are never transmitted to our servers.',
    },
    {
      title: '4. KYC Documents',
      body: 'KYC documents are stored securely in Firebase Storage. They are accessible only to you and authorized KELVORA administrators. We do not sell your data.',
    },
    {
      title: '5. Data Sharing',
      body: 'We do not sell your personal data. We may share data with law enforcement if required by applicable law. Transaction data visible to your counterparty includes only your wallet address.',
    },
    {
      title: '6. Your Rights',
      body: 'You have the right to: access your data, correct inaccurate data, request deletion (subject to legal requirements), and opt out of marketing communications.',
    },
    {
      title: '7. Cookies and Analytics',
      body: 'We use Firebase Analytics to improve the app. No third-party advertising trackers are used.',
    },
    {
      title: '8. Security',
      body: 'We use industry-standard security including AES-256 encryption, HTTPS, and Firebase security rules. However, no system is 100% secure.',
    },
    {
      title: '9. Children',
      body: 'KELVORA is not intended for users under 18. We do not knowingly collect data from minors.',
    },
    { title: '10. Contact', body: `For privacy questions, contact us at ${supportEmail}.` },
  ];
}
