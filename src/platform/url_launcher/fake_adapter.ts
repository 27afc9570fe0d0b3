import type { UrlLauncher } from './url_launcher';

/** The launcher of tests: it opens what the test allows, records every address, and can be made to fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  /** Decides which addresses can be opened; every address by default. */
  openable: (address: string) => boolean = () => true;
  /** When set, `launch` fails with it, as a platform fault would. */
  launchError: Error | undefined;
  android = false;

  canLaunch(address: string): Promise<boolean> {
    this.asked.push(address);
    return Promise.resolve(this.openable(address));
  }

  launch(address: string): Promise<boolean> {
    if (this.launchError) return Promise.reject(this.launchError);
    if (!this.openable(address)) return Promise.resolve(false);
    this.launched.push(address);
    return Promise.resolve(true);
  }

  textMessageAddress(encodedBody: string): string {
    return this.android ? `sms:?body=${encodedBody}` : `sms:&body=${encodedBody}`;
  }
}
