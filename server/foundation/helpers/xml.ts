// The small XML reader of the server classes: an XML document as maps, texts and lists.
import { createReadStream } from "node:fs";
import sax from "sax";

/** What an element becomes: its text, a map of its children, or a list where a name repeats. */
export type XmlValue = string | XmlMap | XmlValue[];
export interface XmlMap {
  [name: string]: XmlValue;
}

interface Frame {
  name: string;
  children: XmlMap | null;
  text: string;
}

/** Bytes fed to the parser at a time. */
export const PIECE_SIZE = 4096;

/**
 * Reads a document into the root element's content. One child gives a plain value or map, several
 * children of one name a list, unless the name is listed in `force_to_array`. Attributes are
 * ignored; an element's text is kept whole however the parser splits it, and text made of
 * white space only is no content.
 */
export class zuXML {
  /** Element names that always become lists, even with one element. */
  force_to_array: string[] = [];
  readonly #encoding: string;

  /** `encoding`: the source's character set (default "UTF-8"); an unknown one reads as UTF-8. */
  constructor(encoding = "UTF-8") {
    let label = "utf-8";
    try {
      label = new TextDecoder(encoding).encoding;
    } catch {
      // Unknown character set: UTF-8.
    }
    this.#encoding = label;
  }

  /** The root's content, or false when the file cannot be read or the XML is malformed. */
  async parse_file(path: string): Promise<XmlValue | false> {
    const run = this.#start();
    const decoder = new TextDecoder(this.#encoding);
    try {
      const stream = createReadStream(path, { highWaterMark: PIECE_SIZE });
      for await (const piece of stream) {
        if (!run.feed(decoder.decode(piece as Buffer, { stream: true }))) return false;
      }
      if (!run.feed(decoder.decode())) return false;
    } catch {
      return false;
    }
    const result = run.end();
    return result === null ? false : result;
  }

  /** The root's content, or false when the XML is malformed or the root has no content. */
  parse_string(text: string): XmlValue | false {
    const run = this.#start();
    if (!run.feed(String(text))) return false;
    const result = run.end();
    return result === null || result === "" ? false : result;
  }

  #start() {
    const parser = sax.parser(true, { trim: false, normalize: false, lowercase: false, xmlns: false, position: false });
    const forced = new Set(this.force_to_array);
    const stack: Frame[] = [];
    let root: XmlValue | null = null;
    let failed = false;

    parser.onerror = () => {
      failed = true;
    };
    parser.onopentag = (tag) => {
      stack.push({ name: tag.name, children: null, text: "" });
    };
    const onText = (t: string) => {
      const top = stack[stack.length - 1];
      if (top) top.text += t;
    };
    parser.ontext = onText;
    parser.oncdata = onText;
    parser.onclosetag = () => {
      const frame = stack.pop();
      if (!frame) return;
      const content: XmlValue = frame.children ?? (/\S/.test(frame.text) ? frame.text : "");
      const parent = stack[stack.length - 1];
      if (!parent) {
        root = content;
        return;
      }
      parent.children ??= {};
      const siblings = parent.children;
      if (Object.hasOwn(siblings, frame.name)) {
        const earlier = siblings[frame.name] as XmlValue;
        // An element's own content is never a list, so a list here is one this reader started.
        if (Array.isArray(earlier)) earlier.push(content);
        else setEntry(siblings, frame.name, [earlier, content]);
      } else {
        setEntry(siblings, frame.name, forced.has(frame.name) ? [content] : content);
      }
    };

    return {
      feed(chunk: string): boolean {
        if (failed) return false;
        try {
          if (chunk) parser.write(chunk);
        } catch {
          failed = true;
        }
        return !failed;
      },
      end(): XmlValue | null {
        if (failed) return null;
        try {
          parser.close();
        } catch {
          return null;
        }
        return failed ? null : root;
      },
    };
  }
}

/** An own entry even for names such as "__proto__". */
function setEntry(map: XmlMap, name: string, value: XmlValue): void {
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
}
