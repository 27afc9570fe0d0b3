import { action, makeObservable, observable } from 'mobx';

/**
 * The frame's store of the pending-document badge: it takes every count the document table publishes
 * and shows the badge while one document or more waits for upload.
 */
export class DorvakScaffoldViewController {
  hasNotification = false;
  private _jobCount = 0;

  constructor() {
    makeObservable<DorvakScaffoldViewController, '_jobCount'>(this, {
      hasNotification: observable,
      _jobCount: observable,
      setJobCount: action,
      setNotification: action,
    });
  }

  setJobCount(count: number): void {
    this._jobCount = count;
    this.setNotification();
  }

  setNotification(): void {
    this.hasNotification = this._jobCount >= 1;
  }

  toString(): string {
    return `hasNotification: ${String(this.hasNotification)}`;
  }
}
