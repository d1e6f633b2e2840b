export type Mail = {
  id: number;
  to: string;
  kind: 'PASSWORD_RESET' | 'VERIFY_EMAIL';
  subject: string;
  text: string;
  link: string;
  oobCode: string;
  sentAt: number;
};

/** Mails the backend would send, kept for the developer: printed, and readable at a dev endpoint. */
export class Mailbox {
  private mails: Mail[] = [];
  private nextId = 1;

  constructor(private readonly print: boolean) {}

  send(mail: Omit<Mail, 'id'>): Mail {
    const stored = { ...mail, id: this.nextId++ };
    this.mails.push(stored);
    if (this.print) {
      console.log(`[mail] to ${stored.to}: ${stored.subject}\n       ${stored.link}`);
    }
    return stored;
  }

  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.mails.filter((m) => !wanted || m.to === wanted).map((m) => ({ ...m }));
  }

  clear(): void {
    this.mails = [];
  }
}
