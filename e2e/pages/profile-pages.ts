/* Helpers of the account journeys: the identity-verification steps with photos chosen through
 * the browser's file chooser, and the security centre's dialogs, as a user drives them. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { WalletConnectPages } from './wallet-connect-pages';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

/** Runs the stand-in's command line as the person doing a demo would (`kyc list`, `kyc <uid> verified`). */
export async function cli(projectId: string, ...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'devstack/functions/cli.ts', ...args, '--project', projectId], {
    cwd: ROOT,
    env: process.env,
  });
  return stdout;
}

export class ProfilePages extends WalletConnectPages {
  /** Taps a photo card, chooses "Gallery" and hands the file chooser a fixture photo. */
  async pickPhoto(card: 'front' | 'back' | 'selfie'): Promise<void> {
    const buffer = await this.drawJpeg(card);
    await this.pickFile(() => this.page.getByTestId(`kyc-photo-${card}`).click(), this.button('Gallery').first(), {
      name: `${card}.jpg`,
      mimeType: 'image/jpeg',
      buffer,
    });
    await this.waitForText(`${card}.jpg`);
  }

  async chooseBirthDate(day: number, month: number, year: number): Promise<void> {
    await this.tap('Date of Birth *');
    await this.fill('Day', String(day));
    await this.fill('Month', String(month));
    await this.fill('Year', String(year));
    await this.tap('OK');
  }

  /** A row of the security centre. */
  async row(title: string): Promise<void> {
    await this.page.getByTestId(`row-${title}`).click();
  }

  /** The last of several same-named buttons: the dialog's own, over the sheet or row that opened it. */
  async tapLast(name: string): Promise<void> {
    await this.button(name).last().click();
  }
}
