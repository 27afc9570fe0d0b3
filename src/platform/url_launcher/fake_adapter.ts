import type { UrlLauncher } from './url_launcher';

/** A link opener for tests: the schemes it opens are chosen by the test, and opened links are kept. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(public schemes: readonly string[] = ['tel:', 'sms:', 'mailto:', 'https:']) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.schemes.some((scheme) => url.startsWith(scheme));
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
