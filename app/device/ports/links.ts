/** Incoming app links. */
export interface IncomingLinks {
  initialLink(): Promise<string | null>;
  subscribe(listener: (link: string) => void): () => void;
}
