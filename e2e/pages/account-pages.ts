/* Helpers of the account journeys: commissions credited the way the backend's release would,
 * and the referral page's payout dialog as a user fills it. */
import { ProfilePages } from './profile-pages';

export { seedCommissions } from './account-seed';

export class AccountPages extends ProfilePages {
  /** Opens the mobile-money dialog of the first token block and fills the phone. */
  async askMomoPayout(phone: string): Promise<void> {
    await this.tap('Receive via Mobile Money');
    await this.page.getByLabel('Mobile Money', { exact: true }).last().fill(phone);
    await this.page.getByTestId('confirm-payout').click();
  }
}
