// The sandbox cashier sheet's own types, shared by the pay service, the sheet and its view.

/** What the sandbox cashier tells about a prepared payment. */
export interface SandboxPayment {
  prepayid: string;
  amount: string;
  body: string;
  merchant: string;
}

export interface PaySheet {
  /** Shows the payment; resolves true when the master confirms and the cashier accepted it. */
  run(payment: SandboxPayment, confirm: () => Promise<string | null>): Promise<boolean>;
  /** Shows a payment that cannot be paid; resolves when the master closes it. */
  refuse(message: string): Promise<void>;
}

export interface SheetState {
  show: boolean;
  /** Null when the payment could not be found; `error` then says why. */
  payment: SandboxPayment | null;
  error: string;
  paying: boolean;
}
