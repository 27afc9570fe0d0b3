import type { JobDocument } from '../../data/models/job_document';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { JobDocType } from '../../network/enums/job_doc_type';
import { LogUtil } from './log_util';

/**
 * What a held signature is good for: `serves` while the ticket is as it was when the driver signed,
 * `stale` once the ticket was edited or the completion refused, when the next submission is signed again.
 */
export type KeptSignatureUse = 'serves' | 'stale';

/**
 * The signatures drawn for a completion the server has not accepted yet, by their waiting file. Each one
 * waits as the job's signature document, so that a start that finds the job complete on the server can
 * still send it; while its job runs on the device, only an accepted completion sends it otherwise, since
 * it would reach the server ahead of the completion it signs for. Once the job has left the device, the
 * server's word ended it and the signature waits like any other document. A waiting signature not named
 * here (one whose completion was accepted, or one stored before signatures were held) is an ordinary
 * waiting document.
 */
export class KeptSignatures {
  private constructor() {}

  /** The held signatures: the waiting file's path and its use. */
  static async all(): Promise<Record<string, KeptSignatureUse>> {
    const text = await StorageHelper.getString(StorageKey.keptSignatures);
    if (text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError(text);
      const held: Record<string, KeptSignatureUse> = {};
      for (const [path, use] of Object.entries(parsed as Record<string, unknown>)) {
        held[path] = use === 'serves' ? 'serves' : 'stale';
      }
      return held;
    } catch (error) {
      // Unreadable, no signature counts as held: each then waits as an ordinary document, none is lost.
      LogUtil.logWarning('KeptSignatures : The held signatures are unreadable; none is held', error);
      return {};
    }
  }

  /** Whether the document is a signature that waits for the running job's completion to be accepted. */
  static isHeld(
    document: JobDocument,
    held: Readonly<Record<string, KeptSignatureUse>>,
    runningJobID: number,
  ): boolean {
    const path = document.pendingPath;
    return (
      document.docType === JobDocType.signature.name &&
      document.jobID === runningJobID &&
      path !== undefined &&
      path in held
    );
  }

  /** Whether the waiting signature may sign the next submission without a new drawing. */
  static serves(document: JobDocument, held: Readonly<Record<string, KeptSignatureUse>>): boolean {
    return held[document.pendingPath ?? ''] !== 'stale';
  }

  /**
   * Holds the signature at the path back until a completion is accepted; it serves the ticket as it is.
   * Held entries whose file no longer waits (`waiting`, the paths of the waiting signatures) are dropped.
   */
  static async hold(path: string, waiting: readonly string[]): Promise<void> {
    const held = await KeptSignatures.all();
    for (const kept of Object.keys(held)) if (!waiting.includes(kept)) delete held[kept];
    held[path] = 'serves';
    await KeptSignatures.store(held);
  }

  /** The signature at the path signs for no submission any more; it still waits for a completion. */
  static async markStale(path: string): Promise<void> {
    const held = await KeptSignatures.all();
    held[path] = 'stale';
    await KeptSignatures.store(held);
  }

  /** The ticket was edited: no held signature serves it any more. */
  static async markAllStale(): Promise<void> {
    const held = await KeptSignatures.all();
    if (!Object.values(held).includes('serves')) return;
    for (const path of Object.keys(held)) held[path] = 'stale';
    await KeptSignatures.store(held);
  }

  /** A completion was accepted, or the signature is gone: it is held back no more. */
  static async release(path: string | undefined): Promise<void> {
    const held = await KeptSignatures.all();
    if (path === undefined || !(path in held)) return;
    delete held[path];
    await KeptSignatures.store(held);
  }

  private static async store(held: Record<string, KeptSignatureUse>): Promise<void> {
    await (Object.keys(held).length === 0
      ? StorageHelper.remove(StorageKey.keptSignatures)
      : StorageHelper.set(StorageKey.keptSignatures, JSON.stringify(held)));
  }
}
