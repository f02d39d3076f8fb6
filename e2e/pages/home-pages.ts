import { WalletConnectPages } from './wallet-connect-pages';

/** The home page: its balance card, its deals section and its quick actions. */
export class HomePages extends WalletConnectPages {
  /** Waits until the card shows a total (not the loading indicator) and the deals section. */
  async waitForDashboard(): Promise<string> {
    const total = this.page.getByTestId('total-balance');
    await total.waitFor({ state: 'visible', timeout: 40_000 });
    await this.page.getByTestId('active-escrows').waitFor({ state: 'visible', timeout: 20_000 });
    return (await total.innerText()).trim();
  }

  async quickAction(title: string): Promise<void> {
    await this.page.getByTestId(`action-${title}`).click();
  }

  async addressChip(): Promise<string> {
    return (await this.page.getByTestId('address-chip').innerText()).trim();
  }
}
