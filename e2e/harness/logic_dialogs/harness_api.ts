// What the page of the dialogs that carry logic offers the browser test: each call puts one component
// on the stand-in screen (replacing the one before) through the app's own code; the test then works the
// page as a driver would and reads what the component handed to its caller.

export interface LimitsArg {
  minDataValue?: number;
  maxDataValue?: number;
}

export interface RoundTripMismatch {
  readonly picked: [number, number, number];
  readonly face: string;
  readonly wheels: string[];
  readonly handed: [number, number, number] | null;
}

export interface LogicDialogsApi {
  /** Switches the page's texts to the language. */
  setLanguage(language: 'en_US' | 'es'): Promise<void>;
  /** The feet-inch-quarter input with the stored length and limits. */
  showPicker(initialValue: number, limits?: LimitsArg): void;
  /** The lengths the picker handed over, in order. */
  pickerResults(): [number, number, number][];
  /**
   * For every length the wheels can show: stores it as the job summary does, mounts the input with it,
   * opens the picker and presses OK without moving a wheel. Gives the lengths whose face, wheels or result
   * differ from the length itself.
   */
  roundTripAll(): Promise<RoundTripMismatch[]>;
  /** The geofence time picker for a job that started at the given instant, or with that start text. */
  showGeoFence(start: number | string): void;
  /** The render errors the dialog layer reported, as "name: message". */
  dialogRenderErrors(): string[];
  /** The time types and times the geofence picker set, and the routes now on the stack. */
  geoFenceCalls(): { timeTypeID: number; time: string }[];
  routes(): string[];
  /** A multi-select field over the items, its ref and what it reported. */
  showMultiSelect(multiple: boolean, items: [string, string][], chosen: string[], enabled?: boolean): void;
  multiSelectReports(): string[][];
  disabledTaps(): number;
  setSelection(key: string): void;
  /** The simple choice over the options, with its label and title. */
  showSimple(options: [string, string][], label: string, title: string): void;
  simplePicks(): string[];
  /** A text entry that reports a message for an empty text; `validate` runs the form's validation. */
  showEditText(label: string): void;
  validate(): boolean;
  /** A countdown from the seconds with the format; finishes are counted. */
  showCountDown(seconds: number, format: string): void;
  countDownFinishes(): number;
  /** The permission rows, read from the browser. */
  showPermissions(): void;
}

declare global {
  interface Window {
    logicDialogs?: LogicDialogsApi;
  }
}
