/** The header our back end puts on every answer; a proxy or a captive portal answering instead has none. */
export const backEndHeader = "x-corvane-backend";

/** An answer to one attempt, as the network gave it. */
export interface SendAnswer {
  readonly status: number;
  readonly text: string;
  /** The answer carries our back end's header: it came from the back end itself. */
  readonly fromBackEnd: boolean;
}
