/* What other areas use of the account area. */
export { useIdentityCheck, type IdentityCheckRequest } from './components/identity-check';
export { canSubmit as kycCanSubmit } from './services/kyc-service';
export { PhoneCodeDialog } from './components/phone-code-dialog';
