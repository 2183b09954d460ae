// The Flash embedder's interface, as the engine calls it: the global handle and one embedding call.

export interface FlashEmbedResult {
  /** Whether a movie was put into the element. */
  success: boolean;
  /** The element id the call named. */
  id: string;
  /** The movie element, or null when none was put in. */
  ref: HTMLElement | null;
}

export interface FlashEmbedder {
  /** The installed player version as [major, minor, release]; [0, 0, 0] when there is none. */
  version(): [number, number, number];
  /** Whether the installed player is at least `version` ("10.0.0"). */
  hasVersion(version: string): boolean;
  /** Puts the movie `asset` into the element `elementId`, then calls `done` with the outcome. */
  embed(
    asset: string,
    elementId: string,
    width: number | string,
    height: number | string,
    minVersion: string,
    expressInstall: string,
    variables: Record<string, string | number | boolean> | null,
    parameters: Record<string, string> | null,
    attributes: Record<string, string> | null,
    done?: (result: FlashEmbedResult) => void,
  ): void;
}

declare global {
  interface Window {
    /** The embedder's handle: null until its script has run. */
    zuFlashEmbedder: FlashEmbedder | null;
  }
}
