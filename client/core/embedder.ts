// The Flash embedder stand-in: the handle and embedding call the media player uses; with no Flash here it always reports failure.
import type { FlashEmbedder, FlashEmbedResult } from "./flash.ts";

/** The Flash player version this browser has: none. */
const installedVersion = (): [number, number, number] => [0, 0, 0];

const embedder: FlashEmbedder = {
  version: installedVersion,
  hasVersion(required) {
    const want = String(required)
      .split(".")
      .map((part) => Number.parseInt(part, 10) || 0);
    const have = installedVersion();
    for (let i = 0; i < 3; i++) {
      const h = have[i] ?? 0;
      const r = want[i] ?? 0;
      if (h !== r) return h > r;
    }
    return true;
  },
  embed(_asset, elementId, _width, _height, _minVersion, _expressInstall, _variables, _parameters, _attributes, done) {
    // Without a player no movie is ever put in: the element keeps its alternative content and the
    // caller, told so asynchronously as a real embedder would, falls back to its next way of playing.
    const result: FlashEmbedResult = { success: false, id: elementId, ref: null };
    if (typeof done === "function") setTimeout(() => done(result), 0);
  },
};

window.zuFlashEmbedder = embedder;
