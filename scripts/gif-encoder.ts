// A small GIF89a encoder for paletted images (used to draw the captcha's letter images).

/** A paletted image: `pixels` holds one palette index per pixel, row by row. */
export interface PalettedImage {
  width: number;
  height: number;
  /** Colours as [r, g, b]; at most 256. */
  palette: ReadonlyArray<readonly [number, number, number]>;
  pixels: Uint8Array;
}

class BitWriter {
  readonly bytes: number[] = [];
  #cur = 0;
  #n = 0;

  write(code: number, size: number): void {
    this.#cur |= code << this.#n;
    this.#n += size;
    while (this.#n >= 8) {
      this.bytes.push(this.#cur & 0xff);
      this.#cur >>>= 8;
      this.#n -= 8;
    }
  }

  flush(): void {
    if (this.#n > 0) this.bytes.push(this.#cur & 0xff);
    this.#cur = 0;
    this.#n = 0;
  }
}

/** LZW compression of palette indices as GIF wants it (variable code size, up to 12 bits). */
export function lzwEncode(minCodeSize: number, indices: Uint8Array): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = new BitWriter();
  let dict = new Map<number, number>();
  let next = eoi + 1;
  let size = minCodeSize + 1;
  // The decoder lags one entry behind the encoder, so a code is written with the size that fits next - 1.
  const emit = (code: number) => {
    if (next - 1 >= 1 << size && size < 12) size++;
    out.write(code, size);
  };
  const reset = () => {
    dict = new Map();
    next = eoi + 1;
    size = minCodeSize + 1;
  };
  out.write(clear, size);
  if (indices.length === 0) {
    out.write(eoi, size);
    out.flush();
    return out.bytes;
  }
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    dict.set(key, next++);
    if (next === 4096) {
      emit(clear);
      reset();
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  out.flush();
  return out.bytes;
}

/** The bytes of a GIF89a file holding one image, no transparency. */
export function encodeGif(image: PalettedImage): Uint8Array {
  const { width, height, palette, pixels } = image;
  let bits = 1;
  while (1 << bits < Math.max(2, palette.length)) bits++;
  const tableSize = 1 << bits;
  const bytes: number[] = [];
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  for (const c of "GIF89a") bytes.push(c.charCodeAt(0));
  word(width);
  word(height);
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    bytes.push(r, g, b);
  }
  bytes.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  bytes.push(0);
  const minCodeSize = Math.max(2, bits);
  bytes.push(minCodeSize);
  const data = lzwEncode(minCodeSize, pixels);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Uint8Array.from(bytes);
}
