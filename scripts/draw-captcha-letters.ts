// Draws the sample site's captcha letter images (site/captcha/zucpa_<name>.gif, 24 by 24) from a built-in pixel font.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeGif } from "./gif-encoder.ts";

/** 5 by 7 glyphs, one text row per pixel row ("#" is ink). */
const GLYPHS: Record<string, readonly string[]> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "##.##", "#...#"],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  "3": ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
};

/**
 * The images and the characters they show. The site's table names ten of them; the others are
 * spares a generator may pick for another site. Names tell nothing about the character.
 */
export const LETTER_IMAGES: ReadonlyArray<readonly [name: string, char: string]> = [
  ["h7q", "K"],
  ["b2m", "7"],
  ["x9d", "R"],
  ["p4f", "W"],
  ["t6n", "3"],
  ["c8v", "M"],
  ["r1k", "X"],
  ["w5s", "P"],
  ["g3z", "A"],
  ["m0j", "A"],
  ["e2y", "H"],
  ["n8u", "E"],
  ["k4a", "5"],
  ["s7c", "T"],
];

const SIZE = 24;
const SCALE = 3;
const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [255, 253, 249],
  [59, 42, 32],
  [214, 200, 184],
  [138, 90, 59],
];

/** A small deterministic random source per image, so that running the script again gives the same files. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = (Math.imul(h, 1103515245) + 12345) >>> 0;
    return h / 4294967296;
  };
}

/** Palette indices of one letter: the glyph scaled up, slanted a little, with speckles and a stroke across. */
export function drawLetter(name: string, char: string): Uint8Array {
  const glyph = GLYPHS[char];
  if (!glyph) throw new Error(`no glyph for ${char}`);
  const random = seeded(name);
  const px = new Uint8Array(SIZE * SIZE);
  for (let i = 0; i < 28; i++) px[Math.floor(random() * px.length)] = 2;
  const x0 = 3 + Math.floor(random() * 4);
  const y0 = 1 + Math.floor(random() * 2);
  const slant = random() < 0.5 ? -1 : 1;
  const ink = random() < 0.5 ? 1 : 3;
  glyph.forEach((row, gy) => {
    [...row].forEach((cell, gx) => {
      if (cell !== "#") return;
      for (let dy = 0; dy < SCALE; dy++) {
        const y = y0 + gy * SCALE + dy;
        const shift = Math.round((slant * (y - SIZE / 2)) / 8);
        for (let dx = 0; dx < SCALE; dx++) {
          const x = x0 + gx * SCALE + dx + shift;
          if (x >= 0 && x < SIZE && y >= 0 && y < SIZE) px[y * SIZE + x] = ink;
        }
      }
    });
  });
  // A thin stroke across the letter, so the glyph is not a clean shape to match.
  let y = Math.floor(random() * SIZE);
  const dir = random() < 0.5 ? 1 : -1;
  for (let x = 0; x < SIZE; x++) {
    if (x % 3 === 0) y = Math.min(SIZE - 1, Math.max(0, y + dir));
    if (px[y * SIZE + x] === 0) px[y * SIZE + x] = 2;
  }
  return px;
}

/** The GIF file of one letter image. */
export function letterGif(name: string, char: string): Uint8Array {
  return encodeGif({ width: SIZE, height: SIZE, palette: PALETTE, pixels: drawLetter(name, char) });
}

export async function drawCaptchaLetters(folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const files: string[] = [];
  for (const [name, char] of LETTER_IMAGES) {
    const gif = letterGif(name, char);
    const file = join(folder, `zucpa_${name}.gif`);
    await writeFile(file, gif);
    files.push(file);
  }
  return files;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const files = await drawCaptchaLetters(join(root, "site/captcha"));
  console.log(`${files.length} letter images written to site/captcha`);
}
