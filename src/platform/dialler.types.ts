/** Opens the phone's dialler with `number` filled in; the guardian confirms the call there. */
export type Dial = (number: string) => Promise<void>;
