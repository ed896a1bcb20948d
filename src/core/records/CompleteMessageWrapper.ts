/** The four texts of a question to the guest; without a cancel text the dialog offers only accept. */
export class CompleteMessageWrapper {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly acceptText: string,
    readonly cancelText?: string | null,
  ) {}
}

/** The title and message of a notice. */
export class DialogMessageWrapper {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}
