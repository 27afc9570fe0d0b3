/** The API gravity of a crude oil, held as the density at 60 °F that every later step works from. */
export class ApiGravity {
  /** Density at 60 °F in kg/m³. */
  private readonly _density: number;

  constructor(apiGravity: number) {
    this._density = (141.5 / (apiGravity + 131.5)) * 999.016;
  }

  getDensity(): number {
    return this._density;
  }
}
