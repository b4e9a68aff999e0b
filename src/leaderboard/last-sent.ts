/** The name and score sent last while the app runs, so that the ranking can mark them. */
export class LastSent {
  private sent: { name: string; score: string } | null = null;

  note(name: string, score: number): void {
    this.sent = { name, score: String(score) };
  }

  /** The first ranking row (after the header) holding the name and score sent last, if any. */
  rowIn(rows: readonly (readonly string[])[]): number | null {
    const sent = this.sent;
    if (!sent) return null;
    const i = rows.findIndex((row, n) => n > 0 && row[1] === sent.name && row[2] === sent.score);
    return i < 0 ? null : i;
  }
}
