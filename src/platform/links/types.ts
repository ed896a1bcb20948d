/** Links into the app: the one that opened it and those that arrive while it runs. */
export interface Links {
  getInitialLink(): Promise<URL | null>;
  onLink(listener: (link: URL | null) => void, onError?: (error: unknown) => void): () => void;
}
