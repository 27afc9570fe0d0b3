import { PlatformNotInstalled } from '../errors/platform_errors';
import type { SignaturePadFactory } from './signature_pad';

export type {
  SignatureDrawing,
  SignaturePad,
  SignaturePadFactory,
  SignaturePadOptions,
} from './signature_pad';

let current: SignaturePadFactory | undefined;

/** The signature pad maker start-up installed (the browser's), or a test's. */
export function getSignaturePadFactory(): SignaturePadFactory {
  if (!current) throw new PlatformNotInstalled('signature pad');
  return current;
}

/** Installs the signature pad maker that start-up or a test chooses; `undefined` forgets it. */
export function setSignaturePadFactory(value: SignaturePadFactory | undefined): void {
  current = value;
}
