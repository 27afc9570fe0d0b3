import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/** Closes the dialog it was given to, completing the opener's await with `result`. */
export type CloseDialog<T> = (result?: T) => void;

/** Builds a dialog's view; the view calls `close` (or uses `useDialogClose`) to end the dialog. */
export type DialogBuilder<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogOptions {
  /** Whether a tap outside the dialog (or the Escape key) closes it without a result; default true. */
  readonly barrierDismissible?: boolean;
  /** The accessible name of the dialog, for screen readers. */
  readonly label?: string;
}

/** One dialog on display; the host renders these from the bottom to the top. */
export interface DialogEntry {
  readonly id: number;
  readonly builder: DialogBuilder<unknown>;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
}

interface OpenDialog extends DialogEntry {
  readonly complete: (result: unknown) => void;
}

/**
 * The modal layer above the screens. Code that is not a screen (alert helpers, push dialogs,
 * permission prompts) shows a dialog here and awaits its end; the last dialog shown is on top and is
 * the only one that takes input.
 */
export class DialogHostStore {
  private open: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogHostStore, 'open'>(this, {
      open: observableShallow,
      dialogs: computed,
      isShowing: computed,
      show: action,
      close: action,
      closeTop: action,
      barrierTapped: action,
      closeAll: action,
    });
  }

  /** The dialogs on display, bottom first. */
  get dialogs(): readonly DialogEntry[] {
    return [...this.open];
  }

  get isShowing(): boolean {
    return this.open.length > 0;
  }

  /**
   * Shows a dialog on top of everything else. The result completes once the dialog is closed, with
   * the value it was closed with, or undefined when it was closed without one (a tap outside).
   */
  show<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.open.push({
        id,
        builder: builder as DialogBuilder<unknown>,
        barrierDismissible: options.barrierDismissible ?? true,
        label: options.label,
        complete: (result) => resolve(result as T | undefined),
      });
    });
  }

  /** Closes the dialog `id`; closing one that is already gone does nothing, so a double tap is safe. */
  close(id: number, result?: unknown): boolean {
    const at = this.open.findIndex((dialog) => dialog.id === id);
    if (at < 0) return false;
    const [closed] = this.open.splice(at, 1);
    closed.complete(result);
    return true;
  }

  /** Closes the top dialog, if there is one. */
  closeTop(result?: unknown): boolean {
    const top = this.open[this.open.length - 1];
    return top ? this.close(top.id, result) : false;
  }

  /** A tap outside dialog `id`: closes it without a result when it allows that. */
  barrierTapped(id: number): void {
    const dialog = this.open.find((entry) => entry.id === id);
    if (dialog?.barrierDismissible) this.close(id);
  }

  /** Closes every dialog without a result, top first (used when the whole app is torn down). */
  closeAll(): void {
    while (this.closeTop());
  }
}

/** The app's one modal layer, rendered by `<DialogHost/>` in the root view. */
export const dialogHost = new DialogHostStore();

/** Shows a dialog on the app's modal layer and awaits its end. */
export function showDialog<T = unknown>(
  builder: DialogBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogHost.show(builder, options);
}

/** Test hook: closes every dialog left open, so no test sees another's dialogs. */
export function resetDialogHostForTests(): DialogHostStore {
  dialogHost.closeAll();
  return dialogHost;
}
