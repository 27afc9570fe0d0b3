// What the field-records page offers its browser test.

export interface RecordsApi {
  /** Signs the driver in with the set-up download; with `startJob`, a job of the driver then runs. */
  prepare(
    userName: string,
    password: string,
    options?: { startJob?: boolean },
  ): Promise<{ jobID: number; jobNo: string } | undefined>;
  /** Shows the route over a plain home route, with its arguments, in the language. */
  show(route: string, args?: unknown, language?: string): Promise<void>;
  /** The names of the navigation stack, bottom first. */
  routes(): string[];
  /** The stored status of the job's filled survey, none when there is none. */
  surveyStatus(jobID: number, surveyID: number): Promise<number | undefined>;
  /** The names of the files in the running job's folder. */
  jobFolderFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    records?: RecordsApi;
  }
}
