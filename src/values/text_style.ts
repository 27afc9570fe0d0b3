/** A text style as views apply it: colour, size in CSS pixels, weight and family. */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
}
