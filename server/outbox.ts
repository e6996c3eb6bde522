/** A message the server would e-mail; the development server prints it instead. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export class Outbox {
  readonly sent: Mail[] = [];

  constructor(private readonly print: (line: string) => void) {}

  send(mail: Mail): void {
    this.sent.push(mail);
    this.print(`Mail to ${mail.to}: ${mail.subject}\n  ${mail.text}`);
  }
}
