/** Pieces that end a sentence, compared with whole pieces only. */
export const SENTENCE_DELIMITERS: readonly string[] = ['.', '!', '?', ':\n', '\n'];

/**
 * Cuts a streamed reply into sentences as its pieces arrive. A sentence ends
 * with a piece that is exactly a delimiter, so " Mr." or ".\n\n" never cut.
 */
export class SentenceCutter {
  private buffer: string[] = [];
  readonly sentences: string[] = [];

  /** Adds one piece; gives the sentence that this piece finished, if any. */
  push(piece: string): string | undefined {
    this.buffer.push(piece);
    if (!SENTENCE_DELIMITERS.includes(piece)) return undefined;
    return this.flush();
  }

  /** The pieces after the last delimiter, as a last sentence, if any. */
  finish(): string | undefined {
    if (this.buffer.length === 0) return undefined;
    return this.flush();
  }

  get wholeReply(): string {
    return this.sentences.join('');
  }

  private flush(): string {
    const sentence = this.buffer.join('');
    this.buffer = [];
    this.sentences.push(sentence);
    return sentence;
  }
}
